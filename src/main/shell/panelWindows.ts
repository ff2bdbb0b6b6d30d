// Panel windows, side panels and window geometry. For now the names the rest of the core
// calls; the windows themselves are built by the panel-window code that replaces this.
import type { PanelName, PanelView, SidePanelName } from '../../bridge/types';

/** Opens a side panel in the tracker window; does nothing until the ready steps install one. */
export type SidePanelHost = (name: SidePanelName, view: PanelView) => void;

let sidePanelHost: SidePanelHost | null = null;

export function setSidePanelHost(host: SidePanelHost | null): void {
  sidePanelHost = host;
}

/** Opens a panel (a side panel goes to the side-panel host); the parent is a window id. */
export function openPanel(name: PanelName, _parent: number | null, view: PanelView): void {
  if (name === 'notes' || name === 'focus' || name === 'kudos') sidePanelHost?.(name, view);
}

/** The view held for a panel window's page, once; null afterwards. */
export function takePanelView(_windowId: number): PanelView {
  return null;
}

/** Hides the window when it is one of the panel windows; nothing otherwise. */
export function hidePanelByWindow(_windowId: number): void {}

export function hidePanel(_name: PanelName): void {}

export function raisePanelToFront(_name: PanelName): void {}

/** Starts a critical dock bounce (macOS with a dock only). */
export function bounce(): void {}

/** Cancels a running dock bounce, if any. */
export function stopBouncing(): void {}
