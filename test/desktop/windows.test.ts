// The local host's windows: real Chromium windows on a private X display with a window
// manager, driven by the shell's own window modules. Sizes and visibility are read back
// from the window system itself (xdotool), not from the host's own record.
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
import { startDisplay, type TestDisplay } from '#test/display';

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
  windows = createLocalWindows({ headed: true });
  installPlatform({ ...fake, windows });
});

afterAll(async () => {
  await windows?.shutdown();
  await display?.stop();
});

describe('local host windows under a window manager', () => {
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
