// The real app end to end, as a member meets it: the local entry in its own process with its
// tracker window in Chromium on a private X display, against a test-mode organization server
// on a free port. The test presses the window's own buttons, approves the sign-in on the page
// the core opened, tracks a few seconds and finds the session on the server. Each screen is
// kept as a PNG in .reports/app/.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startOrgServer, type OrgServer } from '../../org-server';
import { ensurePagesBuilt } from '../../scripts/buildPages';
import { launchChromium } from '../../src/main/platform/local/chromium';
import { startDisplay, type TestDisplay } from '#test/display';
import { waitUntil } from '#test/waitUntil';
import { endLocalApp, killLocalApps, launchLocalApp, type LocalApp } from './support/localApp';

const SHOTS = join(__dirname, '../../.reports/app');
// Generous: under load the page, the sign-in poll and the sync each take their time.
const SCREEN_LIMIT_MS = 30_000;
const TRACKED_SEC = 3;

let display: TestDisplay;
let server: OrgServer;
let browser: Browser;
let app: LocalApp;

function shot(name: string): Promise<void> {
  return app.screenshot(join(SHOTS, `${name}.png`));
}

function waitForText(text: string, what: string, selector?: string): Promise<void> {
  return waitUntil(async () => (await app.text(selector)).includes(text), {
    limitMs: SCREEN_LIMIT_MS,
    stepMs: 200,
    what,
  });
}

function clockSeconds(text: string): number {
  const [hours, minutes, seconds] = text.trim().split(':').map(Number);
  return hours * 3600 + minutes * 60 + seconds;
}

beforeAll(async () => {
  // The window serves the built pages, as `npm start` does.
  await ensurePagesBuilt();
  mkdirSync(SHOTS, { recursive: true });
  display = await startDisplay({ windowManager: true });
  server = await startOrgServer({ testMode: true, timeZone: 'UTC' });
  server.state.signInIntervalSec = 1;
  browser = await launchChromium({ headless: true });
  const home = mkdtempSync(join(tmpdir(), 'worvane-app-e2e-'));
  app = await launchLocalApp({ display: display.display, server, home });
}, 180_000);

afterAll(async () => {
  killLocalApps();
  await browser?.close();
  await server?.close();
  await display?.stop();
});

describe('the real app end to end', () => {
  it('refuses a start while signed out', async () => {
    await waitForText('Sign in with browser', 'the sign-in screen');
    await shot('1-sign-in');
    await expect(app.call('startTimer', 'Design')).rejects.toThrow('Sign in to start tracking.');
    expect(await app.call<{ status: string }>('getTimer')).toMatchObject({ status: 'stopped' });
  }, 60_000);

  it('signs in on the approval page, tracks three seconds and syncs the session', async () => {
    await app.press('Sign in with browser');
    // The core opens the page on its own as the sign-in starts; the press opens it again.
    const openedBefore = await waitForOpened(1);
    await shot('2-waiting');
    await app.press('Open sign-in page');
    await waitForOpened(openedBefore + 1);
    const address = app.opened().at(-1)!;
    expect(address.startsWith(`${server.webUrl}/device?code=`)).toBe(true);

    const approval = await browser.newPage();
    await approval.goto(address);
    await approval.screenshot({ path: join(SHOTS, '3-approval-page.png') });
    await approval.getByRole('button', { name: /^Approve as / }).click();
    await approval
      .getByRole('heading', { name: 'You’re signed in' })
      .waitFor({ timeout: SCREEN_LIMIT_MS });
    await approval.screenshot({ path: join(SHOTS, '3-approved-page.png') });
    await approval.close();

    await waitForText('Start tracking', 'the timer screen');
    await shot('4-timer');
    await app.press('Start tracking');
    await waitUntil(
      async () => clockSeconds(await app.text('[data-slot="dial-clock"]')) >= TRACKED_SEC,
      { limitMs: SCREEN_LIMIT_MS, stepMs: 200, what: `the dial at ${TRACKED_SEC} seconds` },
    );
    await shot('5-tracking');
    const timer = await app.call<{ status: string; project: string }>('getTimer');
    expect(timer.status).toBe('tracking');

    await app.press('Stop tracking');
    await waitUntil(
      () =>
        [...server.received().sessions.values()].some(
          (entry) => (entry.session as { project?: string }).project === timer.project,
        ),
      { limitMs: SCREEN_LIMIT_MS, stepMs: 200, what: 'the session on the server' },
    );
    await waitForText('Start tracking', 'the stopped timer screen');
    await shot('6-stopped');
    const [session] = [...server.received().sessions.values()].map(
      (entry) => entry.session as { project: string; durationSec: number },
    );
    expect(session.project).toBe(timer.project);
    expect(session.durationSec).toBeGreaterThanOrEqual(TRACKED_SEC);
    expect(await endLocalApp(app, 'SIGINT')).toBe(0);
  }, 120_000);
});

/** Waits until the core has opened at least that many addresses; answers how many it has. */
async function waitForOpened(count: number): Promise<number> {
  await waitUntil(() => app.opened().length >= count, {
    limitMs: SCREEN_LIMIT_MS,
    stepMs: 100,
    what: `address ${count} opened in the browser`,
  });
  return app.opened().length;
}
