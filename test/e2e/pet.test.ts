import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { CompanionView } from '../../src/bridge/types';
import type { FakeReply } from '#test/pageBridge';
import { DEFAULT_PET_MANIFEST } from '../../src/pages/pet/manifest';
import { launchBrowser, openPage, type OpenedPage } from './harness';
import { axeFindings, saveShot, type AxeFinding } from './shots';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const VIEW: CompanionView = {
  pose: 'rest',
  bubble: null,
  choice: 'hoots',
  scale: 1,
  asleep: false,
};

const BUBBLE = {
  title: 'Time for a stretch',
  line: 'You have been at it for an hour.',
  actions: [
    { id: 'snooze' as const, label: 'Later' },
    { id: 'dismiss' as const, label: 'Done', primary: true as const },
  ],
};

async function openPet(
  view: CompanionView | null,
  replies: Record<string, FakeReply> = {},
  clock = false,
): Promise<OpenedPage> {
  const opened = await openPage(browser, `${inject('pagesUrl')}/index.html?pet=1`, {
    titled: false,
    content: { width: 240, height: 320 },
    replies: { companionView: view ? { value: view } : { pending: true }, ...replies },
    ...(clock ? { clockAt: new Date('2027-01-01T09:00:00Z') } : {}),
  });
  await opened.page.waitForSelector('[data-page=CompanionPet]');
  return opened;
}

// A window this small has no heading or landmark to offer; what matters is what hurts.
const serious = (findings: AxeFinding[]) =>
  findings.filter((f) => f.impact === 'serious' || f.impact === 'critical');

const lastResize = async (opened: OpenedPage) => (await opened.callsTo('resizePet')).at(-1);
const sprite = (page: Page) => page.locator('[data-slot=companion-sprite]');

/**
 * Where the sheet's loop is: its time, the column it shows (read from the drawn shift) and
 * the row's place. Given a time, the loop is first stopped there.
 */
async function sheetAt(
  page: Page,
  atMs: number | null,
): Promise<{ currentMs: number; column: number; top: number }> {
  return page.locator('[data-slot=companion-sheet]').evaluate((el, ms) => {
    const [animation] = el.getAnimations();
    if (ms !== null) {
      animation!.pause();
      animation!.currentTime = ms;
    }
    const cellW = el.parentElement!.getBoundingClientRect().width;
    const style = getComputedStyle(el);
    const shift = new DOMMatrixReadOnly(style.transform).m41;
    return {
      currentMs: Number(animation?.currentTime ?? Number.NaN),
      column: Math.round(-shift / cellW) + 0,
      top: parseFloat(style.top),
    };
  }, atMs);
}

/** Hides or shows the window as its host reports it to the page. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((on) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (on ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => on });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** The viewport the core would give the window after the page's last size request. */
async function followResize(opened: OpenedPage): Promise<void> {
  const [width, height] = (await lastResize(opened)) as [number, number];
  await opened.page.setViewportSize({ width: Math.max(80, width), height: Math.max(80, height) });
}

