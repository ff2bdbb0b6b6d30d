import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { MemberPreferences, UpdateState } from '../../src/bridge/types';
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

const PREFS: MemberPreferences = {
  notifyTimer: false,
  notifyScreenshot: true,
  notificationSound: false,
  iconPlacement: 'DOCK_AND_MENU_BAR',
  automationAcknowledged: true,
  companionShown: true,
  companionSize: 90,
  companionChoice: 'hoots',
  companionOnTop: true,
  companionOnStartup: false,
  reminders: {
    water: { on: false, everyMinutes: 25 },
    stretch: { on: true, everyMinutes: 60 },
    eyes: { on: false, everyMinutes: 180 },
  },
  launchAtLogin: false,
  startReminder: { on: true, at: '09:30' },
  pausedReminder: { on: false, afterMinutes: 30 },
};

const UPDATE: UpdateState = {
  status: 'idle',
  version: null,
  percent: 0,
  error: null,
  currentVersion: '2.4.1',
  manualCheck: false,
  notes: null,
  releaseName: null,
  skippedVersion: null,
  installOnQuit: true,
};

async function open(
  view: string | null,
  replies: Record<string, FakeReply> = {},
): Promise<OpenedPage & { saves(): Promise<unknown[]> }> {
  const opened = await openPage(browser, `${inject('pagesUrl')}/index.html?panel=preferences`, {
    content: { width: 718, height: 420 },
    replies: {
      takePanelView: { value: view },
      getPreferences: { value: PREFS },
      // Saves stay unanswered unless a test says otherwise: the screen shows its own values.
      setPreferences: { pending: true },
      getUpdate: { value: UPDATE },
      ...replies,
    },
  });
  await opened.page.waitForSelector('[data-page=PreferencesPanel]');
  await opened.page.evaluate(() => document.fonts.ready.then(() => undefined));
  return Object.assign(opened, {
    saves: async () => (await opened.callsTo('setPreferences')).map((args) => args[0]),
  });
}

const heading = (page: Page) => page.locator('section h1').first().textContent();
const current = (page: Page) => page.locator('nav [aria-current=page]').textContent();
const toggle = (page: Page, name: string) => page.getByRole('switch', { name, exact: true });

