// The in-memory host for tests: every facility is plain data a test can read and steer.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Platform, PlatformId } from '../contract';
import { createFakeIdleTime, type FakeIdleTimeState } from './idleTime';
import { createFakeInputHook, type FakeInputHookState } from './inputHook';
import { createFakeScreen, type FakeScreenState } from './screen';
import {
  createFakeCapture,
  createFakeLockState,
  type FakeCaptureState,
  type FakeLockState,
} from './capture';
import { createSharpImages } from '../node/image';
import { createPngIcons } from '../node/pngIcons';
import { createFakeChildProcess, type FakeChildProcessState } from './childProcess';
import { createFakeBrowser, type FakeBrowserState } from './browser';
import { createFakeCredentials, type FakeCredentialState } from './credentials';
import { createFakeFrontWindow, type FakeFrontWindowState } from './frontWindow';
import { createFrontWindowScripts } from '../node/frontWindowScripts';
import { createProcessList } from '../node/processList';
import { APP_NAME } from '../../base/appNames';
import { createFakeMessaging, type FakeMessaging, type FakeMessagingState } from './messaging';
import { createFakeNativeModules, type FakeNativeModulesState } from './nativeModules';
import {
  createFakeNotifications,
  createFakePrivacy,
  type FakeNotificationState,
  type FakePrivacyState,
} from './notifications';
import { createFakeDesktop, type FakeDesktopState } from './desktop';
import { createFakeDialog, type FakeDialogState } from './dialog';
import { createFakeDock, type FakeDockState } from './dock';
import { createFakeMenu, type FakeMenuState } from './menu';
import { createFakeTray, type FakeTraysState } from './tray';
import { createFakeWindows, type FakeWindowsState } from './windows';
import { createFakeUpdater, type FakeUpdateService, type FakeUpdaterState } from './updater';

export interface FakeAppState {
  name: string;
  version: string;
  packaged: boolean;
  platformId: PlatformId;
  userDataPath: string;
  appDataPath: string;
  /** How often a relaunch was asked for. */
  relaunches: number;
  /** The code of the last exit asked for; the test process itself goes on. */
  exitCode: number | null;
}

export interface FakeProcessState {
  pid: number;
  uptimeSec: number;
  execPath: string;
  /** Process ids that count as alive (this process's own id is always alive). */
  alivePids: Set<number>;
}

export interface FakePlatform extends Platform {
  /** The scripted update service, to play its events. */
  updateService: FakeUpdateService;
  /** Removes the temporary folder this fake made, with the user-data folder inside it. */
  removeTempFolder(): void;
  messaging: FakeMessaging;
  state: {
    app: FakeAppState;
    process: FakeProcessState;
    childProcess: FakeChildProcessState;
    frontWindow: FakeFrontWindowState;
    nativeModules: FakeNativeModulesState;
    notifications: FakeNotificationState;
    privacy: FakePrivacyState;
    inputHook: FakeInputHookState;
    idleTime: FakeIdleTimeState;
    screen: FakeScreenState;
    capture: FakeCaptureState;
    lockState: FakeLockState;
    credentials: FakeCredentialState;
    browser: FakeBrowserState;
    windows: FakeWindowsState;
    tray: FakeTraysState;
    dock: FakeDockState;
    menu: FakeMenuState;
    dialog: FakeDialogState;
    desktop: FakeDesktopState;
    updater: FakeUpdaterState;
    messaging: FakeMessagingState;
    /** The tables the host publishes; a table left out is one the system has none of. */
    networkTables: { route?: string; arp?: string };
  };
}

export interface FakePlatformOptions {
  app?: Partial<FakeAppState>;
  process?: Partial<FakeProcessState>;
  /** Whether the host has a macOS dock (default: when the platform is macOS). */
  dock?: boolean;
}

