// The shipped host's window options, against a stand-in for Electron (its binary cannot run
// here): what each BrowserWindow is made with and what a close does.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WindowOptions } from '../contract';

const electron = vi.hoisted(() => {
  type Listener = (...args: unknown[]) => void;
  class FakeEmitter {
    listeners = new Map<string, Listener[]>();
    on(event: string, listener: Listener) {
      this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
      return this;
    }
    once(event: string, listener: Listener) {
      return this.on(event, listener);
    }
    emit(event: string, ...args: unknown[]) {
      for (const listener of this.listeners.get(event) ?? []) listener(...args);
    }
  }
  const made: FakeBrowserWindow[] = [];
  class FakeBrowserWindow extends FakeEmitter {
    static nextId = 1;
    id = FakeBrowserWindow.nextId++;
    calls: unknown[][] = [];
    hidden = false;
    webContents = Object.assign(new FakeEmitter(), {
      setWindowOpenHandler: vi.fn(),
      send: vi.fn(),
    });
    constructor(public options: Record<string, unknown>) {
      super();
      made.push(this);
    }
    static fromId(id: number) {
      return made.find((w) => w.id === id) ?? null;
    }
    loadURL(url: string) {
      this.calls.push(['loadURL', url]);
      return Promise.resolve();
    }
    setWindowButtonVisibility(on: boolean) {
      this.calls.push(['setWindowButtonVisibility', on]);
    }
    setAlwaysOnTop(...args: unknown[]) {
      this.calls.push(['setAlwaysOnTop', ...args]);
    }
    setVisibleOnAllWorkspaces(...args: unknown[]) {
      this.calls.push(['setVisibleOnAllWorkspaces', ...args]);
    }
    setIgnoreMouseEvents(...args: unknown[]) {
      this.calls.push(['setIgnoreMouseEvents', ...args]);
    }
    hide() {
      this.hidden = true;
    }
    isDestroyed() {
      return false;
    }
  }
  return { made, FakeBrowserWindow, platform: 'darwin' as NodeJS.Platform };
});

vi.mock('electron', () => ({
  BrowserWindow: electron.FakeBrowserWindow,
  app: { isPackaged: true, getAppPath: () => '/Applications/Worvane.app/Contents/Resources/app' },
  Menu: {},
  Tray: class {},
  dialog: {},
  nativeImage: {},
}));

let realPlatform: PropertyDescriptor | undefined;

beforeEach(() => {
  electron.made.length = 0;
  electron.platform = 'darwin';
  realPlatform = Object.getOwnPropertyDescriptor(process, 'platform');
  Object.defineProperty(process, 'platform', { value: electron.platform });
});

afterEach(() => {
  if (realPlatform) Object.defineProperty(process, 'platform', realPlatform);
});

function options(overrides: Partial<WindowOptions>): WindowOptions {
  return {
    contentWidth: 372,
    contentHeight: 176,
    titleBar: 'none',
    transparent: true,
    resizable: false,
    minimizable: true,
    maximizable: false,
    fullscreenable: false,
    onTop: 'floating',
    skipTaskbar: true,
    hasShadow: false,
    title: '',
    lockTitle: false,
    macPanel: true,
    allWorkspaces: true,
    backgroundThrottling: false,
    autoplayWithoutGesture: true,
    clickThrough: false,
    parent: null,
    page: { query: null, fragment: 'popover' },
    ...overrides,
  };
}

describe('Electron windows', () => {
  it('makes an isolated, sandboxed page with the preload and the chime’s autoplay', async () => {
    const { createElectronWindows } = await import('./windows');
    const host = createElectronWindows('/app/preload.js').create(options({}));
    const [win] = electron.made;
    expect(win!.options).toMatchObject({
      useContentSize: true,
      width: 372,
      height: 176,
      show: false,
      frame: false,
      transparent: true,
      alwaysOnTop: true,
      type: 'panel',
      webPreferences: {
        preload: '/app/preload.js',
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        backgroundThrottling: false,
        autoplayPolicy: 'no-user-gesture-required',
      },
    });
    expect(win!.calls).toContainEqual([
      'loadURL',
      'file:///Applications/Worvane.app/Contents/Resources/app/dist/pages/index.html#popover',
    ]);
    expect(win!.calls).toContainEqual([
      'setVisibleOnAllWorkspaces',
      true,
      { visibleOnFullScreen: true, skipTransformProcessType: true },
    ]);
    host.setIgnoreMouseEvents(true);
    expect(win!.calls).toContainEqual(['setIgnoreMouseEvents', true, { forward: true }]);
    host.setAlwaysOnTop(true);
    expect(win!.calls).toContainEqual(['setAlwaysOnTop', true, 'floating']);
  });

  it('hides the macOS title bar and buttons of a titled window and keeps it on a guarded close', async () => {
    const { createElectronWindows } = await import('./windows');
    const host = createElectronWindows('/app/preload.js').create(
      options({ titleBar: 'drawn', transparent: false, onTop: 'pop-up-menu', macPanel: false }),
    );
    const [win] = electron.made;
    expect(win!.options).toMatchObject({ frame: true, titleBarStyle: 'hidden', type: undefined });
    expect(win!.calls).toContainEqual(['setWindowButtonVisibility', false]);
    expect(win!.calls).toContainEqual(['setAlwaysOnTop', true, 'pop-up-menu']);
    host.setCloseGuard(() => true);
    const event = { preventDefault: vi.fn() };
    win!.emit('close', event);
    expect(event.preventDefault).toHaveBeenCalled();
    expect(win!.hidden).toBe(true);
  });

  it('has no frame at all elsewhere', async () => {
    electron.platform = 'win32';
    Object.defineProperty(process, 'platform', { value: 'win32' });
    const { createElectronWindows } = await import('./windows');
    createElectronWindows('/app/preload.js').create(options({ titleBar: 'drawn', macPanel: true }));
    expect(electron.made[0]!.options).toMatchObject({ frame: false, titleBarStyle: 'default' });
    expect(electron.made[0]!.options.type).toBeUndefined();
    expect(electron.made[0]!.calls.some((c) => c[0] === 'setWindowButtonVisibility')).toBe(false);
  });
});
