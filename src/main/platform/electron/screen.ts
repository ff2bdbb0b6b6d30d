// Displays and the pointer as Electron's `screen` reports them.
import { screen, type Display } from 'electron';
import type { DisplayInfo, ScreenFacility } from '../contract';

function displayInfo(display: Display): DisplayInfo {
  return {
    id: String(display.id),
    label: typeof display.label === 'string' ? display.label : '',
    bounds: { ...display.bounds },
    workArea: { ...display.workArea },
    scaleFactor: display.scaleFactor,
    internal: display.internal === true,
  };
}

export function createElectronScreen(): ScreenFacility {
  return {
    displays: () => screen.getAllDisplays().map(displayInfo),
    primaryDisplay: () => displayInfo(screen.getPrimaryDisplay()),
    pointer: () => {
      const { x, y } = screen.getCursorScreenPoint();
      return { x, y };
    },
    displayNearestPoint: (point) => displayInfo(screen.getDisplayNearestPoint(point)),
    displayMatching: (rect) => displayInfo(screen.getDisplayMatching(rect)),
    screenToDipRect: (rect) =>
      process.platform === 'win32' ? { ...screen.screenToDipRect(null, rect) } : { ...rect },
  };
}
