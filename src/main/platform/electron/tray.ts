// The tray on the shipped host.
import { Menu, Tray } from 'electron';
import type { HostTray, TrayFacility } from '../contract';
import { imageOf } from './icons';

function wrapTray(tray: Tray): HostTray {
  return {
    isDestroyed: () => tray.isDestroyed(),
    destroy: () => tray.destroy(),
    setImage: (icon) => tray.setImage(imageOf(icon)),
    setTitle: (text) => tray.setTitle(text),
    setToolTip: (text) => tray.setToolTip(text),
    setContextMenu(rows) {
      tray.setContextMenu(
        Menu.buildFromTemplate(
          rows.map((row) =>
            row.kind === 'separator'
              ? { type: 'separator' as const }
              : { label: row.label, click: () => row.click() },
          ),
        ),
      );
    },
    on(event, listener) {
      if (event === 'click') tray.on('click', (_e, bounds) => listener(bounds));
      else tray.on('right-click', (_e, bounds) => listener(bounds));
    },
  };
}

export function createElectronTray(): TrayFacility {
  return { create: (icon) => wrapTray(new Tray(imageOf(icon))) };
}
