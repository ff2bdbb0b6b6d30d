// Updates on this machine: there is no feed.
import type { UpdateService, UpdaterFacility } from '../contract';

/** No feed here: every check finds that no update is available. */
export function createLocalUpdater(): UpdaterFacility {
  const listeners = new Map<string, ((...values: unknown[]) => void)[]>();
  const emit = (event: string) => {
    for (const listener of listeners.get(event) ?? []) listener();
  };
  const service: UpdateService = {
    useDevDescriptor: () => true,
    setAutoDownload: () => undefined,
    setInstallOnQuit: () => undefined,
    on(event, listener) {
      const list = listeners.get(event) ?? [];
      list.push(listener as (...values: unknown[]) => void);
      listeners.set(event, list);
    },
    async check() {
      emit('checking');
      emit('notAvailable');
    },
    quitAndInstall: () => undefined,
  };
  return { service: () => service };
}
