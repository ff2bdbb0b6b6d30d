// Page storage on the local host lasts from run to run: the real app in its own process
// keeps what its pages stored (the focus length and track) in its browser profile in the
// user-data folder, and a second run of the same folder reads it back, down to what a
// member chose in the focus panel showing there again. The tracker window shows without
// the window manager's frame; PNGs of the whole X screen are kept in .reports/app/.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startOrgServer, type OrgServer } from '../../org-server';
import { ensurePagesBuilt } from '../../scripts/buildPages';
import { startDisplay, type TestDisplay } from '#test/display';
import { waitUntil } from '#test/waitUntil';
import { endLocalApp, killLocalApps, launchLocalApp, signInLocalApp } from './support/localApp';

const run = promisify(execFile);
const SHOTS = join(__dirname, '../../.reports/app');
const CLOCK = '[data-slot="focus-clock"]';
const PLAYER = '[data-slot="focus-player"]';

let display: TestDisplay;
let server: OrgServer;
let home: string;

beforeAll(async () => {
  await ensurePagesBuilt();
  mkdirSync(SHOTS, { recursive: true });
  display = await startDisplay({ windowManager: true, size: '1600x1000' });
  server = await startOrgServer({ testMode: true, timeZone: 'UTC' });
  server.state.signInIntervalSec = 1;
  home = mkdtempSync(join(tmpdir(), 'worvane-storage-'));
}, 180_000);

afterAll(async () => {
  killLocalApps();
  await server?.close();
  await display?.stop();
});

function shootScreen(name: string): Promise<unknown> {
  return run('import', ['-window', 'root', join(SHOTS, name)], {
    env: { ...process.env, DISPLAY: display.display },
  });
}

async function frameExtents(): Promise<string> {
  const env = { ...process.env, DISPLAY: display.display };
  const found = await run('xdotool', ['search', '--class', 'Chromium'], { env });
  const lines: string[] = [];
  for (const id of found.stdout.trim().split('\n')) {
    const props = await run('xprop', ['-id', id, 'WM_STATE', '_NET_FRAME_EXTENTS'], { env });
    if (/window state: Normal/.test(props.stdout)) lines.push(props.stdout);
  }
  return lines.join('\n');
}

describe('page storage on the local host', () => {
  it('keeps the focus length and track across a quit and a new start', async () => {
    const first = await launchLocalApp({ display: display.display, server, home });
    expect(await first.storage('worvane.focus.durationSec', '900')).toBe('900');
    expect(await first.storage('worvane.focus.trackId', 'rain-on-roof')).toBe('rain-on-roof');
    await waitUntil(async () => /= 0, 0, 0, 0/.test(await frameExtents()), {
      limitMs: 10_000,
      stepMs: 200,
      what: 'the tracker window shown without a frame',
    });
    await waitUntil(async () => (await first.text()).includes('Sign in with browser'), {
      limitMs: 30_000,
      stepMs: 200,
      what: 'the sign-in screen',
    });
    await shootScreen('local-tracker-window.png');
    expect(await endLocalApp(first, 'SIGINT')).toBe(0);

    const profile = join(home, 'config', 'Worvane-dev', 'chromium-profile');
    expect(existsSync(profile)).toBe(true);
    expect(statSync(profile).mode & 0o777).toBe(0o700);

    const second = await launchLocalApp({ display: display.display, server, home });
    expect(await second.storage('worvane.focus.durationSec')).toBe('900');
    expect(await second.storage('worvane.focus.trackId')).toBe('rain-on-roof');
    expect(await endLocalApp(second, 'SIGINT')).toBe(0);
  }, 180_000);

  it('shows the focus length and track a member chose again after a quit and a new start', async () => {
    // A folder of its own: nothing the case above stored shows here.
    const own = mkdtempSync(join(tmpdir(), 'worvane-focus-'));
    const first = await launchLocalApp({ display: display.display, server, home: own });
    await signInLocalApp(first, server);
    await first.press('Focus mode');
    await first.press('Focus length 25:00. Click to set.');
    await first.keys('1', '8', '3', '0', 'Enter');
    await first.press('Next track');
    await first.press('Next track');
    expect(await first.text(CLOCK)).toBe('18:30');
    expect(await first.text(PLAYER)).toContain('Instrumental 3');
    expect(await endLocalApp(first, 'SIGINT')).toBe(0);

    // Without a secret service the sign-in lasted only as long as the run.
    const second = await launchLocalApp({ display: display.display, server, home: own });
    await signInLocalApp(second, server);
    await second.press('Focus mode');
    expect(await second.text(CLOCK)).toBe('18:30');
    expect(await second.text(PLAYER)).toContain('Instrumental 3');
    await shootScreen('local-focus-panel-after-restart.png');
    expect(await endLocalApp(second, 'SIGINT')).toBe(0);
  }, 180_000);
});
