// A scripted update service: a test reads what the updater set and plays the service's
// events itself.
import type { UpdateService, UpdateServiceEvents, UpdaterFacility } from '../contract';

type Listener = (...values: unknown[]) => void;

export interface FakeUpdaterState {
  devDescriptor: string | null;
  autoDownload: boolean | null;
  installOnQuit: boolean | null;
  checks: number;
  installs: number;
  /** When set, `check` rejects with it (the service also reports it as an error event). */
  checkFailure: string | null;
  /** When true, a development descriptor is refused. */
  refuseDescriptor: boolean;
}

export interface FakeUpdateService extends UpdateService {
  emit<E extends keyof UpdateServiceEvents>(event: E, ...values: UpdateServiceEvents[E]): void;
  listenerCount(): number;
}

export function createFakeUpdater(): {
  facility: UpdaterFacility;
  service: FakeUpdateService;
  state: FakeUpdaterState;
} {
  const state: FakeUpdaterState = {
    devDescriptor: null,
    autoDownload: null,
    installOnQuit: null,
    checks: 0,
    installs: 0,
    checkFailure: null,
    refuseDescriptor: false,
  };
  const listeners = new Map<string, Listener[]>();
  const service: FakeUpdateService = {
    useDevDescriptor(path) {
      state.devDescriptor = path;
      return !state.refuseDescriptor;
    },
    setAutoDownload(on) {
      state.autoDownload = on;
    },
    setInstallOnQuit(on) {
      state.installOnQuit = on;
    },
    on(event, listener) {
      const list = listeners.get(event) ?? [];
      list.push(listener as Listener);
      listeners.set(event, list);
    },
    async check() {
      state.checks += 1;
      if (state.checkFailure) throw new Error(state.checkFailure);
    },
    quitAndInstall() {
      state.installs += 1;
    },
    emit(event, ...values) {
      for (const listener of listeners.get(event) ?? []) listener(...values);
    },
    listenerCount: () => [...listeners.values()].reduce((n, list) => n + list.length, 0),
  };
  return { facility: { service: () => service }, service, state };
}
