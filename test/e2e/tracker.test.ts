import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import type { OrgPolicy, TimerState, UpdateState } from '../../src/bridge/types';
import type { FakeReply } from '#test/pageBridge';
import { useBrowser, openPage, type OpenedPage, type OpenOptions } from './harness';
import { axeFindings, saveShot } from './shots';

const browser = useBrowser();

const NOW = Date.parse('2027-01-04T10:00:00.000Z');
const GRANTED = { accessibility: true, screenRecording: true, needsRestart: false };
const POLICY: OrgPolicy = {
  tracking: { enabled: true },
  workTime: { dailyLimitHours: 8 },
  member: { timezone: 'UTC' },
  screenshots: { perTenMin: 1 },
};
const STOPPED: TimerState = {
  status: 'stopped',
  project: '',
  startedAt: null,
  elapsedSec: 0,
  trackingLive: false,
};
const UPDATE_IDLE: UpdateState = {
  status: 'idle',
  version: null,
  percent: 0,
  error: null,
  currentVersion: '1.4.0',
  manualCheck: false,
  notes: null,
  releaseName: null,
  skippedVersion: null,
  installOnQuit: true,
};
const NO_STATS = { trackedSec: 0, manualSec: 0, projects: {}, deleted: [] };

function signedIn(extra: Record<string, FakeReply> = {}): Record<string, FakeReply> {
  return {
    getUser: { value: { name: '  Dana   Reyes ', email: 'dana@example.com' } },
    getPermissions: { value: GRANTED },
    getPolicy: { value: POLICY },
    getPreferences: { value: { automationAcknowledged: true, companionShown: true } },
    getTimer: { value: STOPPED },
    listProjects: { value: ['Design'] },
    todaySessions: { value: [] },
    todayStats: { value: NO_STATS },
    timerBlockedReason: { value: null },
    getUpdate: { value: UPDATE_IDLE },
    getFocus: { value: { running: false, endsAt: null } },
    presence: {
      value: {
        self: { avatarUrl: null, teamName: 'Design crew' },
        teammates: [],
        teamSize: 4,
        companySize: 20,
      },
    },
    ...extra,
  };
}

async function open(options: OpenOptions = {}): Promise<OpenedPage> {
  const opened = await openPage(browser(), `${inject('pagesUrl')}/index.html`, {
    clockAt: NOW,
    ...options,
  });
  await opened.page.waitForFunction(() => document.querySelector('[data-page=App]') !== null);
  return opened;
}

async function openTimer(extra: Record<string, FakeReply> = {}, options: OpenOptions = {}) {
  const opened = await open({ replies: signedIn(extra), ...options });
  await opened.page.waitForSelector('[data-slot=timer-screen]');
  await opened.page.evaluate(() => document.fonts.ready.then(() => undefined));
  return opened;
}

const text = (page: Page, selector: string) => page.locator(selector).innerText();
const width = async (page: Page, selector: string) =>
  (await page.locator(selector).boundingBox())?.width ?? null;

/** The timer on Design, started `elapsedSec` before NOW. */
function trackingDesign(elapsedSec: number, trackingLive = true): TimerState {
  return {
    status: 'tracking',
    project: 'Design',
    startedAt: new Date(NOW - elapsedSec * 1000).toISOString(),
    elapsedSec,
    trackingLive,
  };
}

