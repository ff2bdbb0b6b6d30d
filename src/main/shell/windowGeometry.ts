// Resizing windows at a page's request. The tracker window is never resizable by the
// member: its minimum and maximum sizes equal its size, so every resize lifts those limits,
// resizes, and locks the new size again.
import {
  BASE_WINDOW_WIDTH,
  MAX_WINDOW_DIMENSION,
  SIDE_PANEL_WIDTHS,
  isSidePanelName,
  titleBarHeight,
} from '../../bridge/geometry';
import type { SidePanelName } from '../../bridge/types';
import { platform, type HostWindow, type WindowRect } from '../platform';
import { isLive, windowById } from './windowOptions';

/** The drawn title bar's height on the running platform, added to every titled height. */
export function titleBarPx(): number {
  return titleBarHeight(platform().app.platformId());
}

/** Sets a window's content bounds and locks its size at the outcome. */
export function setLockedContentBounds(win: HostWindow, rect: WindowRect, animate = false): void {
  if (!isLive(win)) return;
  win.setMinimumSize(1, 1);
  win.setMaximumSize(MAX_WINDOW_DIMENSION, MAX_WINDOW_DIMENSION);
  win.setContentBounds(rect, animate);
  const outer = win.getBounds();
  win.setMinimumSize(outer.width, outer.height);
  win.setMaximumSize(outer.width, outer.height);
}

function finite(...values: number[]): boolean {
  return values.every((v) => typeof v === 'number' && Number.isFinite(v));
}

/** Widens the tracker window by a side panel's width, or narrows it back for null. */
export function setSidePanelWidth(windowId: number | null, panel: SidePanelName | null): void {
  const win = windowById(windowId);
  if (!win) return;
  // A name not in the table narrows the window back, as null does.
  const extra = isSidePanelName(panel) ? SIDE_PANEL_WIDTHS[panel] : 0;
  const content = win.getContentBounds();
  setLockedContentBounds(win, { ...content, width: BASE_WINDOW_WIDTH + extra }, true);
}

/** Sets the tracker window's content height (the page's height plus the title bar). */
export function setWindowHeight(windowId: number | null, height: number): void {
  const win = windowById(windowId);
  if (!win || !finite(height)) return;
  const wanted = Math.round(height) + titleBarPx();
  const content = win.getContentBounds();
  if (wanted === content.height) return;
  setLockedContentBounds(win, { ...content, height: wanted });
}

/** Resizes the tracker window's content about its centre and locks that size. */
export function setContentSize(windowId: number | null, width: number, height: number): void {
  const win = windowById(windowId);
  if (!win || !finite(width, height)) return;
  const old = win.getContentBounds();
  const next = { width: Math.round(width), height: Math.round(height) + titleBarPx() };
  setLockedContentBounds(win, {
    x: Math.round(old.x + (old.width - next.width) / 2),
    y: Math.round(old.y + (old.height - next.height) / 2),
    ...next,
  });
}

/** Sets a panel window's content size at once, without locking it. */
export function setPanelContentSize(windowId: number, width: number, height: number): void {
  const win = windowById(windowId);
  if (!win || !finite(width, height)) return;
  win.setContentSize(Math.round(width), Math.round(height) + titleBarPx());
}

export function minimizeWindow(windowId: number): void {
  windowById(windowId)?.minimize();
}

/** Closes a window; its close guard decides whether that only hides it. */
export function closeWindow(windowId: number): void {
  windowById(windowId)?.close();
}
