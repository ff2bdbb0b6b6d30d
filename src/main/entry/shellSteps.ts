// The start-up and quit steps whose shell modules are still stand-ins: each has the name
// the window, tray, updater and reminder code gives it, so the entry's order reads the
// same once those land. The tracker window is made by the host's own window maker.
import { companionOnStartup, companionShown, savePreferences } from '../engine/preferences';
import { createLogger } from '../util/logger';

const log = createLogger('app');

/** The tracker window as the entry holds it. */
export interface TrackerWindow {
  /** The host's window id, once the window exists. */
  id(): number | null;
  show(): void;
  focus(): void;
}

export type TrackerWindowMaker = () => TrackerWindow;

let maker: TrackerWindowMaker | null = null;
let tracker: TrackerWindow | null = null;

export function setTrackerWindowMaker(next: TrackerWindowMaker | null): void {
  maker = next;
}

/** Makes the tracker window and shows it. */
export function createWindow(): void {
  if (!maker) {
    log.warn('this host makes no tracker window');
    return;
  }
  tracker = maker();
  tracker.show();
}

export function trackerWindowId(): number | null {
  return tracker?.id() ?? null;
}

/** Shows the tracker window and gives it the focus; nothing before it exists. */
export function showMainWindow(): void {
  if (!tracker) return;
  tracker.show();
  tracker.focus();
}

export function loadUpdaterState(): void {}

export function wirePetWindow(): void {}

export function installNoticeBubble(): void {}

export function createPopover(): void {}

export function popoverVisible(): boolean {
  return false;
}

export function settleCompanionAtLaunch(): void {
  if (!companionOnStartup() && companionShown()) savePreferences({ companionShown: false });
}

export function createPet(): void {}

export function setTrayWindowOpener(_opener: (() => void) | null): void {}

export function startTrackingReminders(): void {}

export function initUpdater(): void {}

export function stopUpdater(): void {}

export function registerLinkScheme(): void {}

export function destroyPanels(): void {}

export function applyDockIcon(): void {}

export function followTimerInDock(): void {}

export function setMacAppMenu(): void {}