describe('the screen chosen from the start-up reads', () => {
  it.each([
    ['nobody signed in', { getUser: { value: null } }, 'sign-in'],
    [
      'a permission missing',
      { getPermissions: { value: { ...GRANTED, accessibility: false } } },
      'permissions',
    ],
    ['all in place', {}, 'timer-screen'],
    // One refused read is absent, not a blank window for the whole run.
    ['the preferences refused', { getPreferences: { refuse: 'busy' } }, 'timer-screen'],
    ['the user read refused', { getUser: { refuse: 'busy' } }, 'sign-in'],
    ['the status read refused', { getPermissions: { refuse: 'busy' } }, 'permissions'],
  ])('%s', async (_case, extra, slot) => {
    const { page, errors } = await open({ replies: signedIn(extra as Record<string, FakeReply>) });
    await page.waitForSelector(`[data-slot=${slot}]`);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('stays blank while a read is unanswered', async () => {
    const { page } = await open({ replies: signedIn({ getPolicy: { pending: true } }) });
    await page.waitForTimeout(300);
    expect(await page.locator('[data-page=App] main, [data-slot=timer-screen]').count()).toBe(0);
    await page.close();
  });
});

describe('the sign-in screen', () => {
  it('waits for the reply, opens and copies its address, and cancels', async () => {
    const opened = await open({
      replies: signedIn({ getUser: { value: null }, beginWebSignIn: { pending: true } }),
    });
    const { page } = opened;
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.waitForSelector('[data-slot=sign-in]');
    await saveShot(page, 'tracker-sign-in');
    expect(opened.content()).toEqual({ width: 381, height: 472 });
    await page.getByRole('button', { name: 'Sign in with browser' }).click();
    const openButton = page.getByRole('button', { name: 'Open sign-in page' });
    const copyButton = page.getByRole('button', { name: 'Copy link instead' });
    expect(await openButton.isDisabled()).toBe(true);
    expect(await copyButton.isDisabled()).toBe(true);
    await saveShot(page, 'tracker-sign-in-waiting');

    // The first attempt is cancelled; its late prompt must not replace the new address.
    const cancels = async () => (await opened.callsTo('cancelWebSignIn')).length;
    const cancelsBefore = await cancels();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await opened.reply('beginWebSignIn', {
      value: { verificationUrl: 'https://example.test/device?code=NEW', userCode: 'NEW' },
    });
    await page.getByRole('button', { name: 'Sign in with browser' }).click();
    await expect.poll(() => openButton.isDisabled()).toBe(false);
    await openButton.click();
    await copyButton.click();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'https://example.test/device?code=NEW',
    );
    await page.getByRole('button', { name: 'Link copied' }).waitFor();
    await page.clock.runFor(1700);
    await page.getByRole('button', { name: 'Copy link instead' }).waitFor();
    expect(await opened.callsTo('openExternal')).toEqual([
      ['https://example.test/device?code=NEW'],
    ]);
    expect(await cancels()).toBe(cancelsBefore + 1);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Sign in with browser' }).waitFor();
    await page.close();
  });

  it('shows a refused start in the core’s words, then the timer once signed in', async () => {
    const opened = await open({
      replies: signedIn({
        getUser: { value: null },
        beginWebSignIn: { refuse: 'Cannot reach the server. Is it running?' },
      }),
    });
    const { page } = opened;
    await page.getByRole('button', { name: 'Sign in with browser' }).click();
    const alert = page.getByRole('alert');
    expect(await alert.innerText()).toBe('Cannot reach the server. Is it running?');
    await saveShot(page, 'tracker-sign-in-error');
    const cancelsBefore = (await opened.callsTo('cancelWebSignIn')).length;
    await opened.emit('WebSignInEnded', { user: { name: 'Dana  Reyes', email: 'd@x.test' } });
    await page.waitForSelector('[data-slot=timer-screen]');
    // Leaving the screen cancels once more and gives the window back its base size first.
    expect((await opened.callsTo('cancelWebSignIn')).length).toBe(cancelsBefore + 1);
    expect((await opened.callsTo('setContentSize')).at(-1)).toEqual([378, 634]);
    await page.close();
  });
});

describe('the sign-in screen in the window it asks for', () => {
  it.each([
    ['off Mac', false],
    ['on Mac', true],
  ])('fits without scrolling %s, first screen and waiting alike', async (_platform, mac) => {
    const opened = await open({
      mac,
      replies: signedIn({ getUser: { value: null }, beginWebSignIn: { pending: true } }),
    });
    const { page } = opened;
    await page.waitForSelector('[data-slot=sign-in]');
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // How far the page runs past its window, and where the sign-in screen ends.
    const overflow = () =>
      page.evaluate(() => {
        const root = document.scrollingElement!;
        const screen = document.querySelector('[data-slot=sign-in]')!.getBoundingClientRect();
        return {
          scroll: root.scrollHeight - root.clientHeight,
          past: Math.max(0, Math.ceil(screen.bottom) - window.innerHeight),
        };
      });
    expect(opened.content()).toEqual({ width: 381, height: 472 });
    expect(await overflow()).toEqual({ scroll: 0, past: 0 });
    await page.getByRole('button', { name: 'Sign in with browser' }).click();
    await page.waitForSelector('[data-slot=sign-in-waiting]');
    expect(await overflow()).toEqual({ scroll: 0, past: 0 });
    await opened.reply('beginWebSignIn', {
      value: { verificationUrl: 'https://example.test/device?code=A', userCode: 'A' },
    });
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Sign in with browser' }).click();
    await page.getByRole('button', { name: 'Copy link instead' }).click();
    await page.getByRole('button', { name: 'Link copied' }).waitFor();
    expect(await overflow()).toEqual({ scroll: 0, past: 0 });
    if (!mac) await saveShot(page, 'tracker-sign-in-waiting-fits');
    await page.close();
  });
});

describe('the permissions gate on a Mac', () => {
  it('shows its rows, re-checks every 2 s and on focus, and clears on its own', async () => {
    const missing = { accessibility: false, screenRecording: false, needsRestart: false };
    const opened = await open({
      mac: true,
      replies: signedIn({
        getPermissions: { value: missing },
        getPreferences: { value: { automationAcknowledged: false, companionShown: true } },
      }),
    });
    const { page } = opened;
    await page.waitForSelector('[data-slot=permissions]');
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    expect(opened.content()).toEqual({ width: 410, height: 420 });
    const rows = await page
      .locator('[data-row]')
      .evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText.replace(/\n+/g, ' | ')));
    expect(rows).toEqual([
      'Accessibility | Idle detection | Open settings',
      'Screenshot capture | Only while the timer runs | Open settings',
      'Automation | App and URL tracking | Open settings',
    ]);
    // Each row's icon at its own drawn size.
    const icons = await page
      .locator('[data-row] > span:first-child svg')
      .evaluateAll((els) => els.map((el) => [el.clientWidth, el.clientHeight]));
    expect(icons).toEqual([
      [24, 24],
      [24, 24],
      [18, 18],
    ]);
    const rowsEnd = await page.locator('[data-row=automation]').boundingBox();
    expect(rowsEnd!.y + rowsEnd!.height - opened.titleBarHeight).toBeLessThanOrEqual(400);
    await saveShot(page, 'tracker-permissions-mac');
    const reads = async () => (await opened.callsTo('getPermissions')).length;
    const before = await reads();
    await page.clock.runFor(2000);
    await expect.poll(reads).toBe(before + 1);
    await page.evaluate(() => window.dispatchEvent(new FocusEvent('focus')));
    await expect.poll(reads).toBe(before + 2);

    await page.locator('[data-row=automation] button').click();
    await page.getByRole('button', { name: "I've enabled it" }).click();
    expect(await opened.callsTo('setPreferences')).toEqual([[{ automationAcknowledged: true }]]);
    await opened.reply('getPermissions', {
      value: { accessibility: true, screenRecording: true, needsRestart: true },
    });
    await page.clock.runFor(2000);
    await page.getByRole('button', { name: 'Restart now' }).waitFor();
    await saveShot(page, 'tracker-permissions-restart');
    await opened.reply('getPermissions', { value: GRANTED });
    await page.clock.runFor(2000);
    await page.waitForSelector('[data-slot=timer-screen]');
    expect((await opened.callsTo('setContentSize')).at(-1)).toEqual([378, 634]);
    // The window then follows the timer screen's own height.
    await expect
      .poll(async () => opened.content())
      .toEqual({
        width: 378,
        height: Math.round((await page.locator('[data-slot=timer-screen]').boundingBox())!.height),
      });
    await page.close();
  });
});

