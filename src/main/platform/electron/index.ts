// The shipped desktop host. Loaded only by the Electron entry: under plain Node,
// requiring `electron` starts a binary download and throws.
import { app } from 'electron';
import { uptime } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Platform, PlatformId } from '../contract';
import { createNodeChildProcess } from '../node/childProcess';
import { createNodeFrontWindow } from '../node/frontWindow';
import { createNodeNativeModules } from '../node/nativeModules';
import { createElectronNotifications, createElectronPrivacy } from './notifications';
import { createUiohookInputHook } from '../node/inputHook';
import { createElectronIdleTime } from './idleTime';
import { createElectronScreen } from './screen';
import { createElectronCapture, createElectronImages, createElectronLockState } from './capture';
import { createKeyringCredentials } from '../node/credentials';
import { createElectronBrowser } from './browser';
import { createElectronMessaging } from './messaging';

/** The installed page program, inside the application folder. */
export const PAGE_FILE = join('dist', 'pages', 'index.html');

/** Where an unpackaged build run from a development server finds its pages. */
export const DEV_PAGES_VARIABLE = 'WORVANE_DEV_PAGES';

// The app's own pages: the installed page file, and in an unpackaged build its
// development address when one is set.
function ownPages(): string[] {
  const pages = [pathToFileURL(join(app.getAppPath(), PAGE_FILE)).href];
  const dev = process.env[DEV_PAGES_VARIABLE]?.trim();
  if (!app.isPackaged && dev) pages.push(dev);
  return pages;
}

export function createElectronPlatform(): Platform {
  return {
    childProcess: createNodeChildProcess(),
    frontWindow: createNodeFrontWindow(),
    nativeModules: createNodeNativeModules({
      appFolder: () => app.getAppPath(),
      resourcesFolder: () => process.resourcesPath,
    }),
    notifications: createElectronNotifications(),
    privacy: createElectronPrivacy(),
    inputHook: createUiohookInputHook(),
    idleTime: createElectronIdleTime(),
    screen: createElectronScreen(),
    capture: createElectronCapture(),
    image: createElectronImages(),
    lockState: createElectronLockState(),
    credentials: createKeyringCredentials({ service: app.getName() }),
    browser: createElectronBrowser(),
    messaging: createElectronMessaging(ownPages),
    app: {
      name: () => app.getName(),
      version: () => app.getVersion(),
      isPackaged: () => app.isPackaged,
      platformId: () => process.platform as PlatformId,
      userDataPath: () => app.getPath('userData'),
      setUserDataPath: (path) => app.setPath('userData', path),
      appDataPath: () => app.getPath('appData'),
      relaunch: () => app.relaunch(),
      exit: (code) => app.exit(code),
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
