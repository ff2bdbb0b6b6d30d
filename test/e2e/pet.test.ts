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

/** The column the sheet shows (read from the drawn shift) and its row's place. */
async function sheetAt(page: Page): Promise<{ column: number; top: number }> {
  return page.locator('[data-slot=companion-sheet]').evaluate((el) => {
    const style = getComputedStyle(el);
    const cellW = el.parentElement!.getBoundingClientRect().width;
    const shift = new DOMMatrixReadOnly(style.transform).m41;
    return { column: Math.round(-shift / cellW) + 0, top: parseFloat(style.top) };
  });
}

interface DrawnFrame {
  atMs: number;
  column: number;
  top: number;
}

/**
 * From now on, notes each frame the sheet shows (when, its column, its row's place) and
 * every other change to the document, for `framesOf` to read.
 */
async function recordFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const read = () => {
      const el = document.querySelector<HTMLElement>('[data-slot=companion-sheet]');
      if (!el) return null;
      const style = getComputedStyle(el);
      const cellW = el.parentElement!.getBoundingClientRect().width;
      const shift = new DOMMatrixReadOnly(style.transform === 'none' ? undefined : style.transform)
        .m41;
      return { column: Math.round(-shift / cellW) + 0, top: parseFloat(style.top) };
    };
    let last = read();
    const record = {
      frames: last ? [{ atMs: performance.now(), ...last }] : [],
      others: 0,
    };
    new MutationObserver((changes) => {
      for (const change of changes)
        if (
          change.attributeName !== 'style' ||
          (change.target as Element).getAttribute('data-slot') !== 'companion-sheet'
        )
          record.others += 1;
      const now = read();
      if (!now || (now.column === last?.column && now.top === last.top)) return;
      last = now;
      record.frames.push({ atMs: performance.now(), ...now });
    }).observe(document.body, {
      subtree: true,
      attributes: true,
      childList: true,
      characterData: true,
    });
    (globalThis as unknown as { drawnFrames: typeof record }).drawnFrames = record;
  });
}

async function framesOf(page: Page): Promise<{ frames: DrawnFrame[]; others: number }> {
  return page.evaluate(
    () =>
      (globalThis as unknown as { drawnFrames: { frames: DrawnFrame[]; others: number } })
        .drawnFrames,
  );
}

/**
 * The frames noted since the `from`th, once the pose at `top` has drawn `changes` frames
 * after its first (a loaded machine may take a while to start it).
 */
async function framesOnceDrawn(
  page: Page,
  from: number,
  top: number,
  changes: number,
): Promise<DrawnFrame[]> {
  let drawn: DrawnFrame[] = [];
  await expect
    .poll(
      async () => {
        drawn = (await framesOf(page)).frames.slice(from);
        const start = drawn.findIndex((f) => f.top === top + 0 && f.column === 0);
        return start < 0 ? -1 : drawn.length - 1 - start;
      },
      { timeout: 10_000 },
    )
    .toBeGreaterThanOrEqual(changes);
  return drawn;
}

/**
 * The frames drawn from the pose's start (its row shown at its first column) over `spanMs`:
 * in order, each change no earlier than its frame's planned end, and the last no later than
 * a tenth (and a few timer turns) behind the plan.
 */
function expectFramesOnTime(
  drawn: DrawnFrame[],
  row: { top: number; framesMs: number[] },
  spanMs: number,
  changes = row.framesMs.length,
): void {
  const top = row.top + 0;
  const start = drawn.findIndex((f) => f.top === top && f.column === 0);
  expect(start).toBeGreaterThanOrEqual(0);
  const pose = drawn.slice(start).filter((f) => f.atMs - drawn[start]!.atMs <= spanMs);
  const t0 = pose[0]!.atMs;
  let planMs = 0;
  const seen = pose.slice(1).map((f, i) => {
    planMs += row.framesMs[i % row.framesMs.length]!;
    return {
      column: f.column,
      top: f.top,
      early: f.atMs - t0 < planMs - 2,
      planMs,
      atMs: f.atMs - t0,
    };
  });
  expect(seen.length).toBeGreaterThanOrEqual(changes);
  seen.forEach((f, i) =>
    expect(f).toMatchObject({ column: (i + 1) % row.framesMs.length, top, early: false }),
  );
  const last = seen.at(-1)!;
  expect(last.atMs).toBeLessThan(1.1 * last.planMs + 50);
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

  it('plays each pose’s frames on their times, from its first frame on every new pose', async () => {
    const opened = await openPet(VIEW);
    const { page } = opened;
    await sprite(page).waitFor();
    await recordFrames(page);
    const rest = DEFAULT_PET_MANIFEST.states[0]!;
    // Rest last, so that each pose comes from another; and an unknown pose plays rest.
    for (const [pose, state] of [
      ...DEFAULT_PET_MANIFEST.states.slice(1).map((s) => [s.pose, s] as const),
      ['juggle', rest] as const,
    ]) {
      const from = (await framesOf(page)).frames.length;
      const loopMs = state.framesMs.reduce((sum, ms) => sum + ms, 0);
      await opened.emit('CompanionChanged', { ...VIEW, pose });
      const top = -state.row * 120;
      expectFramesOnTime(
        await framesOnceDrawn(page, from, top, state.framesMs.length),
        { top, framesMs: [...state.framesMs] },
        1.1 * loopMs + 50,
      );
    }
    // Playing on by itself, the pet changes nothing in the document but the sheet's shift.
    const { frames, others } = await framesOf(page);
    await page.waitForTimeout(1200);
    const later = await framesOf(page);
    expect(later.frames.length).toBeGreaterThanOrEqual(frames.length + rest.framesMs.length);
    expect(later.others).toBe(others);
    await page.close();
  });

  it('plays rest three times slower while asleep, under three z marks', async () => {
    const opened = await openPet(null);
    const { page } = opened;
    await recordFrames(page);
    await opened.emit('CompanionChanged', { ...VIEW, asleep: true, scale: 2 });
    await sprite(page).waitFor();
    const rest = DEFAULT_PET_MANIFEST.states[0]!.framesMs.map((ms) => ms * 3);
    // 840 ms, then 330: two frame changes in the span.
    expectFramesOnTime(await framesOnceDrawn(page, 0, 0, 2), { top: 0, framesMs: rest }, 1300, 2);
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
    expect(await playStates()).toEqual(['running', 'running', 'running']);

    await setHidden(page, true);
    await expect.poll(playStates).toEqual(['paused', 'paused', 'paused']);
    await recordFrames(page);
    // Longer than any frame asleep (960 ms): not one is drawn.
    await page.waitForTimeout(1300);
    expect((await framesOf(page)).frames).toHaveLength(1);
    // The view still arrives: the new pose is laid out, waiting at its first frame.
    await opened.emit('CompanionChanged', { ...VIEW, pose: 'wave', bubble: BUBBLE });
    await expect.poll(() => sheetAt(page).then((at) => at.top)).toBe(-3 * 120);
    await expect.poll(() => page.getByRole('status').textContent()).toContain('Time for a stretch');
    expect(await sheetAt(page)).toMatchObject({ column: 0 });
    await page.waitForTimeout(300);
    expect(await sheetAt(page)).toMatchObject({ column: 0 });

    await setHidden(page, false);
    await expect.poll(async () => (await sheetAt(page)).column).toBeGreaterThan(0);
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
