// The local host: the core under plain Node on this machine.
import { readFileSync } from 'node:fs';
import { homedir, uptime } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Platform, PlatformId } from '../contract';
import { createNodeChildProcess } from '../node/childProcess';
import { createNodeFrontWindow } from '../node/frontWindow';
import { createNodeNativeModules } from '../node/nativeModules';
import { createNodeNetworkTables } from '../node/networkTables';
import { createLocalNotifications, createLocalPrivacy } from './notifications';
import { relaunchLocal } from './relaunch';
import { createKeyringCredentials } from '../node/credentials';
import { createLocalBrowser } from './browser';
import { createLocalMessaging, type LocalMessaging, type PageScript } from './messaging';
import { createLocalIdleTime } from './idleTime';
import { createLocalInputHook } from './inputHook';
import { createLocalScreen } from './screen';
import { createLocalCapture, createLocalLockState } from './capture';
import { createSharpImages } from '../node/image';
import { createPngIcons } from '../node/pngIcons';
import { createLocalWindows, type LocalWindows, type LocalWindowsOptions } from './windows';
import {
  createLocalDesktop,
  createLocalDialog,
  createLocalDock,
  createLocalMenu,
  createLocalRecords,
  createLocalTray,
  createLocalUpdater,
} from './desktop';
import { APP_NAME } from '../appNames';
import { createWorkerCapture, createWorkerImages } from './shotCapture';

/** The windows' browser profile, inside the user-data folder. */
export const CHROMIUM_PROFILE_FOLDER = 'chromium-profile';

function appDataFolder(): string {
  if (process.platform === 'darwin') return join(homedir(), 'Library', 'Application Support');
  if (process.platform === 'win32')
    return process.env.APPDATA ?? join(homedir(), 'AppData', 'Roaming');
  const xdg = process.env.XDG_CONFIG_HOME;
  return xdg && xdg.startsWith('/') ? xdg : join(homedir(), '.config');
}

function packageVersion(): string {
  try {
    const pkg = JSON.parse(
      readFileSync(new URL('../../../../package.json', import.meta.url), 'utf8'),
    );
    return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

// The source checkout is both the application folder and its resources folder here.
function createLocalNativeModules() {
  const root = fileURLToPath(new URL('../../../../', import.meta.url));
  return createNodeNativeModules({ appFolder: () => root, resourcesFolder: () => root });
}

/** The local host: its messaging and its Chromium windows (closed when the run ends). */
export interface LocalPlatform extends Platform {
  messaging: LocalMessaging;
  windows: LocalWindows;
}

/**
 * `pageScript` builds the pages' `tracker` (the bridge's local injection); the entry passes
 * it, since the platform reaches nothing outside its own folder.
 */
export function createLocalPlatform(
  options: { pageScript?: PageScript; windows?: LocalWindowsOptions } = {},
): LocalPlatform {
  const version = packageVersion();
  // The hook is the local host's only source of the pointer's position.
  const screen = createLocalScreen();
  const inputHook = createLocalInputHook({ onPointer: screen.notePointer });
  let userData: string | null = null;
  const records = createLocalRecords();
  const messaging = createLocalMessaging(options.pageScript ?? null);
  // Every window's page is one of the messaging's windows, under the window's own id.
  const userDataPath = () => userData ?? join(appDataFolder(), APP_NAME);
  // Page storage lasts in the user-data folder, which one core at a time holds (the
  // single-instance lock).
  const windows = createLocalWindows({
    onContext: options.pageScript ? (context) => messaging.attachContext(context) : undefined,
    onPage: (page, address, id) => messaging.attachPage(page, address, id),
    deliver: (id, channel, values) => void messaging.send(id, channel, values),
    profileFolder: () => join(userDataPath(), CHROMIUM_PROFILE_FOLDER),
    screen: screen.facility,
    ...options.windows,
  });
  return {
    childProcess: createNodeChildProcess(),
    frontWindow: createNodeFrontWindow(),
    nativeModules: createLocalNativeModules(),
    notifications: createLocalNotifications(APP_NAME),
    privacy: createLocalPrivacy(),
    inputHook,
    idleTime: createLocalIdleTime(),
    screen: screen.facility,
    // Each shot in a short-lived process, so the core never holds the grabber or sharp.
    capture: createWorkerCapture(screen.facility, createLocalCapture(screen.facility)),
    image: createWorkerImages(createSharpImages()),
    lockState: createLocalLockState(),
    credentials: createKeyringCredentials({ service: APP_NAME }),
    networkTables: createNodeNetworkTables(),
    browser: createLocalBrowser(),
    windows,
    icons: createPngIcons(),
    tray: createLocalTray(records),
    dock: createLocalDock(),
    menu: createLocalMenu(records),
    dialog: createLocalDialog(),
    desktop: createLocalDesktop(records),
    updater: createLocalUpdater(),
    messaging,
    app: {
      name: () => APP_NAME,
      version: () => version,
      // The local host always runs from a source checkout.
      isPackaged: () => false,
      platformId: () => process.platform as PlatformId,
      userDataPath,
      setUserDataPath: (path) => {
        userData = path;
      },
      appDataPath: () => appDataFolder(),
      relaunch: () => relaunchLocal(),
      exit: (code) => process.exit(code),
    },
    process: {
      pid: () => process.pid,
      isProcessAlive: (pid) => {
        try {
          process.kill(pid, 0);
          return true;
        } catch (err) {
          return (err as NodeJS.ErrnoException).code === 'EPERM';
        }
      },
      uptimeSec: () => uptime(),
      execPath: () => process.execPath,
    },
  };
}
