// The macOS dock icon follows the timer: one picture per state, decoded once and kept.
import type { TimerState, TimerStatus } from '../../bridge/types';
import { platform, type NativeIcon } from '../platform';
import { dockIconDataUrl, type DockIconState } from './iconArt';
import { isMac } from './windowOptions';

/** Delay after which the dock icon is set again (after start-up, sleep and the lock screen). */
export const DOCK_ICON_SETTLE_MS = 1000;

const PNG_PREFIX = 'data:image/png;base64,';

let current: DockIconState = 'idle';
const decoded = new Map<DockIconState, NativeIcon>();

export function dockStateOf(status: TimerStatus | string): DockIconState {
  if (status === 'tracking') return 'tracking';
  if (status === 'paused') return 'paused';
  return 'idle';
}

/** The dock state now (for tests and the placement's re-show). */
export function dockIconState(): DockIconState {
  return current;
}

/** macOS with a dock: sets the dock picture of the current state; failures are ignored. */
export function applyDockIcon(): void {
  const dock = platform().dock;
  if (!isMac() || !dock.present()) return;
  try {
    let icon = decoded.get(current);
    if (!icon) {
      const data = Buffer.from(dockIconDataUrl(current).slice(PNG_PREFIX.length), 'base64');
      icon = platform().icons.fromPng(data, 1);
      decoded.set(current, icon);
    }
    dock.setIcon(icon);
  } catch {
    // Set again at the next moment the icon is refreshed.
  }
}

/** A timer listener: the picture changes only when the state does, not every tick. */
export function followTimerInDock(state: TimerState): void {
  const next = dockStateOf(state.status);
  if (next === current) return;
  current = next;
  applyDockIcon();
}

/** Sets the dock icon now and once more after it has settled. */
export function settleDockIcon(): void {
  applyDockIcon();
  setTimeout(applyDockIcon, DOCK_ICON_SETTLE_MS);
}

/** Every window made from now on sets the dock icon at its first load and whenever shown. */
export function watchWindowsForDock(): void {
  platform().windows.onWindowCreated((win) => {
    win.on('load', applyDockIcon);
    win.on('show', applyDockIcon);
  });
}
