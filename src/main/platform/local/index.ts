// The local host: the core under plain Node on this machine.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Platform, PlatformId } from '../contract';
import { createNodeChildProcess } from '../node/childProcess';
import { createNodeProcess } from '../node/process';
import { createNodeFrontWindow } from '../node/frontWindow';
import { createFrontWindowScripts } from '../node/frontWindowScripts';
import { createProcessList } from '../node/processList';
import { createNodeNativeModules } from '../node/nativeModules';
import { createNodeNetworkTables } from '../node/networkTables';
import { createLocalNotifications, createLocalPrivacy } from './notifications';
import { relaunchLocal } from './relaunch';
import { createKeyringCredentials } from '../node/credentials';
import { createLocalBrowser } from './browser';
import { localAppDataFolder } from './folders';
import { createLocalMessaging, type LocalMessaging, type PageScript } from './messaging';
import { createLocalIdleTime } from './idleTime';
import { createLocalInputHook } from './inputHook';
import { createLocalScreen } from './screen';
import { createLocalCapture, createLocalLockState } from './capture';
import { createSharpImages } from '../node/image';
import { createPngIcons } from '../node/pngIcons';
import { createLocalWindows, type LocalWindows, type LocalWindowsOptions } from './windows';
import { createLocalDesktop } from './desktop';
import { createLocalDialog } from './dialog';
import { createLocalDock } from './dock';
import { createLocalMenu } from './menu';
import { createLocalRecords } from './records';
import { createLocalTray } from './tray';
import { createLocalUpdater } from './updater';
import { APP_NAME } from '../../base/appNames';
import { CHECKOUT_ROOT } from './checkout';
import { createWorkerCapture, createWorkerImages } from './shotCapture';

/** The windows' browser profile, inside the user-data folder. */
export const CHROMIUM_PROFILE_FOLDER = 'chromium-profile';

function packageVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(join(CHECKOUT_ROOT, 'package.json'), 'utf8'));
    return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

// The source checkout is both the application folder and its resources folder here.
function createLocalNativeModules() {
  const root = CHECKOUT_ROOT;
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
  const userDataPath = () => userData ?? join(localAppDataFolder(), APP_NAME);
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
  const childProcess = createNodeChildProcess();
  const platformId = () => process.platform as PlatformId;
  return {
    childProcess,
    processList: createProcessList(childProcess, platformId),
    frontWindow: createNodeFrontWindow({
      scripts: createFrontWindowScripts(childProcess, platformId),
    }),
    nativeModules: createLocalNativeModules(),
    notifications: createLocalNotifications(APP_NAME),
    privacy: createLocalPrivacy(),
    inputHook,
    idleTime: createLocalIdleTime(),
    screen: screen.facility,
    // Shots in one kept worker process, so the core never holds the grabber or sharp.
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
      platformId,
      userDataPath,
      setUserDataPath: (path) => {
        userData = path;
      },
      appDataPath: () => localAppDataFolder(),
      relaunch: () => relaunchLocal(),
      exit: (code) => process.exit(code),
    },
    process: createNodeProcess(),
  };
}
