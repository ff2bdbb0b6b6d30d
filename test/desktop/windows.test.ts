// The local host's windows: real Chromium windows on a private X display with a window
// manager, driven by the shell's own window modules. Sizes, frames, focus and visibility are
// read back from the window system itself (xdotool, xprop), not from the host's own record.
import { execFile } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../src/main/platform/fake';
import { installPlatform } from '../../src/main/platform';
import {
  createLocalWindows,
  type LocalHostWindow,
  type LocalWindows,
} from '../../src/main/platform/local/windows';
import { createLocalScreen } from '../../src/main/platform/local/screen';
import { windowOptions } from '../../src/main/shell/windowOptions';
import { startDisplay, type TestDisplay } from '#test/display';
import { waitUntil } from '#test/waitUntil';

const run = promisify(execFile);

let display: TestDisplay;
let windows: LocalWindows;

interface XGeometry {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function xdotool(...args: string[]): Promise<string> {
  const { stdout } = await run('xdotool', args, {
    env: { ...process.env, DISPLAY: display.display },
  });
  return stdout;
}

// Names the window's page uniquely, then finds its X window by that name.
async function xWindowOf(win: LocalHostWindow): Promise<string> {
  await win.settled();
  const name = `worvane-probe-${win.id}`;
  await win.page()!.evaluate(`document.title = ${JSON.stringify(name)}`);
  for (let i = 0; i < 50; i += 1) {
    const found = await xdotool('search', '--name', name).catch(() => '');
    const id = found.trim().split('\n')[0];
    if (id) return id;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no X window named ${name}`);
}

async function geometry(win: LocalHostWindow): Promise<XGeometry> {
  const id = await xWindowOf(win);
  // Chromium applies a new size asynchronously: read until two reads agree.
  let last = '';
  for (let i = 0; i < 30; i += 1) {
    await new Promise((r) => setTimeout(r, 100));
    const out = await xdotool('getwindowgeometry', '--shell', id);
    if (out === last) break;
    last = out;
  }
  const value = (key: string) => Number(new RegExp(`^${key}=(\\d+)`, 'm').exec(last)?.[1]);
  return { x: value('X'), y: value('Y'), width: value('WIDTH'), height: value('HEIGHT') };
}

async function contentSize(win: LocalHostWindow): Promise<[number, number]> {
  return (await win.page()!.evaluate('[innerWidth, innerHeight]')) as [number, number];
}

async function xprop(id: string, ...names: string[]): Promise<string> {
  const out = await run('xprop', ['-id', id, ...names], {
    env: { ...process.env, DISPLAY: display.display },
  });
  return out.stdout;
}

async function activeWindow(): Promise<string> {
  return (await xdotool('getactivewindow').catch(() => '')).trim();
}

function pageState(win: LocalHostWindow): Promise<unknown> {
  return win.page()!.evaluate('[document.visibilityState, document.hidden, window.heard]');
}

async function visible(win: LocalHostWindow): Promise<boolean> {
  const id = await xWindowOf(win);
  await new Promise((r) => setTimeout(r, 300));
  const out = await run('xwininfo', ['-id', id], {
    env: { ...process.env, DISPLAY: display.display },
  });
  return /Map State: IsViewable/.test(out.stdout);
}

beforeAll(async () => {
  display = await startDisplay({ windowManager: true, size: '1600x1000' });
  process.env.DISPLAY = display.display;
  const fake = createFakePlatform();
  windows = createLocalWindows({ headed: true, screen: createLocalScreen().facility });
  installPlatform({ ...fake, windows });
});

afterAll(async () => {
  await windows?.shutdown();
  await display?.stop();
});

describe('local host windows under a window manager', () => {
  it('shows the tracker window without a frame, centred, at its content size at once', async () => {
    const tracker = await import('../../src/main/shell/trackerWindow');
    const main = tracker.createWindow() as LocalHostWindow;
    const id = await xWindowOf(main);
    await waitUntil(async () => /= 0, 0, 0, 0/.test(await xprop(id, '_NET_FRAME_EXTENTS')), {
      limitMs: 5000,
      stepMs: 100,
      what: 'no frame around the tracker window',
    });
    expect(await xprop(id, '_MOTIF_WM_HINTS')).toMatch(/= 0x2, 0x0, 0x0, 0x0, 0x0/);
    const g = await geometry(main);
    // 1600 × 1000 screen: centred.
    expect(g).toEqual({ x: 611, y: 167, width: 378, height: 666 });
    expect(await contentSize(main)).toEqual([378, 666]);
    main.destroy();
    await main.settled();
  });

  it('shows the pet above, off the task bar and without taking the focus', async () => {
    const tracker = await import('../../src/main/shell/trackerWindow');
    const main = tracker.createWindow() as LocalHostWindow;
    const mainId = await xWindowOf(main);
    await waitUntil(async () => (await activeWindow()) === mainId, {
      limitMs: 5000,
      stepMs: 100,
      what: 'the tracker window in front',
    });
    const pet = windows.create(
      windowOptions({
        contentWidth: 220,
        contentHeight: 190,
        x: 1300,
        y: 740,
        titleBar: 'none',
        transparent: true,
        onTop: 'floating',
        skipTaskbar: true,
        clickThrough: true,
        page: { query: 'pet=1', fragment: null },
      }),
    );
    pet.showInactive();
    pet.moveTop();
    const petId = await xWindowOf(pet);
    expect(await visible(pet)).toBe(true);
    expect(await activeWindow()).toBe(mainId);
    expect(await xprop(petId, 'WM_HINTS')).toMatch(/accepts input or input focus: False/);
    const state = await xprop(petId, '_NET_WM_STATE');
    for (const name of ['_NET_WM_STATE_ABOVE', '_NET_WM_STATE_SKIP_TASKBAR'])
      expect(state).toContain(name);
    // The member's keys go where they were going, never into the pet's page.
    const listen = "window.keys = []; addEventListener('keydown', (e) => keys.push(e.key))";
    await pet.page()!.evaluate(listen);
    await main.page()!.evaluate(listen);
    await xdotool('type', 'abc');
    await waitUntil(async () => (await main.page()!.evaluate('keys.length')) === 3, {
      limitMs: 5000,
      stepMs: 100,
      what: 'the keys in the tracker window',
    });
    expect(await pet.page()!.evaluate('keys')).toEqual([]);

    // Turned off while shown: no longer above.
    pet.setAlwaysOnTop(false);
    await waitUntil(async () => !(await xprop(petId, '_NET_WM_STATE')).includes('ABOVE'), {
      limitMs: 5000,
      stepMs: 100,
      what: 'the pet no longer above',
    });
    pet.destroy();
    main.destroy();
    await Promise.all([pet.settled(), main.settled()]);
  });

  it('tells a page its window is hidden while it is minimized or hidden', async () => {
    const tracker = await import('../../src/main/shell/trackerWindow');
    const main = tracker.createWindow() as LocalHostWindow;
    const id = await xWindowOf(main);
    expect(await visible(main)).toBe(true);
    await main
      .page()!
      .evaluate(
        "window.heard = []; document.addEventListener('visibilitychange', () => heard.push(document.visibilityState))",
      );
    const shows = async (state: unknown[], what: string) =>
      waitUntil(async () => JSON.stringify(await pageState(main)) === JSON.stringify(state), {
        limitMs: 5000,
        stepMs: 100,
        what,
      });
    expect(await pageState(main)).toEqual(['visible', false, []]);
    // Minimized by the window manager, as the member would.
    await xdotool('windowminimize', id);
    await shows(['hidden', true, ['hidden']], 'hidden once minimized');
    tracker.showMainWindow();
    await shows(['visible', false, ['hidden', 'visible']], 'visible once shown');
    main.hide();
    await shows(['hidden', true, ['hidden', 'visible', 'hidden']], 'hidden once hidden');
    // A new document in the hidden window starts hidden and hears when it shows.
    await main.page()!.reload();
    expect(await main.page()!.evaluate('document.visibilityState')).toBe('hidden');
    main.destroy();
    await main.settled();
  });

  it('starts Chromium again when it dies under the running core', async () => {
    const tracker = await import('../../src/main/shell/trackerWindow');
    const main = tracker.createWindow() as LocalHostWindow;
    const id = await xWindowOf(main);
    const firstPage = main.page()!;
    const pid = Number(/= (\d+)/.exec(await xprop(id, '_NET_WM_PID'))?.[1]);
    expect(pid).toBeGreaterThan(0);
    process.kill(pid, 'SIGKILL');
    await waitUntil(() => firstPage.isClosed(), {
      limitMs: 10_000,
      stepMs: 100,
      what: 'the page gone',
    });
    await main.settled();
    expect(main.isDestroyed()).toBe(false);
    expect(main.isVisible()).toBe(false);

    tracker.showMainWindow();
    await main.settled();
    expect(main.page()).not.toBe(firstPage);
    expect(await visible(main)).toBe(true);
    expect(await contentSize(main)).toEqual([378, 666]);
    const again = await xWindowOf(main);
    expect(Number(/= (\d+)/.exec(await xprop(again, '_NET_WM_PID'))?.[1])).not.toBe(pid);
    expect(await xprop(again, '_MOTIF_WM_HINTS')).toMatch(/= 0x2, 0x0, 0x0, 0x0, 0x0/);
    main.destroy();
    await main.settled();
  });

  it('sizes the tracker window and a panel as the shell asks, and hides on close', async () => {
    const tracker = await import('../../src/main/shell/trackerWindow');
    const geometryModule = await import('../../src/main/shell/windowGeometry');
    const panels = await import('../../src/main/shell/panelWindows');

    const main = tracker.createWindow() as LocalHostWindow;
    const id = main.id;
    let g = await geometry(main);
    expect([g.width, g.height]).toEqual([378, 666]);
    expect(await contentSize(main)).toEqual([378, 666]);
    expect(await visible(main)).toBe(true);

    // Sign-in size: about the old centre.
    const before = g;
    geometryModule.setContentSize(id, 420, 560);
    g = await geometry(main);
    expect([g.width, g.height]).toEqual([420, 592]);
    expect(Math.abs(g.x + g.width / 2 - (before.x + before.width / 2))).toBeLessThanOrEqual(1);
    expect(Math.abs(g.y + g.height / 2 - (before.y + before.height / 2))).toBeLessThanOrEqual(1);

    geometryModule.setSidePanelWidth(id, 'kudos');
    g = await geometry(main);
    expect([g.width, g.height]).toEqual([864, 592]);
    expect(await contentSize(main)).toEqual([864, 592]);

    geometryModule.setWindowHeight(id, 500);
    g = await geometry(main);
    expect([g.width, g.height]).toEqual([864, 532]);

    geometryModule.setSidePanelWidth(id, null);
    g = await geometry(main);
    expect([g.width, g.height]).toEqual([378, 532]);

    panels.openPanel('preferences', id, null);
    const prefs = windows.all().find((w) => w.id !== id) as LocalHostWindow;
    g = await geometry(prefs);
    expect([g.width, g.height]).toEqual([718, 452]);
    expect(await visible(prefs)).toBe(true);
    const url = prefs.page()!.url();
    expect(new URL(url).search).toBe('?panel=preferences');

    const shotDir = join(process.cwd(), '.reports');
    mkdirSync(shotDir, { recursive: true });
    await run('import', ['-window', 'root', join(shotDir, 'local-windows.png')], {
      env: { ...process.env, DISPLAY: display.display },
    });

    // Closing hides while the app is not quitting; showing brings the same page back.
    geometryModule.closeWindow(id);
    expect(main.isDestroyed()).toBe(false);
    expect(await visible(main)).toBe(false);
    tracker.showMainWindow();
    expect(await visible(main)).toBe(true);
    g = await geometry(main);
    expect([g.width, g.height]).toEqual([378, 532]);

    panels.hidePanel('preferences');
    expect(await visible(prefs)).toBe(false);

    // Closed by Chromium itself (Ctrl+W in the window): the guard keeps the window, which
    // comes back hidden with a fresh page and shows at its size again.
    const firstPage = main.page();
    const xid = await xWindowOf(main);
    await xdotool('windowactivate', '--sync', xid);
    // Typed as real keys to the window in focus: an event sent to the window's id itself now
    // and then met BadWindow, failing the run.
    await xdotool('key', 'ctrl+w');
    for (let i = 0; i < 50 && main.page() === firstPage; i += 1) {
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(firstPage!.isClosed()).toBe(true);
    expect(main.isDestroyed()).toBe(false);
    await main.settled();
    expect(main.isVisible()).toBe(false);
    tracker.showMainWindow();
    g = await geometry(main);
    expect([g.width, g.height]).toEqual([378, 532]);
    expect(await visible(main)).toBe(true);

    // Once quitting, a close is a close: the Chromium page ends.
    (await import('../../src/main/shell/quitFlag')).beginQuit();
    const lastPage = main.page()!;
    geometryModule.closeWindow(id);
    expect(main.isDestroyed()).toBe(true);
    await main.settled();
    expect(lastPage.isClosed()).toBe(true);
  });
});
