// The event fan-out: the shell's functions installed into the engine's and the server
// link's hooks, once, at start-up, in a fixed order. The timer's listeners run in the order
// they are added, so every page hears of a stop before the companion reacts to it and
// before the idle question is withdrawn.
import type { KudosEntry } from '../../bridge/types';
import { showNotice } from '../engine/notices';
import { setPolicyChangedHandler } from '../engine/policy';
import { setCaptureDegradedHandler } from '../engine/sensing/screenshot';
import { onTimerChange, stop } from '../engine/timer';
import { registerWindowHub } from '../sync/windowHub';
import { setLockoutHandler } from '../sync/auth';
import { setClockSkewHandler } from '../sync/clockSkew';
import {
  setKudosHandler,
  setKudosSummaryHandler,
  setPresenceHandler,
  setProjectsHandler,
} from '../sync/figures';
import { platform } from '../platform';
import {
  SAY_STOP_MS,
  companionGreet,
  companionTick,
  companionTimerChanged,
  companionTrouble,
  setCompanionHandler,
  setTrackingEdgeHandler,
  wireCompanion,
} from '../shell/companion';
import { cancelIdlePrompt, registerIdleWatch, setIdlePromptHandler } from '../shell/idlePrompt';
import { petTrackingEnded, petTrackingStarted } from '../shell/petWindow';
import { onUpdateChange } from '../shell/updater';
import { eventChannel, EVENT_NAMES, type EventName } from '../../bridge/members';
import { broadcast } from './events';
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

// The server link's own events (the day push's TotalsChanged) go out through the same
// windows as the fan-out's.
function installWindowHub(): void {
  const known = new Set<string>(EVENT_NAMES);
  registerWindowHub(() =>
    platform()
      .messaging.windowIds()
      .map((windowId) => ({
        send(event: string, payload: unknown) {
          if (!known.has(event)) return;
          const values = payload === undefined ? [] : [payload];
          platform().messaging.send(windowId, eventChannel(event as EventName), values);
        },
      })),
  );
}

let companionTicker: ReturnType<typeof setInterval> | null = null;
let greetingTimer: ReturnType<typeof setTimeout> | null = null;

export function registerSubscriptions(getWindow: WindowGetter): void {
  installWindowHub();
  wireCompanion();
  setPolicyChangedHandler((policy) => broadcast('PolicyChanged', policy));

  // Every page hears the timer first, before the companion and the idle question react.
  onTimerChange((state) => broadcast('TimerChanged', state));
  // A lockout: the revoked device's session is stored by the stop; the pages hear LoggedOut only
  // once the account's data is wiped, which the lockout does right after this handler
  // returns, so nothing a page does on hearing it can still read the member or the token.
  setLockoutHandler(() => {
    stop();
    queueMicrotask(() => broadcast('LoggedOut'));
  });
  // Kudos: a notice for the new ones, the summary to every window.
  setKudosHandler((entries) => notifyKudos(entries));
  setKudosSummaryHandler((summary) => broadcast('KudosChanged', summary));
  // Clock skew.
  setClockSkewHandler((minutes) => broadcast('ClockSkewChanged', minutes));
  // Capture health: the pages hear the reason, and the companion shows it as a trouble
  // until capture recovers.
  setCaptureDegradedHandler((reason) => {
    broadcast('CaptureDegraded', reason === '' ? null : reason);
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
  });
  // News that only goes out to the pages.
  setProjectsHandler((names) => broadcast('ProjectsChanged', names));
  setPresenceHandler((presence) => broadcast('PresenceChanged', presence));
  setCompanionHandler((view) => broadcast('CompanionChanged', view));
  setIdlePromptHandler((prompt) => broadcast('PendingIdleChanged', prompt));
  onUpdateChange((state) => broadcast('UpdateChanged', state));
  // The companion follows the timer once the pages have heard.
  onTimerChange((state) => companionTimerChanged(state));
  // Tracking starting shows the pet; tracking ending hides it after the sign-off and ends
  // a focus countdown.
  setTrackingEdgeHandler((edge) => {
    if (edge === 'started') {
      petTrackingStarted();
      return;
    }
    petTrackingEnded(SAY_STOP_MS);
    broadcast('FocusStop');
  });
  // The companion's tick for the whole run and its one greeting.
  if (companionTicker) clearInterval(companionTicker);
  companionTicker = setInterval(companionTick, COMPANION_TICK_MS);
  if (greetingTimer) clearTimeout(greetingTimer);
  greetingTimer = setTimeout(companionGreet, GREETING_DELAY_MS);
  // A stop, whoever made it, withdraws the idle question; last, so the pages and the
  // companion have heard of the stop first.
  onTimerChange((state) => {
    if (state.status === 'stopped') cancelIdlePrompt();
  });
  // The idle watch, after the timer's own idle listener, which the timer added when it
  // loaded.
  registerIdleWatch(getWindow);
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
