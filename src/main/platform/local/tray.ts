// The tray on this machine: Chromium has none, so its menu is recorded and the rest ignored.
import type { HostTray, TrayFacility } from '../contract';
import type { LocalRecords } from './records';

export function createLocalTray(records: LocalRecords): TrayFacility {
  return {
    create(): HostTray {
      let destroyed = false;
      return {
        isDestroyed: () => destroyed,
        destroy: () => {
          destroyed = true;
        },
        setImage: () => undefined,
        setTitle: () => undefined,
        setToolTip: () => undefined,
        setContextMenu: (rows) => {
          records.trayMenu = rows;
        },
        on: () => undefined,
      };
    },
  };
}
