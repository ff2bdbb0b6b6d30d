// Panel windows (preferences, the idle question, the update dialog) and the side panels
// that open inside the tracker window. A panel window is built on its first open and kept
// for the run, so its page keeps its state between opens.
import { ALERT_PANELS, PANEL_WINDOWS, SIDE_PANELS, STEAL_FOCUS } from '../../bridge/geometry';
import type { PanelName, PanelView, SidePanelName } from '../../bridge/types';
import { platform, type HostWindow } from '../platform';
import { createHandlerSlot } from '../base/signal';
import { isLive, isMac, sendEvent, windowById, windowOptions } from './windowOptions';
import { titleBarPx } from './windowGeometry';

/** Opens a side panel in the tracker window; does nothing until the ready steps install one. */
export type SidePanelHost = (name: SidePanelName, view: PanelView) => void;

const panels = new Map<PanelName, HostWindow>();
// Keyed by window id: the page asks for its view with its own window's id.
const pendingViews = new Map<number, PanelView>();
const sidePanelHost = createHandlerSlot<[SidePanelName, PanelView]>('panels', 'side-panel host');
let runningBounce: number | null = null;

export function setSidePanelHost(host: SidePanelHost | null): void {
  sidePanelHost.set(host);
}

function buildPanel(name: PanelName, parent: HostWindow | null): HostWindow {
  const size = PANEL_WINDOWS[name];
  const alert = ALERT_PANELS.includes(name);
  const win = platform().windows.create(
    windowOptions({
      contentWidth: size.width,
      contentHeight: size.height + titleBarPx(),
      minimizable: false,
      title: name === 'preferences' ? 'Preferences' : '',
      parent: alert ? null : parent,
      onTop: alert ? 'floating' : null,
      page: { query: `panel=${name}`, fragment: null },
    }),
  );
  // Closing only hides: the window lives until the quit order destroys it.
  win.setCloseGuard(() => true);
  win.on('closed', () => {
    pendingViews.delete(win.id);
    if (panels.get(name) === win) panels.delete(name);
  });
  return win;
}

/**
 * Opens a panel: a side panel goes to the tracker window through the side-panel host; a
 * panel window is built on first open (with this parent, for good) and shown.
 */
export function openPanel(name: PanelName, parentId: number | null, view: PanelView): void {
  if (SIDE_PANELS.includes(name)) {
    sidePanelHost.call(undefined, name as SidePanelName, view ?? null);
    return;
  }
  if (!Object.hasOwn(PANEL_WINDOWS, name)) throw new Error(`There is no panel named ${name}.`);
  let win = panels.get(name);
  if (!isLive(win)) {
    win = buildPanel(name, windowById(parentId));
    panels.set(name, win);
  }
  pendingViews.set(win.id, view ?? null);
  // The page misses this on the first open, while it loads; it asks with takePanelView.
  sendEvent(win, 'PanelOpened', view ?? null);
  win.show();
  win.focus();
  if (!ALERT_PANELS.includes(name)) return;
  win.moveTop();
  if (!STEAL_FOCUS.includes(name)) return;
  platform().windows.focusApp(true);
  bounce();
}

/** The view held for a panel window's page, once; null afterwards. */
export function takePanelView(windowId: number): PanelView {
  const view = pendingViews.get(windowId) ?? null;
  pendingViews.delete(windowId);
  return view;
}

/** Lifts a visible panel window above everything, full-screen applications included. */
export function raisePanelToFront(name: PanelName): void {
  const win = panels.get(name);
  if (!isLive(win) || !win.isVisible()) return;
  win.setAlwaysOnTop(true, 'screen-saver');
  win.setVisibleOnAllWorkspaces(true);
  win.moveTop();
  win.focus();
  if (isMac()) platform().windows.focusApp(true);
}

export function hidePanel(name: PanelName): void {
  const win = panels.get(name);
  if (isLive(win)) win.hide();
}

/** Hides the window when it is one of the panel windows; nothing otherwise. */
export function hidePanelByWindow(windowId: number): void {
  for (const win of panels.values()) {
    if (win.id === windowId && isLive(win)) win.hide();
  }
}

/** The panel window of this name, when it exists. */
export function panelWindow(name: PanelName): HostWindow | null {
  const win = panels.get(name);
  return isLive(win) ? win : null;
}

/** The last step of the quit order: every panel window goes, its close guard first. */
export function destroyPanels(): void {
  for (const win of panels.values()) {
    if (!isLive(win)) continue;
    win.setCloseGuard(null);
    win.destroy();
  }
  panels.clear();
  pendingViews.clear();
}

/** macOS with a dock: a critical bounce (until the application is activated). */
export function bounce(): void {
  const dock = platform().dock;
  if (!isMac() || !dock.present()) return;
  if (runningBounce !== null) dock.cancelBounce(runningBounce);
  runningBounce = dock.bounce();
}

export function stopBouncing(): void {
  const dock = platform().dock;
  if (!isMac() || !dock.present() || runningBounce === null) return;
  dock.cancelBounce(runningBounce);
  runningBounce = null;
}
