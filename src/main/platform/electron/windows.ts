// Windows on the shipped host: a BrowserWindow each, with the preload and the app's pages.
import { BrowserWindow, app, type BrowserWindowConstructorOptions } from 'electron';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { HostWindow, WindowEventName, WindowFacility, WindowOptions } from '../contract';
import { PAGE_FILE, devPagesAddress, pageAddressFor } from '../pageAddress';

function browserOptions(options: WindowOptions, preload: string): BrowserWindowConstructorOptions {
  const mac = process.platform === 'darwin';
  const drawn = options.titleBar === 'drawn';
  const parent = options.parent ? BrowserWindow.fromId(options.parent.id) : null;
  return {
    useContentSize: true,
    width: options.contentWidth,
    height: options.contentHeight,
    x: options.x,
    y: options.y,
    show: false,
    // macOS keeps its frame for the rounded corners and hides the title bar; elsewhere
    // the page draws everything.
    frame: drawn && mac,
    titleBarStyle: drawn && mac ? 'hidden' : 'default',
    transparent: options.transparent,
    resizable: options.resizable,
    minimizable: options.minimizable,
    maximizable: options.maximizable,
    fullscreenable: options.fullscreenable,
    alwaysOnTop: options.onTop !== null,
    skipTaskbar: options.skipTaskbar,
    hasShadow: options.hasShadow,
    title: options.title,
    type: mac && options.macPanel ? 'panel' : undefined,
    parent: parent ?? undefined,
    webPreferences: {
      preload,
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      webSecurity: true,
      backgroundThrottling: options.backgroundThrottling,
      autoplayPolicy: options.autoplayWithoutGesture ? 'no-user-gesture-required' : undefined,
    },
  };
}

function wrap(win: BrowserWindow): HostWindow {
  let guard: (() => boolean) | null = null;
  win.on('close', (event) => {
    if (guard?.()) {
      event.preventDefault();
      win.hide();
    }
  });
  return {
    id: win.id,
    isDestroyed: () => win.isDestroyed(),
    isVisible: () => !win.isDestroyed() && win.isVisible(),
    show: () => win.show(),
    showInactive: () => win.showInactive(),
    hide: () => win.hide(),
    focus: () => win.focus(),
    minimize: () => win.minimize(),
    close: () => win.close(),
    destroy: () => win.destroy(),
    moveTop: () => win.moveTop(),
    getBounds: () => win.getBounds(),
    setBounds: (rect, animate = false) => win.setBounds(rect, animate),
    getContentBounds: () => win.getContentBounds(),
    setContentBounds: (rect, animate = false) => win.setContentBounds(rect, animate),
    setContentSize: (width, height) => win.setContentSize(width, height),
    setMinimumSize: (width, height) => win.setMinimumSize(width, height),
    setMaximumSize: (width, height) => win.setMaximumSize(width, height),
    setAlwaysOnTop: (on, level = 'floating') => win.setAlwaysOnTop(on, level),
    setVisibleOnAllWorkspaces: (on) =>
      win.setVisibleOnAllWorkspaces(on, {
        visibleOnFullScreen: true,
        skipTransformProcessType: true,
      }),
    // Pointer moves still reach the page, so it can tell when its card is hovered.
    setIgnoreMouseEvents: (ignore) => win.setIgnoreMouseEvents(ignore, { forward: true }),
    send(channel, values) {
      if (!win.isDestroyed()) win.webContents.send(channel, ...values);
    },
    setCloseGuard(next) {
      guard = next;
    },
    on(event: WindowEventName, listener) {
      if (event === 'load') win.webContents.once('did-finish-load', listener);
      else if (event === 'escape') {
        win.webContents.on('before-input-event', (_e, input) => {
          if (input.type === 'keyDown' && input.key === 'Escape') listener();
        });
      } else if (event === 'closed') win.on('closed', listener);
      else if (event === 'ready-to-show') win.once('ready-to-show', listener);
      else if (event === 'blur') win.on('blur', listener);
      else if (event === 'focus') win.on('focus', listener);
      else win.on('show', listener);
    },
  };
}

export function createElectronWindows(preload: string): WindowFacility {
  const wrapped = new Map<number, HostWindow>();
  const created: ((win: HostWindow) => void)[] = [];
  function pageAddress(options: WindowOptions): string {
    const base =
      devPagesAddress(app.isPackaged) ?? pathToFileURL(join(app.getAppPath(), PAGE_FILE)).href;
    return pageAddressFor(base, options.page);
  }
  return {
    create(options) {
      const win = new BrowserWindow(browserOptions(options, preload));
      const host = wrap(win);
      wrapped.set(win.id, host);
      win.on('closed', () => wrapped.delete(host.id));
      if (process.platform === 'darwin' && options.titleBar === 'drawn') {
        win.setWindowButtonVisibility(false);
      }
      if (options.onTop && options.onTop !== 'floating') win.setAlwaysOnTop(true, options.onTop);
      if (options.allWorkspaces) host.setVisibleOnAllWorkspaces(true);
      if (options.clickThrough) host.setIgnoreMouseEvents(true);
      if (options.lockTitle) win.on('page-title-updated', (event) => event.preventDefault());
      // Pages never navigate away or open windows of their own.
      win.webContents.setWindowOpenHandler(() => ({ action: 'deny' }));
      win.webContents.on('will-navigate', (event) => event.preventDefault());
      for (const listener of created) listener(host);
      void win.loadURL(pageAddress(options)).catch(() => undefined);
      return host;
    },
    fromId(id) {
      const host = wrapped.get(id);
      return host && !host.isDestroyed() ? host : null;
    },
    all: () => [...wrapped.values()].filter((w) => !w.isDestroyed()),
    focusApp: (steal) => app.focus({ steal }),
    onWindowCreated(listener) {
      created.push(listener);
    },
  };
}
