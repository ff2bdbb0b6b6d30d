// Events to every open window. The shell installs how its windows are reached; the sync
// side only names the event.
import { createLogger } from '../base/logger';

const log = createLogger('api');

/** One open window as the shell hands it over: anything that can be sent an event. */
export interface HubWindow {
  send(event: string, payload: unknown): void;
}

/** Gives the windows that exist at the moment of the call. */
export type WindowHub = () => Iterable<HubWindow>;

let windowHub: WindowHub = () => [];

/** The shell installs how to reach its windows; until then events go nowhere. */
export function registerWindowHub(hub: WindowHub): void {
  windowHub = hub;
}

/** Sends one event to every window that exists now; nothing is queued for later ones. */
export function broadcast(event: string, payload?: unknown): void {
  for (const win of windowHub()) {
    try {
      win.send(event, payload);
    } catch (err) {
      // A window closing while the event goes out must not keep it from the others.
      log.warn(`${event} not delivered to a window`, err);
    }
  }
}