describe('the side column', () => {
  it('takes each panel’s width, keeps closed panels alive and collapses 260 ms late', async () => {
    const opened = await openTimer();
    const { page } = opened;
    const column = '[data-slot=side-column]';
    const tile = (name: string) => page.getByRole('button', { name, exact: true });

    await tile("Who's around").click();
    expect(await width(page, column)).toBe(719);
    expect(opened.content().width).toBe(378 + 719);
    await saveShot(page, 'tracker-side-whos-around');
    await page.getByRole('button', { name: 'Add a work note' }).click();
    expect(await width(page, column)).toBe(367);
    await tile('Focus mode').click();
    expect(await width(page, column)).toBe(380);
    await tile('Give kudos').click();
    expect(await width(page, column)).toBe(486);
    expect(await tile('Give kudos').getAttribute('aria-pressed')).toBe('true');
    await saveShot(page, 'tracker-side-kudos');
    // Every panel opened so far is still there, hidden.
    expect(
      await page
        .locator('[data-page]')
        .evaluateAll((els) => els.map((el) => el.getAttribute('data-page'))),
    ).toEqual(['App', 'WhosAroundPanel', 'WorkNotesPanel', 'FocusModePanel', 'KudosWindow']);

    // Pressing the open panel's tile closes it; reopening within 260 ms keeps the element.
    // The page clock stands still from here, so a slow machine cannot let the collapse
    // happen between two clicks.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await tile("Who's around").click();
    const element = await page.locator(column).elementHandle();
    await tile("Who's around").click();
    await page.clock.runFor(100);
    await tile("Who's around").click();
    await page.clock.runFor(400);
    expect(await width(page, column)).toBe(719);
    expect(await element!.evaluate((el) => el.isConnected && getComputedStyle(el).display)).toBe(
      'block',
    );

    await tile("Who's around").click();
    await page.clock.runFor(200);
    expect(await page.locator(column).isVisible()).toBe(true);
    await page.clock.runFor(100);
    expect(await page.locator(column).isVisible()).toBe(false);
    expect(opened.content().width).toBe(378);
    const sent = (await opened.callsTo('setSidePanel')).map(([name]) => name);
    expect(sent.slice(0, 4)).toEqual(['whos-around', 'notes', 'focus', 'kudos']);
    expect(sent.at(-1)).toBe(null);
    await page.close();
  });

  it('follows the core’s requests only for a signed-in member past the gate', async () => {
    const opened = await openTimer();
    await opened.emit('SidePanelRequested', 'pet', null);
    await opened.emit('SidePanelRequested', 'focus', null);
    expect(await width(opened.page, '[data-slot=side-column]')).toBe(380);
    await opened.page.close();
  });

  it('is closed again after a sign-out and a new sign-in', async () => {
    const opened = await openTimer();
    const { page } = opened;
    await page.getByRole('button', { name: 'Give kudos' }).click();
    await opened.emit('LoggedOut');
    await page.waitForSelector('[data-slot=sign-in]');
    await opened.emit('WebSignInEnded', { user: { name: 'Dana Reyes', email: 'd@x.test' } });
    await page.waitForSelector('[data-slot=timer-screen]');
    expect(
      await page.getByRole('button', { name: 'Give kudos' }).getAttribute('aria-pressed'),
    ).toBe('false');
    expect(await page.locator('[data-slot=side-column]').count()).toBe(0);
    await page.close();
  });
});

