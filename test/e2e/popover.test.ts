import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { TimerState } from '../../src/bridge/types';
import type { FakeReply } from '#test/pageBridge';
import { launchBrowser, openPage, type OpenedPage } from './harness';
import { axeFindings, saveShot } from './shots';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const STOPPED: TimerState = {
  status: 'stopped',
  project: '',
  startedAt: null,
  elapsedSec: 0,
  trackingLive: false,
};

function session(status: 'tracking' | 'paused', project: string): TimerState {
  return {
    status,
    project,
    startedAt: new Date(Date.now() - 60_000).toISOString(),
    elapsedSec: 60,
    trackingLive: status === 'tracking',
  };
}

const USER = { userId: 7, name: 'Ada Park', email: 'ada@example.com' };

async function openPopover(replies: Record<string, FakeReply>): Promise<OpenedPage> {
  const opened = await openPage(browser, `${inject('pagesUrl')}/index.html#popover`, {
    titled: false,
    content: { width: 372, height: 176 },
    replies: {
      getUser: { value: USER },
      getTimer: { value: STOPPED },
      listProjects: { value: ['Design', 'Build'] },
      timerBlockedReason: { value: null },
      todaySessions: { value: [] },
      todayStats: {
        value: { trackedSec: 7 * 3600 + 5 * 60 + 9, manualSec: 0, projects: {}, deleted: [] },
      },
      ...replies,
    },
  });
  await opened.page.waitForSelector('[data-slot=popover-card]');
  await opened.page.evaluate(() => document.fonts.ready.then(() => undefined));
  return opened;
}

const disc = (page: Page) => page.locator('[data-slot=popover-disc]');
const lineText = (page: Page) =>
  page.locator('[data-slot=popover-top] .relative.min-w-0 > div').textContent();

