// The local host end to end: the bridge's injected `tracker` in a real Chromium window asks
// the core to resize its own window, and the window system shows the new size. The page is
// a small stand-in for the page program, served the way the built pages are.
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { localInitScript } from '../../src/bridge/injection';
import type { LocalPlatform } from '../../src/main/platform/local';
import type { LocalHostWindow } from '../../src/main/platform/local/windows';
import { startDisplay, type TestDisplay } from '#test/display';

const run = promisify(execFile);

let display: TestDisplay;
let host: LocalPlatform;

async function xSize(win: LocalHostWindow): Promise<[number, number]> {
  await win.settled();
  const name = `worvane-bridge-${win.id}`;
  await win.page()!.evaluate(`document.title = ${JSON.stringify(name)}`);
  const env = { ...process.env, DISPLAY: display.display };
  let last = '';
  for (let i = 0; i < 40; i += 1) {
    await new Promise((r) => setTimeout(r, 100));
    const found = await run('xdotool', ['search', '--name', name], { env }).catch(() => null);
    const id = found?.stdout.trim().split('\n')[0];
    if (!id) continue;
    const out = (await run('xdotool', ['getwindowgeometry', '--shell', id], { env })).stdout;
    if (out === last) break;
    last = out;
  }
  const value = (key: string) => Number(new RegExp(`^${key}=(\\d+)`, 'm').exec(last)?.[1]);
  return [value('WIDTH'), value('HEIGHT')];
}

beforeAll(async () => {
  display = await startDisplay({ windowManager: true, size: '1600x1000' });
  process.env.DISPLAY = display.display;
  const pages = mkdtempSync(join(tmpdir(), 'worvane-pages-'));
  writeFileSync(
    join(pages, 'index.html'),
    '<!doctype html><title>page</title><body style="background:#dfe">' +
      '<script>window.bridged = typeof tracker</script></body>',
  );
  vi.resetModules();
  const { createLocalPlatform } = await import('../../src/main/platform/local');
  const { installPlatform } = await import('../../src/main/platform');
  host = createLocalPlatform({
    pageScript: localInitScript,
    windows: { headed: true, pageFolder: pages },
  });
  installPlatform(host);
  (await import('../../src/main/wiring')).wireCore();
});

afterAll(async () => {
  (await import('../../src/main/ipc/subscriptions')).stopSubscriptionTimers();
  await host?.windows.shutdown();
  await display?.stop();
});

describe('the tracker window through the bridge on the local host', () => {
  it('resizes and hides itself at its own page’s request', async () => {
    const tracker = await import('../../src/main/shell/trackerWindow');
    const { registerIpc } = await import('../../src/main/ipc');
    registerIpc(tracker.trackerWindowId);
    const win = tracker.createWindow() as LocalHostWindow;
    await win.settled();
    const page = win.page()!;
    expect(new URL(page.url()).protocol).toBe('http:');
    expect(await page.evaluate('window.bridged')).toBe('object');
    expect(await page.evaluate('document.title')).toBe('page');
    expect(await xSize(win)).toEqual([378, 666]);

    await page.evaluate('tracker.setContentSize(420, 560)');
    expect(await xSize(win)).toEqual([420, 592]);
    await page.evaluate('tracker.setSidePanel("whos-around")');
    expect(await xSize(win)).toEqual([1097, 592]);

    // A side panel asked for by the page comes back to it as an event.
    const panels = await import('../../src/main/shell/panelWindows');
    panels.setSidePanelHost(tracker.openSidePanelInTracker);
    await page.evaluate('window.heard = []; tracker.onSidePanel((n, v) => heard.push([n, v]))');
    await page.evaluate('tracker.openPanel("kudos", "give")');
    await expect
      .poll(() => page.evaluate('window.heard'), { timeout: 5000 })
      .toEqual([['kudos', 'give']]);

    await page.evaluate('tracker.closeWindow()');
    await win.settled();
    expect(win.isVisible()).toBe(false);
    expect(win.isDestroyed()).toBe(false);
  });
});
