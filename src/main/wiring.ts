// Every connection between the core's modules, made once per run: the higher layers install
// the handlers and listeners the lower ones call, so nothing depends on which module was
// imported first. The list runs in the order the run needs it, at the lifecycle's moments:
// at load (wireCore, wireShell), and at ready, at the steps named after each part
// (wireDockToTimer, the event fan-out when the bridge's handlers are registered,
// wireTrayOpener, wireSidePanelHost).
import { setRelaunchPreparer } from './engine/permissions';
import { setPolicyChangedHandler } from './engine/policy';
import { setCaptureDegradedHandler, wireScreenshots } from './engine/sensing/screenshot';
import {
  acknowledgeNotes,
  onTimerChange,
  openLiveSession,
  setDockBounceHandler,
  setTimerSyncHandlers,
  stop,
  wireTimer,
} from './engine/timer';
import { fanOutEvent } from './ipc/events';
import {
  followTrackingEdge,
  hubWindows,
  notifyKudos,
  setEventWiring,
  showCaptureHealth,
  startCompanionTimers,
} from './ipc/subscriptions';
import type { WindowGetter } from './ipc/windows';
import {
  companionTimerChanged,
  setCompanionHandler,
  setTrackingEdgeHandler,
  wireCompanion,
} from './shell/companion';
import { followTimerInDock } from './shell/dockIcon';
import { cancelIdlePrompt, registerIdleWatch, setIdlePromptHandler } from './shell/idlePrompt';
import { requestQuit, setQuitRequester } from './shell/lifecycle';
import { setReturnHandler } from './shell/memberReturn';
import { bounce, setSidePanelHost } from './shell/panelWindows';
import { wirePetWindow } from './shell/petWindow';
import { syncOnReturn } from './shell/syncOnReturn';
import { openSidePanelInTracker, showMainWindow } from './shell/trackerWindow';
import { setTrayQuit, setTrayWindowOpener } from './shell/tray';
import { onUpdateChange, setUpdaterQuit } from './shell/updater';
import { setLockoutHandler } from './sync/auth';
import { setClockSkewHandler } from './sync/clockSkew';
import {
  setKudosHandler,
  setKudosSummaryHandler,
  setPresenceHandler,
  setProjectsHandler,
} from './sync/figures';
import { provideLiveSession, provideNoteAck, resetLivePushed } from './sync/liveSession';
import { queueIdleDiscard, queueKeptIdle, syncNow, wireSync } from './sync/sync';
import { registerWindowHub } from './sync/windowHub';

/** How the run itself is left: the host's orderly quit, and what a relaunch saves first. */
export interface RunExits {
  quit(): void;
  prepareRelaunch(): void;
}

let wired = false;

// ---- At load ----

/** Wires the engine and the sync side together; later calls do nothing. */
export function wireCore(): void {
  if (wired) return;
  wired = true;
  // The work-time policy's blocked reason falls back on the capture's health.
  wireScreenshots();
  // The timer hears the activity sampler's idle spans.
  wireTimer();
  // A sign-out abandons the sync cycle under way.
  wireSync();
  // The sync side reads the timer: the day push sends the open session and acknowledges its
  // notes ...
  provideLiveSession(openLiveSession);
  provideNoteAck(acknowledgeNotes);
  // ... and the timer calls the sync side: idle spans to send, a sync now, a stored session.
  setTimerSyncHandlers({
    queueIdleDiscard,
    queueKeptIdle,
    syncNow,
    sessionStored: resetLivePushed,
  });
  setDockBounceHandler(bounce);
  // The event fan-out, run when the bridge's handlers are registered at ready.
  setEventWiring(wireEvents);
}

/** The shell's connections at load, before the host is ready. */
export function wireShell(run: RunExits): void {
  // A sign-in or sign-out shows or hides the pet.
  wirePetWindow();
  setReturnHandler(() => void syncOnReturn());
  // Every way out that asks for a quit (the bridge, the tray's row, a failed install) goes
  // through the host's orderly quit, and so through the quit order.
  setQuitRequester(() => run.quit());
  setTrayQuit(requestQuit);
  setUpdaterQuit(requestQuit);
  setRelaunchPreparer(() => run.prepareRelaunch());
}

// ---- At ready ----

/** The dock icon follows the timer: its listener is the timer's first. */
export function wireDockToTimer(): void {
  onTimerChange(followTimerInDock);
}

// The fan-out, in a fixed order: the timer's listeners run in the order they are added, so
// every page hears of a stop before the companion reacts to it and before the idle question
// is withdrawn.
function wireEvents(getWindow: WindowGetter): void {
  registerWindowHub(hubWindows);
  // Notices are spoken by the pet while it is on screen (which it cannot be before ready).
  wireCompanion();
  setPolicyChangedHandler((policy) => fanOutEvent('PolicyChanged', policy));
  // Every page hears the timer first, before the companion and the idle question react.
  onTimerChange((state) => fanOutEvent('TimerChanged', state));
  // A lockout: the revoked device's session is stored by the stop; the pages hear LoggedOut
  // only once the account's data is wiped, which the lockout does right after this handler
  // returns, so nothing a page does on hearing it can still read the member or the token.
  setLockoutHandler(() => {
    stop();
    queueMicrotask(() => fanOutEvent('LoggedOut'));
  });
  // Kudos: a notice for the new ones, the summary to every window.
  setKudosHandler((entries) => notifyKudos(entries));
  setKudosSummaryHandler((summary) => fanOutEvent('KudosChanged', summary));
  setClockSkewHandler((minutes) => fanOutEvent('ClockSkewChanged', minutes));
  setCaptureDegradedHandler(showCaptureHealth);
  // News that only goes out to the pages.
  setProjectsHandler((names) => fanOutEvent('ProjectsChanged', names));
  setPresenceHandler((presence) => fanOutEvent('PresenceChanged', presence));
  setCompanionHandler((view) => fanOutEvent('CompanionChanged', view));
  setIdlePromptHandler((prompt) => fanOutEvent('PendingIdleChanged', prompt));
  onUpdateChange((state) => fanOutEvent('UpdateChanged', state));
  // The companion follows the timer once the pages have heard.
  onTimerChange((state) => companionTimerChanged(state));
  setTrackingEdgeHandler(followTrackingEdge);
  startCompanionTimers();
  // A stop, whoever made it, withdraws the idle question; last, so the pages and the
  // companion have heard of the stop first.
  onTimerChange((state) => {
    if (state.status === 'stopped') cancelIdlePrompt();
  });
  // The idle watch, after the timer's own idle listener, which wireCore added at load.
  registerIdleWatch(getWindow);
}

/** The tray's rows open the tracker window. */
export function wireTrayOpener(): void {
  setTrayWindowOpener(showMainWindow);
}

/** Side panels open inside the tracker window. */
export function wireSidePanelHost(): void {
  setSidePanelHost(openSidePanelInTracker);
}
