// The run's host events on Electron: the app's single-instance lock, ready, activation and
// quit events, the power monitor's resume and unlock, the light appearance, and each
// window's keys.
import { BrowserWindow, app, nativeTheme, powerMonitor } from 'electron';
import type { KeyInput, LifecycleHost, WatchedWindow } from '../lifecycle';

function watched(win: BrowserWindow): WatchedWindow {
  const contents = win.webContents;
  return {
    onKeyInput(listener) {
      contents.on('before-input-event', (event, input) => {
        const key: KeyInput = {
          type: input.type === 'keyDown' ? 'keyDown' : 'keyUp',
          key: input.key,
          control: input.control,
          shift: input.shift,
          alt: input.alt,
          meta: input.meta,
        };
        if (listener(key)) event.preventDefault();
      });
    },
    toggleDevTools: () => contents.toggleDevTools(),
    reload: () => contents.reload(),
  };
}

export function createElectronLifecycle(): LifecycleHost {
  return {
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    releaseSingleInstanceLock: () => app.releaseSingleInstanceLock(),
    onSecondInstance: (listener) => void app.on('second-instance', () => listener()),
    onOpenLink: (listener) =>
      void app.on('open-url', (event) => {
        event.preventDefault();
        listener();
      }),
    whenReady: () => app.whenReady(),
    onBeforeQuit: (listener) => void app.on('before-quit', () => listener()),
    onWillQuit: (listener) => void app.on('will-quit', () => listener()),
    // Attaching any listener replaces the default, which would end the run.
    onWindowAllClosed: (listener) => void app.on('window-all-closed', () => listener()),
    onActivate: (listener) => void app.on('activate', () => listener()),
    onResume: (listener) => void powerMonitor.on('resume', () => listener()),
    onUnlockScreen: (listener) => void powerMonitor.on('unlock-screen', () => listener()),
    onWindowCreated: (listener) =>
      void app.on('browser-window-created', (_event, win) => listener(watched(win))),
    setAppUserModelId: (id) => app.setAppUserModelId(id),
    forceLightAppearance: () => {
      nativeTheme.themeSource = 'light';
    },
    quit: () => app.quit(),
  };
}