/** A fresh fake host whose user-data folder is a new empty temporary folder. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const base = mkdtempSync(join(tmpdir(), 'worvane-fake-'));
  const app: FakeAppState = {
    name: APP_NAME,
    version: '1.0.0',
    packaged: false,
    platformId: 'linux',
    userDataPath: join(base, APP_NAME),
    appDataPath: base,
    relaunches: 0,
    exitCode: null,
    ...options.app,
  };
  const proc: FakeProcessState = {
    pid: 4242,
    uptimeSec: 3600,
    execPath: '/opt/worvane/worvane',
    alivePids: new Set<number>(),
    ...options.process,
  };
  const childProcess = createFakeChildProcess();
  // The system's own scripts and process list run on the scripted child processes, so a
  // test steers them by the program it answers for, as on a real host.
  const frontWindow = createFakeFrontWindow(
    createFrontWindowScripts(childProcess.facility, () => app.platformId),
  );
  const nativeModules = createFakeNativeModules();
  const notifications = createFakeNotifications();
  const privacy = createFakePrivacy();
  const screen = createFakeScreen();
  // Moves fed to the hook also move the pointer, as a real one would.
  const inputHook = createFakeInputHook((x, y) => {
    screen.state.pointer = { x, y };
  });
  const idleTime = createFakeIdleTime();
  const capture = createFakeCapture(screen.facility);
  const lockState = createFakeLockState();
  const credentials = createFakeCredentials();
  const browser = createFakeBrowser();
  const messaging = createFakeMessaging();
  // One fake window is one page to the fake messaging as well.
  const windows = createFakeWindows({
    assignId: () => messaging.facility.openWindow(),
    onDestroy: (id) => messaging.facility.destroyWindow(id),
    deliver: (id, channel, values) => void messaging.facility.send(id, channel, values),
  });
  const tray = createFakeTray();
  const dock = createFakeDock(options.dock ?? app.platformId === 'darwin');
  const menu = createFakeMenu();
  const dialog = createFakeDialog();
  const desktop = createFakeDesktop();
  const updater = createFakeUpdater();
  // One wired network with its router's entry complete, so lookups answer at once; a test
  // takes a table away to stand for a system without it.
  const networkTables: { route?: string; arp?: string } = {
    route:
      'Iface\tDestination\tGateway\tFlags\tRefCnt\tUse\tMetric\tMask\tMTU\tWindow\tIRTT\n' +
      'eth0\t00000000\t010200C0\t0003\t0\t0\t0\t00000000\t0\t0\t0\n',
    arp:
      'IP address       HW type     Flags       HW address            Mask     Device\n' +
      '192.0.2.1        0x1         0x2         02:fc:00:00:00:05     *        eth0\n',
  };
  return {
    updateService: updater.service,
    removeTempFolder: () => rmSync(base, { recursive: true, force: true }),
    state: {
      app,
      process: proc,
      childProcess: childProcess.state,
      frontWindow: frontWindow.state,
      nativeModules: nativeModules.state,
      notifications: notifications.state,
      privacy: privacy.state,
      inputHook: inputHook.state,
      idleTime: idleTime.state,
      screen: screen.state,
      capture: capture.state,
      lockState: lockState.state,
      credentials: credentials.state,
      browser: browser.state,
      windows: windows.state,
      tray: tray.state,
      dock: dock.state,
      menu: menu.state,
      dialog: dialog.state,
      desktop: desktop.state,
      updater: updater.state,
      messaging: messaging.state,
      networkTables,
    },
    childProcess: childProcess.facility,
    processList: createProcessList(childProcess.facility, () => app.platformId),
    frontWindow: frontWindow.facility,
    nativeModules: nativeModules.facility,
    notifications: notifications.facility,
    privacy: privacy.facility,
    inputHook: inputHook.facility,
    idleTime: idleTime.facility,
    screen: screen.facility,
    capture: capture.facility,
    image: createSharpImages(),
    lockState: lockState.facility,
    credentials: credentials.facility,
    browser: browser.facility,
    windows: windows.facility,
    icons: createPngIcons(),
    tray: tray.facility,
    dock: dock.facility,
    menu: menu.facility,
    dialog: dialog.facility,
    desktop: desktop.facility,
    updater: updater.facility,
    messaging: messaging.facility,
    networkTables: {
      async read(table) {
        const text = networkTables[table];
        if (text === undefined) throw new Error(`no ${table} table`);
        return text;
      },
    },
    app: {
      name: () => app.name,
      version: () => app.version,
      isPackaged: () => app.packaged,
      platformId: () => app.platformId,
      userDataPath: () => app.userDataPath,
      setUserDataPath: (path) => {
        app.userDataPath = path;
      },
      appDataPath: () => app.appDataPath,
      relaunch: () => {
        app.relaunches += 1;
      },
      exit: (code) => {
        app.exitCode = code;
      },
    },
    process: {
      pid: () => proc.pid,
      isProcessAlive: (pid) => pid === proc.pid || proc.alivePids.has(pid),
      uptimeSec: () => proc.uptimeSec,
      execPath: () => proc.execPath,
    },
  };
}
