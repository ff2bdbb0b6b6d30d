import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { useBrowser, openPage, type OpenedPage } from './harness';

const browser = useBrowser();

async function open(address: string, mac: boolean, width = 378): Promise<OpenedPage> {
  const opened = await openPage(browser(), `${inject('pagesUrl')}/index.html${address}`, {
    mac,
    content: { width, height: 420 },
  });
  await opened.page.waitForSelector('[data-slot=title-bar]');
  return opened;
}

const box = async (page: Page, selector: string) => (await page.locator(selector).boundingBox())!;
const colour = (page: Page, selector: string, property: 'backgroundColor' | 'color') =>
  page.locator(selector).evaluate((el, p) => getComputedStyle(el)[p], property);

const fire = (page: Page, type: 'focus' | 'blur') =>
  page.evaluate((t) => window.dispatchEvent(new FocusEvent(t)), type);

describe('the drawn title bar off Mac', () => {
  it('puts minimize then close at the right end, full height, 46 px each', async () => {
    const { page } = await open('', false);
    expect(await box(page, '[data-slot=title-bar]')).toEqual({
      x: 0,
      y: 0,
      width: 378,
      height: 32,
    });
    const minimize = await box(page, '[data-kind=minimize]');
    const close = await box(page, '[data-kind=close]');
    expect(minimize).toEqual({ x: 378 - 92, y: 0, width: 46, height: 32 });
    expect(close).toEqual({ x: 378 - 46, y: 0, width: 46, height: 32 });
    expect(await page.locator('[data-kind=close]').getAttribute('title')).toBe('Close');
    expect(await page.locator('header button').count()).toBe(2);
    await page.close();
  });

  it('turns close red and tints minimize under the pointer, whatever the focus', async () => {
    const { page } = await open('', false);
    await fire(page, 'blur');
    await page.hover('[data-kind=close]');
    await page.waitForTimeout(200);
    expect(await colour(page, '[data-kind=close]', 'backgroundColor')).toBe('rgb(196, 43, 28)');
    expect(await colour(page, '[data-kind=close]', 'color')).toBe('rgb(255, 255, 255)');
    await page.hover('[data-kind=minimize]');
    await page.waitForTimeout(200);
    expect(await colour(page, '[data-kind=minimize]', 'backgroundColor')).toBe(
      'rgba(0, 0, 0, 0.06)',
    );
    await page.close();
  });

  it('sends exactly one message per press and waits for nothing', async () => {
    const opened = await open('', false);
    await opened.page.click('[data-kind=close]');
    await opened.page.click('[data-kind=minimize]');
    await opened.page.waitForTimeout(50);
    const sent = (await opened.calls()).map((call) => call.name);
    expect(sent.filter((name) => name === 'closeWindow')).toHaveLength(1);
    expect(sent.filter((name) => name === 'minimizeWindow')).toHaveLength(1);
    expect(sent).not.toContain('closePanel');
    await opened.page.close();
  });

  it('centres the title across the whole strip', async () => {
    const { page } = await open('?panel=preferences', false, 718);
    const title = await box(page, '[data-slot=title-bar-title]');
    expect(title.x + title.width / 2).toBe(718 / 2);
    const styles = await page
      .locator('[data-slot=title-bar-title]')
      .evaluate((el) => [
        getComputedStyle(el).fontSize,
        getComputedStyle(el).fontWeight,
        getComputedStyle(el).pointerEvents,
      ]);
    expect(styles).toEqual(['13px', '600', 'none']);
    await page.close();
  });
});

