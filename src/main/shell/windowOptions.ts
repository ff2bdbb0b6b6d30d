// What every window of the application shares, so each window module states only how its
// own window differs.
import { eventChannel, type BridgeEvents, type EventName } from '../../bridge/members';
import { platform, type HostWindow, type WindowOptions } from '../platform';

/** A titled, normal window with the platform's defaults; callers override what differs. */
export function windowOptions(
  overrides: Partial<WindowOptions> & Pick<WindowOptions, 'contentWidth' | 'contentHeight'>,
): WindowOptions {
  return {
    titleBar: 'drawn',
    transparent: false,
    resizable: false,
    minimizable: true,
    maximizable: false,
    fullscreenable: false,
    onTop: null,
    skipTaskbar: false,
    hasShadow: true,
    title: '',
    lockTitle: true,
    macPanel: false,
    allWorkspaces: false,
    backgroundThrottling: true,
    autoplayWithoutGesture: false,
    clickThrough: false,
    parent: null,
    page: { query: null, fragment: null },
    ...overrides,
  };
}

/** Whether a window still exists. */
export function isLive(win: HostWindow | null | undefined): win is HostWindow {
  return !!win && !win.isDestroyed();
}

/** Sends one bridge event to one window's page; nothing when the window is gone. */
export function sendEvent<E extends EventName>(
  win: HostWindow | null,
  event: E,
  ...values: BridgeEvents[E]
): void {
  if (isLive(win)) win.send(eventChannel(event), values);
}

/** A window by the id a page's message carries, or null. */
export function windowById(id: number | null): HostWindow | null {
  return id === null ? null : platform().windows.fromId(id);
}

export function isMac(): boolean {
  return platform().app.platformId() === 'darwin';
}
