// Resizing the tracker window and the panels at a page's request. A stand-in until the
// window code lands: the sizes are checked by the handlers and go nowhere yet.
import type { SidePanelName } from '../../bridge/types';

/** Widens the tracker window by a side panel's width, or narrows it back for null. */
export function setSidePanelWidth(_windowId: number, _panel: SidePanelName | null): void {}

/** Sets the tracker window's content height, keeping its position and width. */
export function setWindowHeight(_windowId: number, _height: number): void {}

/** Resizes the tracker window's content about its centre and locks that size. */
export function setContentSize(_windowId: number, _width: number, _height: number): void {}

/** Sets a panel window's content size at once, without locking it. */
export function setPanelContentSize(_windowId: number, _width: number, _height: number): void {}

export function minimizeWindow(_windowId: number): void {}

/** Closes a window; its close guard decides whether that hides it. */
export function closeWindow(_windowId: number): void {}
