import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  byClosest,
  layoutOrbit,
  placeOn,
  splitForMap,
  type Teammate,
} from '../../src/pages/team/orbit';
import type { Presence } from '../../src/bridge/types';
import type { FakeReply } from '#test/pageBridge';
import { launchBrowser, openPage, type OpenedPage } from './harness';
import { axeFindings, saveShot } from './shots';
import { DEMO_CARD, demoPresence } from './teamFixture';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// Every page is closed before the next test, so none is left to the browser's closing.
const openPages: Page[] = [];
afterEach(async () => {
  for (const page of openPages.splice(0)) await page.close();
});

// The panel's own folding, restated: the fixture's names are already in display form.
const teammatesOf = (presence: Presence): Teammate[] =>
  presence.teammates.map((m) => ({
    ...m,
    state: m.state === 'tracking' ? 'tracking' : 'offline',
  }));

async function open(replies: Record<string, FakeReply> = {}, clock = true): Promise<OpenedPage> {
  const opened = await openPage(browser, `${inject('pagesUrl')}/team/kit/index.html`, {
    titled: false,
    content: { width: 719, height: 634 },
    replies: {
      presence: { value: demoPresence() },
      memberCard: { value: DEMO_CARD },
      ...replies,
    },
    ...(clock ? { clockAt: new Date('2027-01-01T10:00:00Z') } : {}),
  });
  openPages.push(opened.page);
  // Held still, so only the test moves the page's timers, however busy the machine is.
  if (clock) await opened.page.clock.pauseAt(new Date('2027-01-01T10:01:00Z'));
  await opened.page.waitForSelector('[data-slot=orbit-person]');
  await opened.page.evaluate(() => document.fonts.ready.then(() => undefined));
  return opened;
}

const bubble = (page: Page) => page.locator('[data-slot=overflow-bubble]');
const list = (page: Page) => page.locator('[data-slot=more-people]');
const focusedTag = (page: Page) => page.evaluate(() => document.activeElement?.tagName);

