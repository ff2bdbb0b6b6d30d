// The window handlers: the tracker window through its getter (nothing happens while it
// does not exist), the sending window for the panel and one-way requests.
import { isPanelName, isSidePanelName } from '../../bridge/geometry';
import type { PanelView, SidePanelName } from '../../bridge/types';
import { hidePanelByWindow, openPanel, takePanelView } from '../shell/panelWindows';
import { openMain } from '../shell/trackerWindow';
import {
  closeWindow,
  minimizeWindow,
  setContentSize,
  setPanelContentSize,
  setSidePanelWidth,
  setWindowHeight,
} from '../shell/windowGeometry';
import { platform } from '../platform';
import type { ScreenRect } from '../platform/contract';
import { finiteArg, refuse } from './check';
import { handleRequest, onOneWay } from './requests';

export type WindowGetter = () => number | null;

/** Where the screens cannot be read: larger than any screen, far below what hangs a host. */
const UNKNOWN_SCREEN_PX = 8192;

type Extent = { width: number; height: number };

function screenRects(pick: 'bounds' | 'workArea'): ScreenRect[] {
  try {
    return platform()
      .screen.displays()
      .map((display) => display[pick]);
  } catch {
    return [];
  }
}

/** The largest work area of the screens: no window is asked to be larger. */
export function largestWorkArea(): Extent {
  const areas = screenRects('workArea');
  if (areas.length === 0) return { width: UNKNOWN_SCREEN_PX, height: UNKNOWN_SCREEN_PX };
  return {
    width: Math.max(...areas.map((area) => area.width)),
    height: Math.max(...areas.map((area) => area.height)),
  };
}

/** The rectangle that holds every screen: no move goes further in one step. */
export function screensExtent(): Extent {
  const rects = screenRects('bounds');
  if (rects.length === 0) return { width: UNKNOWN_SCREEN_PX, height: UNKNOWN_SCREEN_PX };
  const left = Math.min(...rects.map((r) => r.x));
  const top = Math.min(...rects.map((r) => r.y));
  return {
    width: Math.max(...rects.map((r) => r.x + r.width)) - left,
    height: Math.max(...rects.map((r) => r.y + r.height)) - top,
  };
}

/** A window side in pixels, from 0 to the screen's work area. */
export function sizeArg(value: unknown, what: string, limitPx: number): number {
  const size = finiteArg(value, what);
  if (size < 0) refuse(`${what} must not be negative.`);
  if (size > limitPx) refuse(`${what} must be at most ${limitPx} pixels, the screen’s work area.`);
  return size;
}

function viewArg(value: unknown): PanelView {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') refuse('The panel view must be text or null.');
  return value;
}

export function registerWindowIpc(getWindow: WindowGetter): void {
  handleRequest('openMain', () => openMain());
  handleRequest('setSidePanel', (_sender, panel) => {
    if (panel !== null && typeof panel !== 'string')
      refuse('The side panel must be a side panel name or null.');
    // A name not in the table narrows the window back, as null does.
    const name: SidePanelName | null = isSidePanelName(panel) ? panel : null;
    const win = getWindow();
    if (win !== null) setSidePanelWidth(win, name);
  });
  handleRequest('setContentSize', (_sender, width, height) => {
    const area = largestWorkArea();
    const w = sizeArg(width, 'The width', area.width);
    const h = sizeArg(height, 'The height', area.height);
    const win = getWindow();
    if (win !== null) setContentSize(win, w, h);
  });
  handleRequest('setWindowHeight', (_sender, height) => {
    const h = sizeArg(height, 'The height', largestWorkArea().height);
    const win = getWindow();
    if (win !== null) setWindowHeight(win, h);
  });
  onOneWay('minimizeWindow', (sender) => minimizeWindow(sender.windowId));
  onOneWay('closeWindow', (sender) => closeWindow(sender.windowId));
  handleRequest('openPanel', (_sender, name, view) => {
    if (!isPanelName(name)) refuse('There is no such panel.');
    openPanel(name, getWindow(), viewArg(view));
  });
  handleRequest('takePanelView', (sender) => takePanelView(sender.windowId));
  handleRequest('closePanel', (sender) => hidePanelByWindow(sender.windowId));
  handleRequest('setPanelContentSize', (sender, width, height) => {
    const area = largestWorkArea();
    setPanelContentSize(
      sender.windowId,
      sizeArg(width, 'The width', area.width),
      sizeArg(height, 'The height', area.height),
    );
  });
}
