// The tracker window: made and shown at start-up, hidden (never closed) by a close while
// the application runs, and raised again by every way back in.
import { BASE_WINDOW_WIDTH, WINDOW_HEIGHT } from '../../bridge/geometry';
import { platform, type HostWindow } from '../platform';
import { memberReturned } from './memberReturn';
import { hidePopover } from './popoverWindow';
import { isQuitting } from './quitFlag';
import { setLockedContentBounds, titleBarPx } from './windowGeometry';
import { isLive, sendEvent, windowOptions } from './windowOptions';
import type { PanelView, SidePanelName } from '../../bridge/types';

let trackerWin: HostWindow | null = null;

/** Makes the tracker window and shows it. */
export function createWindow(): HostWindow {
  const win = platform().windows.create(
    windowOptions({
      contentWidth: BASE_WINDOW_WIDTH,
      contentHeight: WINDOW_HEIGHT + titleBarPx(),
    }),
  );
  win.setCloseGuard(() => !isQuitting());
  win.on('show', memberReturned);
  win.on('focus', memberReturned);
  win.on('closed', () => {
    if (trackerWin === win) trackerWin = null;
  });
  trackerWin = win;
  setLockedContentBounds(win, win.getContentBounds());
  win.show();
  return win;
}

/** The tracker window while it exists. */
export function trackerWindow(): HostWindow | null {
  return isLive(trackerWin) ? trackerWin : null;
}

/** The tracker window's id, for the handlers' window getter. */
export function trackerWindowId(): number | null {
  return trackerWindow()?.id ?? null;
}

/** Shows the tracker window and gives it the focus; nothing before it exists. */
export function showMainWindow(): void {
  const win = trackerWindow();
  if (!win) return;
  win.show();
  win.focus();
}

/** A page asked for the tracker window: the popover goes first. */
export function openMain(): void {
  hidePopover();
  showMainWindow();
}

/**
 * The side-panel host the start-up installs: the popover goes, the tracker window comes
 * up, and its page hears which side panel to open.
 */
export function openSidePanelInTracker(name: SidePanelName, view: PanelView): void {
  hidePopover();
  showMainWindow();
  sendEvent(trackerWindow(), 'SidePanelRequested', name, view);
}