describe('the timer panel', () => {
  it('advances one second per timer event and subtracts a deleted block', async () => {
    const startedAt = new Date(NOW - 600_000).toISOString();
    const opened = await openTimer({
      todayStats: {
        value: {
          ...NO_STATS,
          trackedSec: 3600,
          deleted: [
            {
              since: new Date(NOW - 300_000).toISOString(),
              until: new Date(NOW - 240_000).toISOString(),
            },
          ],
        },
      },
    });
    const { page } = opened;
    const clock = () => text(page, '[data-slot=dial-clock]');
    expect(await clock()).toBe('01:00:00');
    const tracking = (elapsedSec: number) => ({
      status: 'tracking',
      project: 'Design',
      startedAt,
      elapsedSec,
      trackingLive: true,
    });
    await opened.emit('TimerChanged', tracking(600));
    // 600 s less the 60 s block.
    expect(await clock()).toBe('01:09:00');
    await page.clock.runFor(1000);
    await opened.emit('TimerChanged', tracking(601));
    expect(await clock()).toBe('01:09:01');
    expect(await text(page, '[data-slot=dial-status]')).toBe('Tracking');
    expect(await page.getByRole('button', { name: 'Stop tracking' }).isVisible()).toBe(true);
    const dash = await page.locator('[data-arc=tracked]').getAttribute('stroke-dasharray');
    const [arc] = dash!.split(' ').map(Number);
    // Drawn within a quarter of a pixel (the dial's arc step) of the second's length.
    expect(Math.abs(arc! - (4141 / 28800) * 2 * Math.PI * 92)).toBeLessThan(0.25);
    await saveShot(page, 'tracker-timer-tracking');
    await page.close();
  });

  it('draws the manual arc after the tracked one and the day bar', async () => {
    const opened = await openTimer({
      todayStats: { value: { ...NO_STATS, trackedSec: 14_400, manualSec: 5760 } },
    });
    const { page } = opened;
    const c = 2 * Math.PI * 92;
    const dashes = async (arc: string) =>
      (await page.locator(`[data-arc=${arc}]`).getAttribute('stroke-dasharray'))!
        .split(' ')
        .map(Number);
    const [tracked] = await dashes('tracked');
    expect(tracked).toBeCloseTo(0.3 * c, 3);
    const [gap0, offset, manual] = await dashes('manual');
    expect(gap0).toBe(0);
    expect(offset).toBeCloseTo(0.3 * c, 3);
    expect(manual).toBeCloseTo(0.2 * c, 3);
    expect(await text(page, '[data-slot=day-bar]')).toMatch(/Tracked\s*2h 24m\s*Manual\s*1h 36m/);
    await saveShot(page, 'tracker-timer-manual');
    await page.close();
  });

  it.each([
    [28_800, 'limit'],
    [28_799, 'none'],
  ])('a stopped day of %i s against 8 hours: hold %s', async (trackedSec, hold) => {
    const opened = await openTimer({ todayStats: { value: { ...NO_STATS, trackedSec } } });
    const { page } = opened;
    expect(await page.locator('[data-slot=timer-dial]').getAttribute('data-hold')).toBe(hold);
    const start = page.getByRole('button', { name: 'Start tracking' });
    expect(await start.isDisabled()).toBe(hold === 'limit');
    if (hold === 'limit') {
      expect(await text(page, '[data-slot=hold-notice]')).toBe(
        "You've hit your 8 hour daily limit.",
      );
      await page.locator('[data-slot=timer-control]').hover();
      expect(await page.getByRole('tooltip').innerText()).toBe('Tracking paused');
      expect(await page.locator('[data-arc=tracked]').count()).toBe(0);
      await saveShot(page, 'tracker-timer-limit');
    } else {
      expect(await page.locator('[data-slot=hold-notice]').count()).toBe(0);
    }
    await page.close();
  });

  it('shows the blocked readout and notice', async () => {
    const opened = await openTimer({
      timerBlockedReason: { value: 'Tracking is off for your organization today.' },
    });
    const { page } = opened;
    expect(await page.locator('[data-slot=timer-dial]').innerText()).toContain(
      'Timer disabled today',
    );
    expect(await text(page, '[data-slot=hold-notice]')).toBe(
      'Tracking is off for your organization today.',
    );
    await page.locator('[data-slot=timer-control]').hover();
    expect(await page.getByRole('tooltip').innerText()).toBe('Start unavailable');
    await saveShot(page, 'tracker-timer-locked');
    await page.close();
  });

  it('guards a daily limit of 0: the hold whenever stopped, never more than the ring', async () => {
    const opened = await openTimer({
      getPolicy: { value: { ...POLICY, workTime: { dailyLimitHours: 0 } } },
    });
    const { page } = opened;
    expect(await text(page, '[data-slot=hold-notice]')).toBe("You've hit your 0 hour daily limit.");
    await opened.emit('TimerChanged', trackingDesign(5));
    const dash = await page.locator('[data-arc=tracked]').getAttribute('stroke-dasharray');
    const [arc] = dash!.split(' ').map(Number);
    expect(arc).toBeCloseTo(2 * Math.PI * 92, 3);
    expect(opened.errors).toEqual([]);
    await page.close();
  });
});