describe('the pet page', () => {
  it('draws nothing before the first view but sizes the window for 100 %', async () => {
    const opened = await openPet(null);
    await expect.poll(() => lastResize(opened)).toEqual([111, 120]);
    expect(await sprite(opened.page).count()).toBe(0);
    await opened.emit('CompanionChanged', VIEW);
    await sprite(opened.page).waitFor();
    expect(await sprite(opened.page).getAttribute('aria-label')).toBe('Companion');
    await opened.page.close();
  });

  it.each([
    [0.9, [100, 108]],
    [1, [111, 120]],
    [2, [222, 240]],
    [0.5, [56, 60]],
  ])('asks at scale %d for %j, and grows around a bubble', async (scale, size) => {
    const opened = await openPet({ ...VIEW, scale });
    await expect.poll(() => lastResize(opened)).toEqual(size);
    await opened.emit('CompanionChanged', { ...VIEW, scale, bubble: BUBBLE });
    const bubble = opened.page.locator('[data-slot=companion-bubble]');
    await bubble.waitFor();
    await opened.page.evaluate(() => document.fonts.ready.then(() => undefined));
    // The bubble's height settles once its font has loaded; the request follows it.
    await expect
      .poll(async () => {
        const height = (await bubble.boundingBox())!.height;
        const asked = await lastResize(opened);
        return (
          asked![0] === Math.max(size[0]!, 228) && asked![1] === Math.ceil(size[1]! + height + 21)
        );
      })
      .toBe(true);
    await opened.emit('CompanionChanged', { ...VIEW, scale });
    await expect.poll(() => lastResize(opened)).toEqual(size);
    await opened.page.close();
  });

  it('steps each pose’s frames on their times, and starts over on a new pose', async () => {
    const opened = await openPet(VIEW);
    const { page } = opened;
    await sprite(page).waitFor();
    // Each frame shows for its time: its column from its start to just before its end, and
    // the loop wraps to column 0 after the last.
    for (const state of DEFAULT_PET_MANIFEST.states) {
      await opened.emit('CompanionChanged', { ...VIEW, pose: state.pose });
      await expect.poll(() => sheetAt(page, 0).then((at) => at.top)).toBe(-state.row * 120 + 0);
      const expected: [number, number][] = [];
      let startMs = 0;
      state.framesMs.forEach((ms, column) => {
        expected.push([startMs + 0.5, column], [startMs + ms - 0.5, column]);
        startMs += ms;
      });
      expected.push([startMs + 0.5, 0]);
      const seen = [];
      for (const [ms] of expected) seen.push([ms, (await sheetAt(page, ms)).column]);
      expect({ pose: state.pose, seen }).toEqual({ pose: state.pose, seen: expected });
    }
    // An unknown pose plays rest, row 0, from its first frame.
    await opened.emit('CompanionChanged', { ...VIEW, pose: 'wave' });
    await expect.poll(() => sheetAt(page, 690).then((at) => at.top)).toBe(-3 * 120);
    await opened.emit('CompanionChanged', { ...VIEW, pose: 'juggle' });
    await expect.poll(() => sheetAt(page, null).then((at) => at.top)).toBe(0);
    const restarted = await sheetAt(page, null);
    expect(restarted.currentMs).toBeLessThan(690);
    expect(restarted.column).toBe(restarted.currentMs < 280 ? 0 : 1);
    await page.close();
  });

  it('plays the frames by itself in real time, one after another on their times', async () => {
    const opened = await openPet({ ...VIEW, pose: 'rest' });
    const { page } = opened;
    await sprite(page).waitFor();
    // Sampled once a drawn frame for a little over two loops of rest (1100 ms each): the
    // column the page shows against the time the animation is at, and the wall clock; and
    // every change the page made to the document meanwhile.
    const { list: samples, changes } = await page.locator('[data-slot=companion-sheet]').evaluate(
      (el, spanMs) =>
        new Promise<{
          list: { wallMs: number; atMs: number; column: number }[];
          changes: number;
        }>((done) => {
          const cellW = el.parentElement!.getBoundingClientRect().width;
          const [animation] = el.getAnimations();
          const list: { wallMs: number; atMs: number; column: number }[] = [];
          let changes = 0;
          new MutationObserver((records) => (changes += records.length)).observe(document.body, {
            subtree: true,
            attributes: true,
            childList: true,
            characterData: true,
          });
          const first = performance.now();
          const sample = (now: number) => {
            const shift = new DOMMatrixReadOnly(getComputedStyle(el).transform).m41;
            list.push({
              wallMs: now,
              atMs: Number(animation!.currentTime),
              column: Math.round(-shift / cellW) + 0,
            });
            if (now - first < spanMs) requestAnimationFrame(sample);
            else done({ list, changes });
          };
          requestAnimationFrame(sample);
        }),
      2400,
    );
    // The page itself changed nothing in the document for all those frames.
    expect(changes).toBe(0);
    const rest = DEFAULT_PET_MANIFEST.states[0]!.framesMs;
    const loopMs = rest.reduce((sum, ms) => sum + ms, 0);
    const columnAtMs = (atMs: number) => {
      let left = atMs % loopMs;
      let column = 0;
      while (left >= rest[column]!) left -= rest[column++]!;
      return column;
    };
    // Every drawn frame showed the column its time calls for (a sample within a millisecond
    // of a change may be either side of it).
    const wrong = samples.filter(
      (s) =>
        s.column !== columnAtMs(s.atMs) &&
        s.column !== columnAtMs(s.atMs - 1) &&
        s.column !== columnAtMs(s.atMs + 1),
    );
    expect(wrong).toEqual([]);
    // Every column came in order, and the animation's time kept up with the wall clock.
    const order = samples.map((s) => s.column).filter((c, i, all) => i === 0 || all[i - 1] !== c);
    expect(order.length).toBeGreaterThanOrEqual(2 * rest.length);
    order.forEach((c, i) => i > 0 && expect(c).toBe((order[i - 1]! + 1) % rest.length));
    const first = samples[0]!;
    const last = samples.at(-1)!;
    expect(last.atMs - first.atMs).toBeGreaterThan(0.9 * (last.wallMs - first.wallMs));
    expect(last.atMs - first.atMs).toBeLessThan(1.1 * (last.wallMs - first.wallMs) + 20);
    await page.close();
  });

  it('plays rest three times slower while asleep, under three z marks', async () => {
    const opened = await openPet(null);
    const { page } = opened;
    await opened.emit('CompanionChanged', { ...VIEW, asleep: true, scale: 2 });
    await sprite(page).waitFor();
    expect(
      await Promise.all([839.5, 840.5, 1169.5, 1170.5].map((ms) => sheetAt(page, ms))),
    ).toMatchObject([{ column: 0 }, { column: 1 }, { column: 1 }, { column: 2 }]);
    const marks = await page.$$eval('[data-slot=sleep-z]', (els) =>
      els.map((el) => {
        const style = getComputedStyle(el);
        return [el.textContent, style.fontSize, style.animationDelay, style.pointerEvents];
      }),
    );
    expect(marks).toEqual([
      ['z', '10px', '0s', 'none'],
      ['z', '12px', '1.2s', 'none'],
      ['z', '14px', '2.4s', 'none'],
    ]);
    await followResize(opened);
    await saveShot(page, 'pet-asleep', true);
    await page.close();
  });

  it('stops drawing while its window is hidden, follows the view all the same, and goes on when shown', async () => {
    const opened = await openPet({ ...VIEW, asleep: true });
    const { page } = opened;
    await sprite(page).waitFor();
    await page.locator('[data-slot=sleep-z]').first().waitFor();
    const playStates = () =>
      page.evaluate(() => document.getAnimations().map((animation) => animation.playState));
    expect(await playStates()).toEqual(['running', 'running', 'running', 'running']);

    await setHidden(page, true);
    await expect.poll(playStates).toEqual(['paused', 'paused', 'paused', 'paused']);
    const stoodAt = (await sheetAt(page, null)).currentMs;
    await page.waitForTimeout(300);
    expect((await sheetAt(page, null)).currentMs).toBe(stoodAt);
    // The view still arrives: the new pose is laid out, its loop waiting at its first frame.
    await opened.emit('CompanionChanged', { ...VIEW, pose: 'wave', bubble: BUBBLE });
    await expect.poll(() => sheetAt(page, null).then((at) => at.top)).toBe(-3 * 120);
    await expect.poll(() => page.getByRole('status').textContent()).toContain('Time for a stretch');
    expect(await playStates()).toEqual(['paused']);
    expect(await sheetAt(page, null)).toMatchObject({ currentMs: 0, column: 0 });

    await setHidden(page, false);
    await expect.poll(playStates).toEqual(['running']);
    await expect.poll(async () => (await sheetAt(page, null)).currentMs).toBeGreaterThan(150);
    await page.close();
  });

  it('drags with real mouse moves, including outside the window, until release or blur', async () => {
    const opened = await openPet(VIEW);
    const { page } = opened;
    await followResize(opened);
    const box = (await page.locator('[data-slot=companion-pet]').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await expect.poll(async () => (await opened.callsTo('companionHovered')).length).toBe(1);
    expect(await opened.callsTo('companionInteractive')).toEqual([[true]]);
    await page.mouse.down();
    expect(
      await page.locator('[data-slot=companion-pet]').evaluate((el) => getComputedStyle(el).cursor),
    ).toBe('grabbing');
    await page.mouse.move(x + 10, y + 4);
    await page.mouse.move(x + 10, y + 4);
    await page.mouse.move(x - 30, y + 150);
    await page.mouse.move(x - 31, y + 150);
    await page.mouse.up();
    await page.mouse.move(x - 40, y + 160);
    await expect
      .poll(() => opened.callsTo('movePet'))
      .toEqual([
        [10, 4],
        [-40, 146],
        [-1, 0],
      ]);
    // Leaving during the drag kept the window taking clicks; the release outside let them go.
    expect(await opened.callsTo('companionInteractive')).toEqual([[true], [false]]);

    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + 3, y);
    await page.evaluate(() => window.dispatchEvent(new FocusEvent('blur')));
    await page.mouse.move(x + 9, y);
    await page.mouse.up();
    expect((await opened.callsTo('movePet')).slice(3)).toEqual([[3, 0]]);
    await page.close();
  });

  it('opens the tracker window on a double-click and asks for the menu on a right-click', async () => {
    const opened = await openPet(VIEW);
    const { page } = opened;
    await followResize(opened);
    await page.evaluate(() => {
      document.addEventListener('contextmenu', (event) =>
        document.documentElement.setAttribute('data-menu-kept', String(event.defaultPrevented)),
      );
    });
    const pet = page.locator('[data-slot=companion-pet]');
    await pet.dblclick();
    await pet.click({ button: 'right' });
    await expect.poll(async () => (await opened.callsTo('companionOpen')).length).toBe(1);
    await expect.poll(async () => (await opened.callsTo('companionMenu')).length).toBe(1);
    expect(await page.evaluate(() => document.documentElement.dataset.menuKept)).toBe('true');
    await page.close();
  });

  it('shows the bubble with its answers and repeats it for screen readers', async () => {
    const opened = await openPet({ ...VIEW, pose: 'break', bubble: BUBBLE });
    const { page } = opened;
    await page.locator('[data-slot=companion-bubble]').waitFor();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await expect.poll(() => lastResize(opened)).not.toEqual([111, 120]);
    await followResize(opened);
    expect(await page.getByRole('status').textContent()).toBe(
      'Time for a stretch. You have been at it for an hour.',
    );
    await page.locator('[data-slot=companion-bubble]').hover();
    expect((await opened.callsTo('companionInteractive')).at(-1)).toEqual([true]);
    await saveShot(page, 'pet-bubble', true);
    expect(serious(await axeFindings(page, 'pet-bubble'))).toEqual([]);
    await page.getByRole('button', { name: 'Done' }).click();
    expect(await opened.callsTo('companionAnswer')).toEqual([['dismiss']]);
    await opened.emit('CompanionChanged', { ...VIEW, bubble: { ...BUBBLE, line: null } });
    await expect.poll(() => page.getByRole('status').textContent()).toBe('Time for a stretch');
    await page.close();
  });
});

