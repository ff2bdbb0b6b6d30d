// The Electron host's messaging with `electron` mocked (its binary cannot run here): who
// is heard, what a refusal looks like, and the guards every web contents gets.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Handler = (event: unknown, ...args: unknown[]) => unknown;

const handlers = new Map<string, Handler>();
const listeners = new Map<string, Handler>();
const appEvents = new Map<string, (...args: unknown[]) => void>();
const windows = new Map<number, { id: number; destroyed: boolean; sent: unknown[][] }>();
let packaged = false;

vi.mock('electron', () => ({
  app: {
    on: (name: string, fn: (...args: unknown[]) => void) => appEvents.set(name, fn),
    get isPackaged() {
      return packaged;
    },
  },
  ipcMain: {
    handle: (channel: string, fn: Handler) => {
      if (handlers.has(channel)) throw new Error(`second handler for ${channel}`);
      handlers.set(channel, fn);
    },
    on: (channel: string, fn: Handler) => listeners.set(channel, fn),
  },
  BrowserWindow: {
    fromWebContents: (contents: { windowId?: number }) =>
      contents.windowId === undefined ? null : windows.get(contents.windowId),
    fromId: (id: number) => {
      const win = windows.get(id);
      if (!win) return null;
      return {
        isDestroyed: () => win.destroyed,
        webContents: {
          isDestroyed: () => win.destroyed,
          send: (...args: unknown[]) => win.sent.push(args),
        },
      };
    },
    getAllWindows: () =>
      [...windows.values()].map((win) => ({ id: win.id, isDestroyed: () => win.destroyed })),
  },
}));

const PAGE = 'file:///opt/worvane/resources/app/dist/pages/index.html';

function event(url: string, options: { windowId?: number; subFrame?: boolean } = {}) {
  return {
    sender: { windowId: 'windowId' in options ? options.windowId : 1 },
    senderFrame: { url, parent: options.subFrame ? {} : null },
  };
}

beforeEach(() => {
  vi.resetModules();
  handlers.clear();
  listeners.clear();
  appEvents.clear();
  windows.clear();
  windows.set(1, { id: 1, destroyed: false, sent: [] });
  windows.set(2, { id: 2, destroyed: true, sent: [] });
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function messaging(pages: string[] = [PAGE]) {
  const { createElectronMessaging } = await import('./messaging');
  const facility = createElectronMessaging(() => pages);
  const received: unknown[] = [];
  facility.handle('tracker:getUser', (sender, args) => {
    received.push({ sender, args });
    if (args[0] === 'refuse') throw new Error('Sign in first.');
    return { name: 'Asha' };
  });
  facility.on('tracker:renderTray', (sender, args) => received.push({ sender, args }));
  return { facility, received };
}

describe('the Electron host’s messaging', () => {
  it('hears the app’s own page in a window’s main frame, with its window id', async () => {
    const { received } = await messaging();
    const reply = await handlers.get('tracker:getUser')!(event(`${PAGE}?panel=idle`), 'a');
    expect(reply).toEqual({ name: 'Asha' });
    expect(received).toEqual([
      { sender: { windowId: 1, pageUrl: `${PAGE}?panel=idle` }, args: ['a'] },
    ]);
    // A handler's throw travels as an Error; Electron puts its own prefix before it.
    await expect(handlers.get('tracker:getUser')!(event(PAGE), 'refuse')).rejects.toThrow(
      'Sign in first.',
    );
  });

  it.each([
    ['another page on the disk', event('file:///tmp/evil.html')],
    ['a web page', event('https://example.com/')],
    ['a frame inside the app’s page', event(PAGE, { subFrame: true })],
    ['a sender without a window', event(PAGE, { windowId: undefined })],
  ])('refuses %s, logging it once without its arguments', async (_name, from) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { received } = await messaging();
    for (let i = 0; i < 2; i++)
      await expect(handlers.get('tracker:getUser')!(from, 'secret-arg')).rejects.toThrow(
        'This page may not use the tracker.',
      );
    listeners.get('tracker:renderTray')!(from, 'secret-arg');
    expect(received).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).not.toContain('secret-arg');
  });

  it('hears the development address only in an unpackaged build', async () => {
    const { ownPages } = await import('./messagingPages');
    vi.stubEnv('WORVANE_DEV_PAGES', 'http://127.0.0.1:5173');
    packaged = false;
    expect(ownPages('/opt/worvane/resources/app')).toEqual([
      'file:///opt/worvane/resources/app/dist/pages/index.html',
      'http://127.0.0.1:5173',
    ]);
    packaged = true;
    expect(ownPages('/opt/worvane/resources/app')).toEqual([
      'file:///opt/worvane/resources/app/dist/pages/index.html',
    ]);
    packaged = false;
    vi.unstubAllEnvs();
  });

  it('sends events to existing windows only and lists them without the destroyed', async () => {
    const { facility } = await messaging();
    expect(facility.windowIds()).toEqual([1]);
    expect(facility.send(1, 'tracker:event:TimerChanged', [{ status: 'stopped' }])).toBe(true);
    expect(facility.send(2, 'tracker:event:TimerChanged', [{}])).toBe(false);
    expect(facility.send(9, 'tracker:event:TimerChanged', [{}])).toBe(false);
    expect(windows.get(1)!.sent).toEqual([['tracker:event:TimerChanged', { status: 'stopped' }]]);
  });

  it('keeps every web contents from navigating away or opening windows', async () => {
    await messaging();
    const guards = new Map<string, (event: { preventDefault(): void }) => void>();
    let openHandler: (() => unknown) | null = null;
    appEvents.get('web-contents-created')!(
      {},
      {
        setWindowOpenHandler: (fn: () => unknown) => (openHandler = fn),
        on: (name: string, fn: (event: { preventDefault(): void }) => void) => guards.set(name, fn),
      },
    );
    expect(openHandler!()).toEqual({ action: 'deny' });
    for (const name of ['will-navigate', 'will-redirect', 'will-attach-webview']) {
      const prevented = vi.fn();
      guards.get(name)!({ preventDefault: prevented });
      expect(prevented).toHaveBeenCalled();
    }
  });
});