describe('the timer screen', () => {
  it('lists the overflow menu’s rows in order and sends one sync for two refreshes', async () => {
    const opened = await openTimer({ syncNow: { pending: true } });
    const { page } = opened;
    await saveShot(page, 'tracker-timer-stopped');
    const findings = await axeFindings(page, 'tracker-timer-stopped');
    expect(findings.filter((f) => f.impact === 'critical')).toEqual([]);
    await page.getByRole('button', { name: 'More options' }).click();
    const menu = page.getByRole('menu');
    const rows = await menu.getByRole('menuitem').allInnerTexts();
    expect(rows).toEqual([
      'Refresh',
      'Open dashboard',
      'Add/Edit time',
      'Hide companion',
      'Companion',
      'Reminders',
      'Notifications',
      'Tracking',
      'Check for updates',
      'Help center',
      'My account',
      'Sign out',
      'Quit Worvane',
    ]);
    expect(await menu.getByRole('separator').count()).toBe(3);
    expect(await menu.evaluate((el) => (el as HTMLElement).offsetWidth)).toBe(240);
    const rowHeights = await menu
      .getByRole('menuitem')
      .evaluateAll((els) => els.map((el) => (el as HTMLElement).offsetHeight));
    expect(new Set(rowHeights)).toEqual(new Set([34]));
    await saveShot(page, 'tracker-overflow-menu');
    await menu.getByRole('menuitem', { name: 'Refresh' }).click();
    await page.getByRole('button', { name: 'More options' }).click();
    const refresh = page.getByRole('menuitem', { name: 'Refresh' });
    expect(await refresh.getAttribute('data-disabled')).toBe('');
    await refresh.click({ force: true });
    await page.keyboard.press('Escape');
    expect(await opened.callsTo('syncNow')).toHaveLength(1);

    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Reminders' }).click();
    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Hide companion' }).click();
    expect(await opened.callsTo('openPanel')).toEqual([['preferences', 'reminders']]);
    expect(await opened.callsTo('setPreferences')).toEqual([[{ companionShown: false }]]);
    await page.close();
  });

  it('counts the focus pill down and ends it on time', async () => {
    const opened = await openTimer({
      getFocus: { value: { running: true, endsAt: NOW + 150_000 } },
      getTimer: {
        value: trackingDesign(60),
      },
    });
    const { page } = opened;
    // The page's clock runs while it loads, for as long as a busy machine takes; held 25 s
    // on, the pill shows a time that depends on nothing else.
    await page.clock.pauseAt(NOW + 25_000);
    const tile = page.getByRole('button', { name: /^Focus on, / });
    expect(await tile.getAttribute('aria-label')).toBe('Focus on, 02:05 left. Open focus mode.');
    expect(await text(page, '[data-slot=dial-status]')).toBe('Focus · 02:05 left');
    await saveShot(page, 'tracker-timer-focus');
    await page.clock.runFor(3000);
    expect(await tile.getAttribute('aria-label')).toBe('Focus on, 02:02 left. Open focus mode.');
    await page.clock.runFor(123_000);
    await page.getByRole('button', { name: 'Focus mode', exact: true }).waitFor();
    expect(await text(page, '[data-slot=dial-status]')).toBe('Tracking');
    await page.close();
  });

  it('shows the notices and the window follows its height', async () => {
    const opened = await openTimer(
      {
        getTimer: {
          value: trackingDesign(60, false),
        },
        getUpdate: { value: { ...UPDATE_IDLE, status: 'ready', version: '1.5.0' } },
      },
      { mac: true },
    );
    const { page } = opened;
    const notices = () => page.locator('[data-slot=notice]').allInnerTexts();
    expect(await notices()).toEqual([
      'Idle detection is off — grant Accessibility in System Settings, so time away from your desk will be counted as work.',
      'Version 1.5.0 is ready — installing stops the timer\nInstall now',
    ]);
    const heightNow = async () =>
      Math.round((await page.locator('[data-slot=timer-screen]').boundingBox())!.height);
    const before = await heightNow();
    await expect.poll(() => opened.content().height).toBe(before);

    await opened.emit('ClockSkewChanged', 5);
    await page.getByText("Your computer's clock is 5 minutes ahead of the server's").waitFor();
    await saveShot(page, 'tracker-timer-notices');
    const grown = await heightNow();
    expect(grown).toBeGreaterThan(before);
    await expect.poll(() => opened.content().height).toBe(grown);
    await opened.emit('ClockSkewChanged', -3);
    await page.getByText("Your computer's clock is 3 minutes behind the server's").waitFor();
    await opened.emit('ClockSkewChanged', null);
    await expect.poll(() => opened.content().height).toBe(before);

    await page.getByRole('button', { name: 'Install now' }).click();
    expect(await opened.callsTo('installUpdate')).toHaveLength(1);
    await page.close();
  });
});
