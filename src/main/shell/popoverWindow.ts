// The popover: a small card that drops from the tray icon (or rises above it, from a
// taskbar at the bottom). Its page also paints the menu-bar image and plays the timer
// chime, so it runs at full speed while hidden.
import { POPOVER_WINDOW } from '../../bridge/geometry';
import { platform, type HostWindow, type ScreenRect, type WindowRect } from '../platform';
import { isQuitting } from './quitFlag';
import { memberReturned } from './memberReturn';
import { isLive, windowOptions } from './windowOptions';

/** Pixels between the tray icon and the card. */
export const GAP = 2;

/** A tray click this soon after the popover hid on losing the focus is that same click. */
export const BLUR_GRACE_MS = 250;

// The visible card keeps at least this far from the work area's sides.
const SIDE_MARGIN = 8;

let popover: HostWindow | null = null;
let hiddenOnBlurAt = 0;

/** Where the popover window goes for a tray icon at these bounds. */
export function placePopover(tray: WindowRect, workArea: ScreenRect): { x: number; y: number } {
  const { WIDTH, HEIGHT, MARGIN_X, MARGIN_TOP, MARGIN_BOTTOM } = POPOVER_WINDOW;
  const minX = workArea.x + SIDE_MARGIN - MARGIN_X;
  const maxX = workArea.x + workArea.width - WIDTH - SIDE_MARGIN + MARGIN_X;
  const centred = tray.x + tray.width / 2 - WIDTH / 2;
  const x = Math.round(Math.min(Math.max(centred, minX), maxX));
  const centreY = tray.y + tray.height / 2;
  // The macOS menu-bar icon sits above the work area, so "upper half" is measured from
  // the work area's own top.
  const dropsDown = centreY < workArea.y + workArea.height / 2;
  const y = dropsDown
    ? tray.y + tray.height + GAP - MARGIN_TOP
    : tray.y - HEIGHT - GAP + MARGIN_BOTTOM;
  return { x, y: Math.round(y) };
}

/** Makes the popover window, hidden, with its two hiding rules. */
export function createPopover(): HostWindow {
  const win = platform().windows.create(
    windowOptions({
      contentWidth: POPOVER_WINDOW.WIDTH,
      contentHeight: POPOVER_WINDOW.HEIGHT,
      titleBar: 'none',
      transparent: true,
      onTop: 'floating',
      skipTaskbar: true,
      hasShadow: false,
      lockTitle: false,
      macPanel: true,
      allWorkspaces: true,
      backgroundThrottling: false,
      autoplayWithoutGesture: true,
      page: { query: null, fragment: 'popover' },
    }),
  );
  win.on('blur', () => {
    if (!win.isVisible()) return;
    hiddenOnBlurAt = Date.now();
    win.hide();
  });
  win.on('escape', () => win.hide());
  win.setCloseGuard(() => !isQuitting());
  popover = win;
  return win;
}

/** Hides a visible popover, or places it at the tray icon and shows it. */
export function togglePopover(trayBounds: WindowRect): void {
  const win = popover;
  if (!isLive(win)) return;
  if (win.isVisible()) {
    win.hide();
    return;
  }
  // The click that took the focus away has just hidden it: do not reopen.
  if (Date.now() - hiddenOnBlurAt < BLUR_GRACE_MS) return;
  const display = platform().screen.displayNearestPoint({ x: trayBounds.x, y: trayBounds.y });
  const { x, y } = placePopover(trayBounds, display.workArea);
  win.setBounds({ x, y, width: POPOVER_WINDOW.WIDTH, height: POPOVER_WINDOW.HEIGHT }, false);
  win.show();
  win.focus();
  memberReturned();
}

export function hidePopover(): void {
  if (isLive(popover)) popover.hide();
}

export function popoverVisible(): boolean {
  return isLive(popover) && popover.isVisible();
}

/** The popover window while it exists (its page paints the tray image). */
export function popoverWindow(): HostWindow | null {
  return isLive(popover) ? popover : null;
}