/** Hovers the disc and reads its tooltip, which must lie wholly inside the window. */
async function tooltipOf(page: Page): Promise<string> {
  await disc(page).hover();
  const tip = page.getByRole('tooltip');
  await expect.poll(() => tip.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  const box = (await tip.boundingBox())!;
  const discBox = (await disc(page).boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(176);
  expect(box.x + box.width).toBeCloseTo(discBox.x + discBox.width, 0);
  expect(box.y).toBeCloseTo(discBox.y + discBox.height + 6, 0);
  expect(box.height).toBeLessThanOrEqual(26);
  // No box around it clips it: it may hang over the card's footer.
  const clipped = await tip.evaluate((el) => {
    for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
      if (getComputedStyle(box).overflow !== 'visible' && box.dataset.page !== 'PopoverPanel') {
        return true;
      }
    }
    return false;
  });
  expect(clipped).toBe(false);
  return (await tip.textContent()) ?? '';
}

describe('the popover card', () => {
  it('sits in its gutter with the clock’s seconds at half strength', async () => {
    const opened = await openPopover({ startTimer: { value: session('tracking', 'Design') } });
    const { page } = opened;
    expect(await page.locator('[data-slot=popover-card]').boundingBox()).toEqual({
      x: 16,
      y: 8,
      width: 340,
      height: 140,
    });
    await expect
      .poll(() => page.locator('[data-slot=popover-clock]').textContent())
      .toBe('07:05:09');
    const tail = page.locator('[data-slot=popover-clock-tail]');
    expect(await tail.textContent()).toBe(':09');
    expect(await tail.evaluate((el) => getComputedStyle(el).opacity)).toBe('0.5');
    expect(
      await page
        .locator('[data-slot=popover-clock]')
        .evaluate((el) => getComputedStyle(el).fontSize),
    ).toBe('32px');
    // Stopped with Design, Build: the line names the first, and the disc starts it.
    await expect.poll(() => lineText(page)).toBe('Design');
    expect(await disc(page).getAttribute('aria-label')).toBe('Start the timer');
    await saveShot(page, 'popover-stopped', true);
    expect(
      (await axeFindings(page, 'popover-stopped')).filter((f) => f.impact === 'serious'),
    ).toEqual([]);
    await disc(page).click();
    await expect.poll(() => opened.callsTo('startTimer')).toEqual([['Design']]);
    await page.getByRole('button', { name: 'Open Worvane' }).click();
    await page.getByRole('button', { name: 'Focus mode' }).click();
    expect(await opened.callsTo('openMain')).toEqual([[]]);
    expect(await opened.callsTo('openPanel')).toEqual([['focus']]);
    await page.close();
  });

  it('signed out: a Sign in link that raises the tracker window, and a disabled disc', async () => {
    const opened = await openPopover({ getUser: { value: null } });
    const { page } = opened;
    await expect.poll(() => lineText(page)).toBe('Sign in');
    expect(await disc(page).getAttribute('data-kind')).toBe('disabled');
    expect(await tooltipOf(page)).toBe('Sign in to start the timer');
    await saveShot(page, 'popover-signed-out', true);
    await disc(page).click({ force: true });
    await page.getByRole('button', { name: 'Sign in' }).click();
    expect(await opened.callsTo('openMain')).toEqual([[]]);
    expect(await opened.callsTo('startTimer')).toEqual([]);
    // A browser sign-in that fails changes nothing; one that carries a member signs in.
    await opened.emit('WebSignInEnded', { error: 'The code expired.' });
    await page.waitForTimeout(50);
    expect(await lineText(page)).toBe('Sign in');
    await opened.emit('WebSignInEnded', { user: USER });
    await expect.poll(() => lineText(page)).toBe('Design');
    await opened.emit('LoggedOut');
    await expect.poll(() => lineText(page)).toBe('Sign in');
    await page.close();
  });

  it('no projects: a Select project link and its tooltip', async () => {
    const opened = await openPopover({ listProjects: { value: [] } });
    const { page } = opened;
    await expect.poll(() => lineText(page)).toBe('Select project');
    expect(await tooltipOf(page)).toBe('Select a project to start the timer');
    await saveShot(page, 'popover-no-projects', true);
    await page.getByRole('button', { name: 'Select project' }).click();
    expect(await opened.callsTo('openMain')).toEqual([[]]);
    await page.close();
  });

  it('blocked: a padlock with Timer disabled; paused and blocked still offers resume', async () => {
    const opened = await openPopover({ timerBlockedReason: { value: 'Outside working hours.' } });
    const { page } = opened;
    await expect.poll(() => lineText(page)).toBe('Timer disabled');
    expect(await tooltipOf(page)).toBe('Start unavailable');
    await saveShot(page, 'popover-blocked', true);
    await opened.emit('TimerChanged', session('paused', 'Build'));
    await expect.poll(() => disc(page).getAttribute('aria-label')).toBe('Resume the timer');
    expect(await lineText(page)).toBe('Build');
    await saveShot(page, 'popover-paused-blocked', true);
    await disc(page).click();
    await expect.poll(async () => (await opened.callsTo('resumeTimer')).length).toBe(1);
    await page.close();
  });

  it('tracking names the open session’s project and the disc stops it', async () => {
    const opened = await openPopover({ getTimer: { value: session('tracking', 'Build') } });
    const { page } = opened;
    await expect.poll(() => disc(page).getAttribute('aria-label')).toBe('Stop the timer');
    expect(await lineText(page)).toBe('Build');
    expect(await page.locator('[data-slot=popover-project]').getAttribute('title')).toBe('Build');
    expect(await page.locator('[data-slot=popover-top]').getAttribute('data-open')).toBe('true');
    await saveShot(page, 'popover-tracking', true);
    await disc(page).click();
    await expect.poll(async () => (await opened.callsTo('stopTimer')).length).toBe(1);
    await page.close();
  });

  it('a refused start shows Timer disabled and Start unavailable', async () => {
    const opened = await openPopover({ startTimer: { refuse: 'Daily limit reached.' } });
    const { page } = opened;
    await expect.poll(() => lineText(page)).toBe('Design');
    await disc(page).click();
    await expect.poll(() => lineText(page)).toBe('Timer disabled');
    expect(await tooltipOf(page)).toBe('Start unavailable');
    await page.close();
  });

  it('cuts a long project name with an ellipsis and keeps it whole in the title', async () => {
    const name = 'A project whose name is far too long to fit on the card';
    const opened = await openPopover({ listProjects: { value: [name] } });
    const { page } = opened;
    const line = page.locator('[data-slot=popover-project]');
    await expect.poll(() => line.textContent()).toBe(name);
    expect(await line.getAttribute('title')).toBe(name);
    expect(await line.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    const discBox = (await disc(page).boundingBox())!;
    expect((await line.boundingBox())!.x + (await line.boundingBox())!.width).toBeLessThan(
      discBox.x,
    );
    await page.close();
  });
});
