// What the event fan-out does with each piece of news: the kudos notice, the window hub's
// senders, the capture trouble on the pet, the pet at a tracking edge and the companion's
// clock. The list that installs them into the engine's and the server link's hooks belongs
// to the entry's wiring, which hands it over here so that it runs when the bridge's
// handlers are registered.
import type { KudosEntry } from '../../bridge/types';
import { showNotice } from '../engine/notices';
import type { WindowHub } from '../sync/windowHub';
import { platform } from '../platform';
import {
  SAY_STOP_MS,
  companionGreet,
  companionTick,
  companionTrouble,
  type TrackingEdge,
} from '../shell/companion';
import { petTrackingEnded, petTrackingStarted } from '../shell/petWindow';
import { eventChannel, EVENT_NAMES, type EventName } from '../../bridge/members';
import { fanOutEvent } from './events';
import type { WindowGetter } from './windows';

export const COMPANION_TICK_MS = 1000;
export const GREETING_DELAY_MS = 2000;
export const CAPTURE_TROUBLE_TITLE = 'Screenshots aren’t saving';

/** The notice for kudos not seen before: one line each, or a count for more than two. */
export function kudosNoticeText(entries: readonly KudosEntry[]): string {
  if (entries.length > 2) return `You received ${entries.length} kudos 🎉`;
  return entries.map((entry) => `${entry.senderName} gave you kudos 🎉`).join('\n');
}

export function notifyKudos(entries: readonly KudosEntry[]): void {
  if (entries.length === 0) return;
  showNotice(kudosNoticeText(entries));
}

const KNOWN_EVENTS = new Set<string>(EVENT_NAMES);

/**
 * The windows the server link's own events (the day push's TotalsChanged) go out through:
 * the same as the fan-out's, and only for the bridge's event names.
 */
export const hubWindows: WindowHub = () =>
  platform()
    .messaging.windowIds()
    .map((windowId) => ({
      send(event: string, payload: unknown) {
        if (!KNOWN_EVENTS.has(event)) return;
        const values = payload === undefined ? [] : [payload];
        platform().messaging.send(windowId, eventChannel(event as EventName), values);
      },
    }));

/**
 * Capture health: the pages hear the reason, and the companion shows it as a trouble until
 * capture recovers ('' is recovered).
 */
export function showCaptureHealth(reason: string): void {
  fanOutEvent('CaptureDegraded', reason === '' ? null : reason);
  companionTrouble(
    'capture',
    reason === ''
      ? null
      : {
          title: CAPTURE_TROUBLE_TITLE,
          line: reason,
          actions: [{ id: 'fix-permissions', label: 'Fix it', primary: true }],
        },
  );
}

/** Tracking starting shows the pet; ending hides it after the sign-off and ends a focus countdown. */
export function followTrackingEdge(edge: TrackingEdge): void {
  if (edge === 'started') {
    petTrackingStarted();
    return;
  }
  petTrackingEnded(SAY_STOP_MS);
  fanOutEvent('FocusStop');
}

let companionTicker: ReturnType<typeof setInterval> | null = null;
let greetingTimer: ReturnType<typeof setTimeout> | null = null;

/** The companion's tick for the whole run and its one greeting. */
export function startCompanionTimers(): void {
  if (companionTicker) clearInterval(companionTicker);
  companionTicker = setInterval(companionTick, COMPANION_TICK_MS);
  if (greetingTimer) clearTimeout(greetingTimer);
  greetingTimer = setTimeout(companionGreet, GREETING_DELAY_MS);
}

/**
 * Ends the companion's tick and a greeting not yet given. The run never calls it (both live
 * as long as the process); tests that install the fan-out again in one process do.
 */
export function stopSubscriptionTimers(): void {
  if (companionTicker) clearInterval(companionTicker);
  if (greetingTimer) clearTimeout(greetingTimer);
  companionTicker = null;
  greetingTimer = null;
}

let eventWiring: ((getWindow: WindowGetter) => void) | null = null;

/** Takes the entry's list of event connections, which registerSubscriptions runs. */
export function setEventWiring(wire: ((getWindow: WindowGetter) => void) | null): void {
  eventWiring = wire;
}

/** Installs the event fan-out, once the bridge's request handlers are in. */
export function registerSubscriptions(getWindow: WindowGetter): void {
  eventWiring?.(getWindow);
}