describe('the pet menu page', () => {
  async function openMenu(): Promise<OpenedPage> {
    const opened = await openPage(browser, `${inject('pagesUrl')}/index.html?pet=menu`, {
      titled: false,
      content: { width: 216, height: 95 },
    });
    await opened.page.waitForSelector('[data-page=CompanionMenu]');
    await opened.page.evaluate(() => document.fonts.ready.then(() => undefined));
    return opened;
  }

  it('puts the 168 by 47 card inside the gutter the core places it by', async () => {
    const opened = await openMenu();
    const { page } = opened;
    expect(await page.getByRole('menu', { name: 'Companion' }).boundingBox()).toEqual({
      x: 24,
      y: 8,
      width: 168,
      height: 47,
    });
    expect((await page.getByRole('menuitem').boundingBox())!.height).toBe(33);
    await page.getByRole('menu').hover();
    await page.mouse.move(2, 90);
    expect(await opened.callsTo('companionMenuInteractive')).toEqual([[true], [false]]);
    await saveShot(page, 'pet-menu-card', true);
    expect(serious(await axeFindings(page, 'pet-menu-card'))).toEqual([]);
    await page.close();
  });

  it.each(['ArrowDown', 'ArrowUp', 'Home', 'End'])(
    'moves the focus to the item on %s, which the keyboard then chooses',
    async (key) => {
      const opened = await openMenu();
      const { page } = opened;
      const prevented = await page.evaluate((k) => {
        const event = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
        document.body.dispatchEvent(event);
        return event.defaultPrevented;
      }, key);
      expect(prevented).toBe(true);
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Hide companion');
      await page.keyboard.press('Enter');
      await expect
        .poll(() => opened.callsTo('setPreferences'))
        .toEqual([[{ companionShown: false }]]);
      await page.evaluate(() => window.dispatchEvent(new FocusEvent('blur')));
      expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
      await page.close();
    },
  );
});
