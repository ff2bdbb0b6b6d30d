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
import { finiteArg, refuse } from './check';
import { handleRequest, onOneWay } from './requests';

export type WindowGetter = () => number | null;

function sizeArg(value: unknown, what: string): number {
  const size = finiteArg(value, what);
  if (size < 0) refuse(`${what} must not be negative.`);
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
    const w = sizeArg(width, 'The width');
    const h = sizeArg(height, 'The height');
    const win = getWindow();
    if (win !== null) setContentSize(win, w, h);
  });
  handleRequest('setWindowHeight', (_sender, height) => {
    const h = sizeArg(height, 'The height');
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
    setPanelContentSize(
      sender.windowId,
      sizeArg(width, 'The width'),
      sizeArg(height, 'The height'),
    );
  });
}
