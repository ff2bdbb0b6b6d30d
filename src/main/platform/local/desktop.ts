// Tray, dock, application menu, dialogs, desktop settings and updates on this machine:
// Chromium has none of them, so they are recorded (and noted once at start-up by the
// windows); a message dialog is printed to the terminal and answers its first button.
import type {
  DesktopFacility,
  DialogFacility,
  DockFacility,
  HostTray,
  MenuFacility,
  MenuItem,
  TrayFacility,
  TrayMenuRow,
  UpdateService,
  UpdaterFacility,
} from '../contract';
import { printLine } from '../../base/logger';

export interface LocalRecords {
  trayMenu: TrayMenuRow[] | null;
  applicationMenu: MenuItem[] | null;
  openAtLogin: boolean | null;
}

export function createLocalRecords(): LocalRecords {
  return { trayMenu: null, applicationMenu: null, openAtLogin: null };
}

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

export function createLocalDock(): DockFacility {
  return {
    present: () => false,
    bounce: () => -1,
    cancelBounce: () => undefined,
    show: async () => undefined,
    hide: () => undefined,
    setIcon: () => undefined,
  };
}

export function createLocalMenu(records: LocalRecords): MenuFacility {
  return {
    setApplicationMenu(items) {
      records.applicationMenu = items;
    },
  };
}

export function createLocalDialog(): DialogFacility {
  return {
    async showMessage(dialog) {
      printLine(`${dialog.message}\n${dialog.detail}\n[${dialog.buttons[0] ?? 'OK'}]`);
      return 0;
    },
  };
}

export function createLocalDesktop(records: LocalRecords): DesktopFacility {
  return {
    setOpenAtLogin(on) {
      records.openAtLogin = on;
    },
    // Registering a link handler is a packaged build's step; a source checkout has none.
    setDefaultLinkHandler: () => false,
  };
}

/** No feed here: every check finds that no update is available. */
export function createLocalUpdater(): UpdaterFacility {
  const listeners = new Map<string, ((...values: unknown[]) => void)[]>();
  const emit = (event: string) => {
    for (const listener of listeners.get(event) ?? []) listener();
  };
  const service: UpdateService = {
    useDevDescriptor: () => true,
    setAutoDownload: () => undefined,
    setInstallOnQuit: () => undefined,
    on(event, listener) {
      const list = listeners.get(event) ?? [];
      list.push(listener as (...values: unknown[]) => void);
      listeners.set(event, list);
    },
    async check() {
      emit('checking');
      emit('notAvailable');
    },
    quitAndInstall: () => undefined,
  };
  return { service: () => service };
}