describe('the drawn title bar on Mac', () => {
  it('draws the lights from 12 px at the left, 12 px round and 8 px apart', async () => {
    const { page } = await open('', true);
    expect((await box(page, '[data-slot=title-bar]')).height).toBe(28);
    const close = await box(page, '[data-slot=traffic-light][data-kind=close]');
    const minimize = await box(page, '[data-slot=traffic-light][data-kind=minimize]');
    expect(close).toEqual({ x: 12, y: 8, width: 12, height: 12 });
    expect(minimize).toEqual({ x: 32, y: 8, width: 12, height: 12 });
    expect(await page.locator('[data-slot=caption-button]').count()).toBe(0);
    await page.close();
  });

  it('lights the controls while focused and greys them on blur', async () => {
    const { page } = await open('', true);
    const lights = () =>
      page.$$eval('[data-slot=traffic-light]', (els) =>
        els.map((el) => getComputedStyle(el).backgroundColor),
      );
    expect(await lights()).toEqual(['rgb(255, 95, 87)', 'rgb(254, 188, 46)']);
    await fire(page, 'blur');
    await expect.poll(lights).toEqual(['rgb(221, 221, 221)', 'rgb(221, 221, 221)']);
    await fire(page, 'focus');
    await expect.poll(lights).toEqual(['rgb(255, 95, 87)', 'rgb(254, 188, 46)']);
    await page.close();
  });

  it('shows both glyphs while the pointer is over either light', async () => {
    const { page } = await open('', true);
    const glyphs = () =>
      page.$$eval('[data-slot=traffic-light] > span', (els) =>
        els.map((el) => getComputedStyle(el).opacity),
      );
    expect(await glyphs()).toEqual(['0', '0']);
    await page.hover('[data-slot=traffic-light][data-kind=minimize]');
    await expect.poll(glyphs).toEqual(['1', '1']);
    await page.close();
  });

  it.each([
    ['?panel=idle', []],
    ['?panel=update', ['Close']],
    ['?panel=preferences', ['Close']],
  ])('%s has lights %j', async (address, labels) => {
    const opened = await open(address, true);
    const seen = await opened.page.$$eval('[data-slot=traffic-light]', (els) =>
      els.map((el) => el.getAttribute('aria-label')),
    );
    expect(seen).toEqual(labels);
    if (labels.length) {
      await opened.page.click('[data-slot=traffic-light]');
      await opened.page.waitForTimeout(50);
      expect((await opened.calls()).filter((c) => c.name === 'closeWindow')).toHaveLength(1);
    }
    await opened.page.close();
  });
});

describe('the fake bridge in Chromium', () => {
  it('runs the page on a clock the test moves', async () => {
    const opened = await openPage(browser(), `${inject('pagesUrl')}/index.html`, {
      clockAt: new Date('2027-01-01T09:00:00Z'),
    });
    const { page } = opened;
    const now = () => page.evaluate(() => new Date().toISOString());
    expect((await now()).slice(0, 16)).toBe('2027-01-01T09:00');
    await page.clock.pauseAt(new Date('2027-01-01T10:00:00Z'));
    await page.evaluate(() => {
      setTimeout(() => document.documentElement.setAttribute('data-fired', 'yes'), 60_000);
    });
    await page.clock.runFor(90_000);
    expect(await now()).toBe('2027-01-01T10:01:30.000Z');
    expect(await page.evaluate(() => document.documentElement.dataset.fired)).toBe('yes');
    await page.close();
  });

  it('resizes the window on the size requests as the core would', async () => {
    const opened = await open('', false);
    const { page } = opened;
    const viewport = () => page.evaluate(() => [innerWidth, innerHeight]);
    await page.evaluate(() => window.tracker.setSidePanel('kudos'));
    await expect.poll(viewport).toEqual([864, 420 + 32]);
    await page.evaluate(() => window.tracker.setWindowHeight(500.4));
    await expect.poll(viewport).toEqual([864, 500 + 32]);
    await page.evaluate(() => window.tracker.setSidePanel(null));
    await expect.poll(viewport).toEqual([378, 532]);
    await page.evaluate(() => window.tracker.setContentSize(520, 600));
    await expect.poll(viewport).toEqual([520, 632]);
    expect(opened.content()).toEqual({ width: 520, height: 600 });
    await page.close();
  });

  it('answers scripted replies and refusals with the messaging prefix, and emits events', async () => {
    const opened = await open('', false);
    const { page } = opened;
    await opened.reply('startTimer', { refuse: 'Sign in to start tracking.' });
    const refusal = await page.evaluate(() =>
      window.tracker.startTimer('').catch((e: Error) => e.message),
    );
    expect(refusal).toBe(
      "Error invoking remote method 'tracker:startTimer': Error: Sign in to start tracking.",
    );
    await page.evaluate(() => {
      const seen: unknown[] = [];
      (window as unknown as { seen: unknown[] }).seen = seen;
      window.tracker.onFocusChanged((status) => seen.push(status));
    });
    expect(await opened.listenerCount('FocusChanged')).toBe(1);
    await opened.emit('FocusChanged', { running: true, endsAt: 5 });
    expect(await page.evaluate(() => (window as unknown as { seen: unknown[] }).seen)).toEqual([
      { running: true, endsAt: 5 },
    ]);
    await page.close();
  });
});
