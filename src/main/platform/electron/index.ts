// The shipped desktop host. Loaded only by the Electron entry: under plain Node,
// requiring `electron` starts a binary download and throws.
import { app } from 'electron';
import { fileURLToPath } from 'node:url';
import type { Platform, PlatformId } from '../contract';
import { createNodeChildProcess } from '../node/childProcess';
import { createNodeProcess } from '../node/process';
import { createNodeFrontWindow } from '../node/frontWindow';
import { createFrontWindowScripts } from '../node/frontWindowScripts';
import { createProcessList } from '../node/processList';
import { createNodeNativeModules } from '../node/nativeModules';
import { createNodeNetworkTables } from '../node/networkTables';
import { createElectronNotifications, createElectronPrivacy } from './notifications';
import { createHostInputHook } from '../node/hostInputHook';
import { createElectronIdleTime } from './idleTime';
import { createElectronScreen } from './screen';
import { createElectronCapture, createElectronImages, createElectronLockState } from './capture';
import { createKeyringCredentials } from '../node/credentials';
import { createElectronBrowser } from './browser';
import { createElectronDesktop } from './desktop';
import { createElectronDialog } from './dialog';
import { createElectronDock } from './dock';
import { createElectronIcons } from './icons';
import { createElectronMenu } from './menu';
import { createElectronTray } from './tray';
import { createElectronWindows } from './windows';
import { createElectronUpdater } from './updater';
import { createElectronMessaging } from './messaging';
import { ownPages } from './messagingPages';

/** The preload script the build places beside this module. */
const PRELOAD_FILE = fileURLToPath(new URL('./preload.js', import.meta.url));

export function createElectronPlatform(): Platform {
  const childProcess = createNodeChildProcess();
  const platformId = () => process.platform as PlatformId;
  return {
    childProcess,
    processList: createProcessList(childProcess, platformId),
    frontWindow: createNodeFrontWindow({
      scripts: createFrontWindowScripts(childProcess, platformId),
    }),
    nativeModules: createNodeNativeModules({
      appFolder: () => app.getAppPath(),
      resourcesFolder: () => process.resourcesPath,
    }),
    notifications: createElectronNotifications(),
    privacy: createElectronPrivacy(),
    inputHook: createHostInputHook(),
    idleTime: createElectronIdleTime(),
    screen: createElectronScreen(),
    capture: createElectronCapture(),
    image: createElectronImages(),
    lockState: createElectronLockState(),
    credentials: createKeyringCredentials({ service: app.getName() }),
    networkTables: createNodeNetworkTables(),
    browser: createElectronBrowser(),
    windows: createElectronWindows(PRELOAD_FILE),
    icons: createElectronIcons(),
    tray: createElectronTray(),
    dock: createElectronDock(),
    menu: createElectronMenu(),
    dialog: createElectronDialog(),
    desktop: createElectronDesktop(),
    updater: createElectronUpdater(),
    messaging: createElectronMessaging(() => ownPages(app.getAppPath())),
    app: {
      name: () => app.getName(),
      version: () => app.getVersion(),
      isPackaged: () => app.isPackaged,
      platformId,
      userDataPath: () => app.getPath('userData'),
      setUserDataPath: (path) => app.setPath('userData', path),
      appDataPath: () => app.getPath('appData'),
      relaunch: () => app.relaunch(),
      exit: (code) => app.exit(code),
    },
    process: createNodeProcess(),
  };
}
