// The macOS dock on the shipped host.
import { app } from 'electron';
import type { DockFacility } from '../contract';
import { imageOf } from './icons';

export function createElectronDock(): DockFacility {
  return {
    present: () => process.platform === 'darwin' && app.dock !== undefined,
    bounce: () => app.dock?.bounce('critical') ?? -1,
    cancelBounce: (id) => app.dock?.cancelBounce(id),
    show: () => app.dock?.show() ?? Promise.resolve(),
    hide: () => app.dock?.hide(),
    setIcon: (icon) => app.dock?.setIcon(imageOf(icon)),
  };
}