async function choose(page: Page, select: string, option: string) {
  await page.getByRole('combobox', { name: select }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

describe('the preferences window', () => {
  it('opens on the tab it was given, then on each later opening’s tab', async () => {
    const opened = await open('reminders');
    const { page } = opened;
    await expect.poll(() => heading(page)).toBe('Reminders');
    expect(await current(page)).toBe('Reminders');
    await opened.emit('PanelOpened', null);
    await expect.poll(() => heading(page)).toBe('Companion');
    await opened.emit('PanelOpened', 'tracking');
    await expect.poll(() => heading(page)).toBe('Tracking');
    await opened.emit('PanelOpened', 'nonsense');
    await expect.poll(() => heading(page)).toBe('Companion');
    await page.getByRole('button', { name: 'About' }).click();
    await expect.poll(() => heading(page)).toBe('Pellmore Worvanes');
    expect(await page.getByText('Version 2.4.1').count()).toBe(1);
    // The close button is for keyboards and screen readers only.
    await page.getByRole('button', { name: 'Close preferences' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await opened.callsTo('closePanel')).length).toBe(1);
    await page.close();
  });

  it('disables every control and shows the placeholders while loading', async () => {
    const opened = await open(null, { getPreferences: { pending: true } });
    const { page } = opened;
    await expect.poll(() => heading(page)).toBe('Companion');
    expect(await toggle(page, 'Show companion').isDisabled()).toBe(true);
    expect(await toggle(page, 'Always on top').getAttribute('aria-checked')).toBe('true');
    expect(await page.getByRole('radio', { name: 'Fireball' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    expect(
      await page.getByRole('slider', { name: 'Companion size' }).getAttribute('aria-valuenow'),
    ).toBe('90');
    await page.getByRole('button', { name: 'Tracking' }).click();
    expect(await page.getByLabel('Reminder time').inputValue()).toBe('09:30');
    expect(await page.getByLabel('Reminder time').isDisabled()).toBe(true);
    await page.close();
  });

  it('saves each companion row, the pet and every slider step in order', async () => {
    const opened = await open(null);
    const { page } = opened;
    await toggle(page, 'Show companion').click();
    await toggle(page, 'Open companion on startup').click();
    await page.getByRole('radio', { name: 'Rocky' }).click();
    expect(await page.getByRole('radio', { name: 'Rocky' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    expect(await page.getByRole('radio', { name: 'Rocky' }).getAttribute('title')).toBe(
      'Steady, quiet, unbothered',
    );
    await saveShot(page, 'preferences-companion');

    // A real drag from 90 to 120: the track is 160 px for 150 %, so 6 % of a step per pixel.
    const thumb = (await page.getByRole('slider', { name: 'Companion size' }).boundingBox())!;
    const track = (await page.locator('[data-slot=slider]').boundingBox())!;
    const at = (value: number) => track.x + 7 + ((value - 50) / 150) * (track.width - 14);
    await page.mouse.move(thumb.x + thumb.width / 2, thumb.y + thumb.height / 2);
    await page.mouse.down();
    for (let value = 91; value <= 120; value += 1) {
      await page.mouse.move(at(value), thumb.y + thumb.height / 2);
    }
    await page.mouse.up();
    expect(await opened.saves()).toEqual([
      { companionShown: false },
      { companionOnStartup: true },
      { companionChoice: 'rocky' },
      { companionSize: 95 },
      { companionSize: 100 },
      { companionSize: 105 },
      { companionSize: 110 },
      { companionSize: 115 },
      { companionSize: 120 },
    ]);
    expect(await axeFindings(page, 'preferences-companion')).toEqual([]);
    await page.close();
  });

  it('sends the whole reminders record, and keeps a stored interval in its sorted place', async () => {
    const opened = await open('reminders');
    const { page } = opened;
    await toggle(page, 'Take a water break').click();
    await page.getByRole('combobox', { name: 'Take a water break interval' }).click();
    const options = await page.getByRole('option').allTextContents();
    expect(options).toEqual([
      '20 minutes',
      '25 minutes',
      '30 minutes',
      '45 minutes',
      '1 hour',
      '1 h 30 min',
      '2 hours',
      '3 hours',
    ]);
    await page.getByRole('option', { name: '1 hour', exact: true }).click();
    // The select stays usable while its kind is off.
    await choose(page, 'Rest your eyes interval', '45 minutes');
    await saveShot(page, 'preferences-reminders');
    expect(await opened.saves()).toEqual([
      { reminders: { ...PREFS.reminders, water: { on: true, everyMinutes: 25 } } },
      { reminders: { ...PREFS.reminders, water: { on: true, everyMinutes: 60 } } },
      {
        reminders: {
          ...PREFS.reminders,
          water: { on: true, everyMinutes: 60 },
          eyes: { on: false, everyMinutes: 45 },
        },
      },
    ]);
    await page.close();
  });

  it('saves the notification rows and the icon placement', async () => {
    const opened = await open('notifications');
    const { page } = opened;
    await toggle(page, 'Timer started or stopped').click();
    await toggle(page, 'Screenshot taken').click();
    await toggle(page, 'Play a sound').click();
    await choose(page, 'Show icon in', 'Dock');
    await saveShot(page, 'preferences-notifications');
    expect(await opened.saves()).toEqual([
      { notifyTimer: true },
      { notifyScreenshot: false },
      { notificationSound: true },
      { iconPlacement: 'DOCK' },
    ]);
    await page.close();
  });

  it('sends the tracking reminders whole, the time as HH:MM, and nothing for a cleared time', async () => {
    const opened = await open('tracking');
    const { page } = opened;
    const hint = page.locator('[data-slot=section-hint]');
    expect((await hint.boundingBox())!.height).toBeLessThanOrEqual(20);
    // ...and ends inside the section, not under its right edge.
    const card = (await page.locator('[data-slot=prefs-card]').first().boundingBox())!;
    const hintEnd = await hint.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return range.getBoundingClientRect().right;
    });
    expect(hintEnd).toBeLessThanOrEqual(card.x + card.width);
    await toggle(page, 'Launch at login').click();
    await toggle(page, 'Remind me to start tracking').click();
    const time = page.getByLabel('Reminder time');
    await time.fill('14:05');
    await time.fill('');
    await toggle(page, 'Remind me when tracking is paused').click();
    await choose(page, 'Paused reminder delay', '1 h 30 min');
    await saveShot(page, 'preferences-tracking');
    const saves = await opened.saves();
    expect(saves[0]).toEqual({ launchAtLogin: true });
    expect(saves[1]).toEqual({ startReminder: { on: false, at: '09:30' } });
    expect(saves.slice(2)).toEqual([
      { startReminder: { on: false, at: '14:05' } },
      { pausedReminder: { on: true, afterMinutes: 30 } },
      { pausedReminder: { on: true, afterMinutes: 90 } },
    ]);
    await page.close();
  });

  it('takes the reply as the new copy and sizes the window to the section', async () => {
    const saved = { ...PREFS, companionShown: false, launchAtLogin: true };
    const opened = await open(null, { setPreferences: { value: saved } });
    const { page } = opened;
    await toggle(page, 'Show companion').click();
    // The reply brings what changed elsewhere meanwhile.
    await page.getByRole('button', { name: 'Tracking' }).click();
    await expect
      .poll(() => toggle(page, 'Launch at login').getAttribute('aria-checked'))
      .toBe('true');
    const sizes = await opened.callsTo('setPanelContentSize');
    expect(sizes.length).toBeGreaterThan(0);
    for (const [width, height] of sizes) {
      expect(width).toBe(718);
      expect(Number.isInteger(height) && (height as number) >= 420).toBe(true);
    }
    // The companion section is taller than the least height; the window follows it.
    await page.getByRole('button', { name: 'Companion' }).click();
    await expect
      .poll(async () => (await opened.callsTo('setPanelContentSize')).at(-1)![1])
      .toBeGreaterThan(420);
    const content = await page.locator('[data-slot=prefs-content]').boundingBox();
    expect(opened.content().height).toBe(Math.ceil(content!.height));
    await page.getByRole('button', { name: 'Help & Support' }).click();
    await expect.poll(() => opened.content().height).toBe(420);
    await page.getByRole('button', { name: 'Help center' }).click();
    await page.getByRole('button', { name: 'Contact support' }).click();
    await saveShot(page, 'preferences-help');
    expect((await opened.callsTo('openHelp')).length).toBe(1);
    expect((await opened.callsTo('openSupport')).length).toBe(1);
    await page.getByRole('button', { name: 'About' }).click();
    await saveShot(page, 'preferences-about');
    await page.close();
  });
});
