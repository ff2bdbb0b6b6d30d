// Events from the core to the pages, typed by their names. `fanOutEvent` reaches every window that exists at that
// moment, shown or hidden; a window already destroyed (events fire during quit) is skipped,
// and nothing is queued for a window made later.
import { eventChannel, type BridgeEvents, type EventName } from '../../bridge/members';
import { platform } from '../platform';
import { createLogger } from '../base/logger';

const log = createLogger('ipc');

/** Sends an event to one window; false when that window no longer exists. */
export function sendToWindow<E extends EventName>(
  windowId: number,
  event: E,
  ...values: BridgeEvents[E]
): boolean {
  try {
    return platform().messaging.send(windowId, eventChannel(event), values);
  } catch (err) {
    log.warn(`${event} not delivered to a window`, err);
    return false;
  }
}

/** Sends an event to every window there is now. */
export function fanOutEvent<E extends EventName>(event: E, ...values: BridgeEvents[E]): void {
  for (const windowId of platform().messaging.windowIds()) sendToWindow(windowId, event, ...values);
}