describe('the orbit map in Chromium', () => {
  it('puts every button where the layout says, to half a pixel, and the bubble in its slot', async () => {
    const { page, errors } = await open({}, false);
    const team = teammatesOf(demoPresence())
      .filter((m) => !m.companyOnly)
      .sort(byClosest);
    const { onMap, overflow } = splitForMap(team);
    expect(overflow).toHaveLength(3);
    const map = (await page.locator('[data-slot=orbit-map]').boundingBox())!;
    const placed = layoutOrbit(onMap, 1);
    expect(await page.locator('[data-slot=orbit-person]').count()).toBe(13);
    for (const slot of placed) {
      const want = placeOn(slot.ring, slot.angle);
      const label = `${slot.person.name}, ${slot.person.state === 'tracking' ? 'Tracking now' : 'Offline'}`;
      const got = (await page.getByRole('button', { name: label, exact: true }).boundingBox())!;
      expect(Math.abs(got.x - map.x - want.left), label).toBeLessThanOrEqual(0.5);
      expect(Math.abs(got.y - map.y - want.top), label).toBeLessThanOrEqual(0.5);
      expect([got.width, got.height]).toEqual([40, 40]);
    }
    const bubbleBox = (await bubble(page).boundingBox())!;
    expect(bubbleBox.x - map.x).toBeCloseTo(118.5, 1);
    expect(bubbleBox.y - map.y).toBeCloseTo(382.14, 1);
    expect(await bubble(page).getAttribute('aria-label')).toBe('3 more teammates');
    // Counts: the rows take in everyone visible and the member; the header is the server's.
    const card = page.locator('[data-slot=status-card]');
    expect(await card.locator('[data-slot=people-count]').textContent()).toBe('17 people');
    expect(await card.locator('[data-slot=status-row]').allTextContents()).toEqual([
      '12Online',
      '5Offline',
    ]);
    await saveShot(page, 'whos-around-team');
    await page.getByRole('tab', { name: 'Company' }).click();
    expect(await card.locator('[data-slot=people-count]').textContent()).toBe('27 people');
    expect(await bubble(page).getAttribute('aria-label')).toBe('13 more teammates');
    await saveShot(page, 'whos-around-company');
    expect((await axeFindings(page, 'whos-around')).filter((f) => f.impact === 'critical')).toEqual(
      [],
    );
    expect(errors).toEqual([]);
  });

  it('opens the list on hover without taking focus, keeps it across the gap, pins on click', async () => {
    const { page } = await open();
    const box = (await bubble(page).boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 20);
    await list(page).waitFor();
    expect(await focusedTag(page)).toBe('BODY');
    // Leaving and reaching the list within the grace period keeps it open.
    await page.mouse.move(box.x - 30, box.y + 20);
    await page.clock.runFor(150);
    const listBox = (await list(page).boundingBox())!;
    await page.mouse.move(listBox.x + 40, listBox.y + 40);
    await page.clock.runFor(400);
    expect(await list(page).isVisible()).toBe(true);
    // Leaving for good closes it once the grace period is over.
    await page.mouse.move(5, 5);
    await page.clock.runFor(190);
    expect(await list(page).count()).toBe(1);
    await page.clock.runFor(30);
    await list(page).waitFor({ state: 'detached' });
    expect(await focusedTag(page)).toBe('BODY');

    // Hover, then click: pinned, stays open after the mouse leaves, until Escape.
    await page.mouse.move(box.x + 20, box.y + 20);
    await list(page).waitFor();
    await page.mouse.down();
    await page.mouse.up();
    await page.mouse.move(5, 5);
    await page.clock.runFor(1000);
    expect(await list(page).isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await list(page).waitFor({ state: 'detached' });

    // Pressed from the keyboard while closed: it opens with the focus inside. (A mouse
    // always hovers before it clicks, which pins a list the hover opened instead.)
    await bubble(page).focus();
    await page.keyboard.press('Enter');
    await list(page).waitFor();
    await page.clock.runFor(50);
    await expect
      .poll(() => list(page).evaluate((el) => el.contains(document.activeElement)))
      .toBe(true);
    await page.getByRole('button', { name: 'Close', exact: true }).last().click();
    await list(page).waitFor({ state: 'detached' });
  });

  it('never opens the list for touch or pen hovering', async () => {
    const { page } = await open();
    for (const pointerType of ['touch', 'pen']) {
      await bubble(page).dispatchEvent('pointerover', { pointerType, bubbles: true });
      await bubble(page).dispatchEvent('pointerenter', { pointerType });
      await page.clock.runFor(300);
      expect(await list(page).count(), pointerType).toBe(0);
    }
  });

  it('searches the overflow and keeps the search across closing and reopening', async () => {
    const { page } = await open();
    await page.getByRole('tab', { name: 'Company' }).click();
    await bubble(page).click();
    const search = page.getByRole('textbox', { name: 'Search members' });
    await search.fill('HAD');
    expect(await list(page).getByRole('button').allTextContents()).toEqual(['', 'YHYara Haddad']);
    await saveShot(page, 'whos-around-overflow-search');
    await search.fill('zzz');
    await list(page).getByText('No teammates found').waitFor();
    await page.keyboard.press('Escape');
    await list(page).waitFor({ state: 'detached' });
    await bubble(page).click();
    expect(await page.getByRole('textbox', { name: 'Search members' }).inputValue()).toBe('zzz');
    await search.fill('');
    expect(await list(page).getByRole('button').count()).toBe(14);
    await saveShot(page, 'whos-around-overflow');
  });
});

describe('the member hover card in Chromium', () => {
  it('opens after 300 ms with one request, caches a card, asks again after a null', async () => {
    const opened = await open();
    const { page } = opened;
    const ravi = page.getByRole('button', { name: 'Ravi Menon, Tracking now' });
    const cardBox = page.locator('[data-slot=member-card]');
    const raviBox = (await ravi.boundingBox())!;
    await page.mouse.move(raviBox.x + 20, raviBox.y + 20);
    await page.clock.runFor(250);
    expect(await cardBox.count()).toBe(0);
    expect(await opened.callsTo('memberCard')).toEqual([]);
    await page.clock.runFor(100);
    await cardBox.waitFor({ timeout: 3000 });
    expect(await opened.callsTo('memberCard')).toEqual([['u_0']]);
    await cardBox.locator('[data-slot=badges] img').first().waitFor({ timeout: 3000 });
    const titles = await cardBox
      .locator('[data-slot=badges] li[title]')
      .evaluateAll((items) => items.map((li) => li.getAttribute('title')));
    // Catalogue order, not the card's, cut to five.
    expect(titles).toEqual(['Two-week run', 'Century', 'First day', 'In the zone', 'Appreciated']);
    expect(await cardBox.locator('[data-slot=badge-more]').textContent()).toBe('+4');
    // Every badge picture loads under the content policy.
    expect(
      await cardBox
        .locator('[data-slot=badges] img')
        .evaluateAll((imgs) =>
          Promise.all(imgs.map((img) => (img as HTMLImageElement).decode().then(() => true))),
        ),
    ).toEqual([true, true, true, true, true]);
    await saveShot(page, 'member-hover-card');

    await page.mouse.move(5, 5);
    await page.clock.runFor(200);
    await cardBox.waitFor({ state: 'detached', timeout: 3000 });
    await page.mouse.move(raviBox.x + 20, raviBox.y + 20);
    await page.clock.runFor(350);
    await cardBox.waitFor({ timeout: 3000 });
    expect(await opened.callsTo('memberCard')).toHaveLength(1);

    await opened.reply('memberCard', { value: null });
    const hana = (await page.getByRole('button', { name: 'Hana Kim, Offline' }).boundingBox())!;
    for (let time = 0; time < 2; time += 1) {
      await page.mouse.move(5, 5);
      await page.clock.runFor(200);
      await page.mouse.move(hana.x + 20, hana.y + 20);
      await page.clock.runFor(350);
      await cardBox.waitFor({ timeout: 3000 });
      expect(await cardBox.textContent()).toBe('HKHana KimOffline');
    }
    expect(await opened.callsTo('memberCard')).toEqual([['u_0'], ['u_10'], ['u_10']]);
    expect(opened.errors).toEqual([]);
  });

  it('loads every badge picture of the catalogue under the content policy', async () => {
    const opened = await openPage(browser, `${inject('pagesUrl')}/team/kit/index.html?badges=1`, {
      titled: false,
      content: { width: 719, height: 634 },
    });
    openPages.push(opened.page);
    const { page } = opened;
    await page.waitForSelector('[data-slot=badge-gallery] img');
    const loaded = await page.locator('[data-slot=badge-gallery] img').evaluateAll((imgs) =>
      Promise.all(
        imgs.map((img) =>
          (img as HTMLImageElement).decode().then(
            () => [img.getAttribute('alt'), (img as HTMLImageElement).naturalWidth],
            () => [img.getAttribute('alt'), 0],
          ),
        ),
      ),
    );
    expect(loaded).toHaveLength(29);
    expect(loaded.filter(([, width]) => width !== 96)).toEqual([]);
    await saveShot(page, 'badge-catalogue');
    expect(opened.errors).toEqual([]);
  });
});
