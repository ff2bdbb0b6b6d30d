import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { useBrowser, openPage, type OpenedPage } from './harness';
import { axeFindings, saveShot } from './shots';

const browser = useBrowser();
let opened: OpenedPage;
let page: Page;

beforeEach(async () => {
  opened = await openPage(browser(), `${inject('pagesUrl')}/kit/index.html`, {
    content: { width: 720, height: 900 },
  });
  page = opened.page;
  await page.waitForSelector('[data-page=Kit]');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return () => page.close();
});

const activeTestId = () =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid);
const textOf = (testId: string) => page.getByTestId(testId).textContent();

describe('the kit in Chromium', () => {
  it('drives the dropdown from the keyboard in a layer above the page', async () => {
    await page.getByTestId('menu-trigger').focus();
    await page.keyboard.press('ArrowDown');
    const content = page.locator('[data-slot=dropdown-menu-content]');
    await content.waitFor();
    expect(
      await content.evaluate((el) => el.closest('main') === null && el.closest('body') !== null),
    ).toBe(true);
    const focusedRow = () => page.evaluate(() => document.activeElement?.textContent);
    await expect.poll(focusedRow).toBe('Edit');
    await page.keyboard.press('ArrowDown');
    await expect.poll(focusedRow).toBe('Duplicate');
    // The disabled row is passed over.
    await page.keyboard.press('ArrowDown');
    await expect.poll(focusedRow).toBe('Delete');
    await page.keyboard.press('Enter');
    await content.waitFor({ state: 'detached' });
    expect(await textOf('menu-choice')).toBe('delete');
    expect(await activeTestId()).toBe('menu-trigger');

    await page.keyboard.press('Enter');
    await content.waitFor();
    await page.keyboard.press('Escape');
    await content.waitFor({ state: 'detached' });
    expect(await activeTestId()).toBe('menu-trigger');
    expect(await textOf('menu-choice')).toBe('delete');
  });

  it('opens the dropdown under the pointer without moving the page or choosing a row', async () => {
    const trigger = page.getByTestId('menu-trigger');
    const before = (await trigger.boundingBox())!;
    await trigger.click();
    await page.locator('[data-slot=dropdown-menu-content]').waitFor();
    expect(await trigger.boundingBox()).toEqual(before);
    const menu = (await page.locator('[data-slot=dropdown-menu-content]').boundingBox())!;
    expect(Math.round(menu.y)).toBe(before.y + before.height + 4);
    const width = await page
      .locator('[data-slot=dropdown-menu-content]')
      .evaluate((el) => (el as HTMLElement).offsetWidth);
    expect(width).toBeGreaterThanOrEqual(128);
    expect(await textOf('menu-choice')).toBe('none');
  });

  it('keeps the title strip above an open dropdown', async () => {
    await page.getByTestId('menu-up-trigger').click();
    const menu = page.getByTestId('menu-up');
    await menu.waitFor();
    const box = (await menu.boundingBox())!;
    expect(box.y).toBeLessThan(opened.titleBarHeight);
    const onTop = await page.evaluate(
      ([x, y]) => {
        // An open menu turns pointer events off outside itself, and hit testing skips
        // what takes no pointer events; let the strip take them to see what lies on top.
        const bar = document.querySelector<HTMLElement>('[data-slot=title-bar]')!;
        bar.style.pointerEvents = 'auto';
        return bar.contains(document.elementFromPoint(x, y));
      },
      [box.x + box.width / 2, opened.titleBarHeight / 2],
    );
    expect(onTop).toBe(true);
  });

  it('chooses in the select, marking the chosen row', async () => {
    await page.getByTestId('select-trigger').click();
    const list = page.locator('[data-slot=select-content]');
    await list.waitFor();
    const checked = list.locator('[data-slot=select-item]:has([data-slot=select-item-indicator])');
    expect(await checked.textContent()).toBe('Every 15 minutes');
    await page.getByRole('option', { name: 'Every hour' }).click();
    await list.waitFor({ state: 'detached' });
    expect(await textOf('select-value')).toBe('60');
    expect(await page.getByTestId('select-trigger').textContent()).toBe('Every hour');
    expect((await page.getByTestId('select-trigger').boundingBox())!.height).toBe(36);
  });

  it('toggles the switch, moving its knob 16 px', async () => {
    const control = page.getByTestId('switch');
    const knob = control.locator('[data-slot=switch-thumb]');
    expect(await control.boundingBox()).toMatchObject({ width: 36, height: 20 });
    const before = (await knob.boundingBox())!;
    expect(before.x - (await control.boundingBox())!.x).toBe(2);
    await control.click();
    await page.waitForTimeout(250);
    const after = (await knob.boundingBox())!;
    expect(after.x - before.x).toBe(16);
    expect(await control.getAttribute('aria-checked')).toBe('true');
    expect(await textOf('switch-value')).toBe('on');
    const track = await control.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(track).toBe('rgb(0, 163, 108)');
  });

  it('steps the slider by its step within its bounds', async () => {
    const thumb = page.getByRole('slider', { name: 'Companion size' });
    await thumb.focus();
    const steps: string[] = [];
    for (const key of [
      'ArrowRight',
      'ArrowRight',
      'ArrowLeft',
      'End',
      'ArrowRight',
      'Home',
      'ArrowLeft',
    ]) {
      await page.keyboard.press(key);
      steps.push((await textOf('slider-value'))!);
    }
    expect(steps).toEqual(['105', '110', '105', '200', '200', '50', '50']);
    expect(await page.getByRole('slider', { name: 'Range' }).count()).toBe(2);
  });

  it('grows the text area with its content from 64 px', async () => {
    const field = page.getByTestId('textarea');
    const start = (await field.boundingBox())!.height;
    expect(start).toBe(64);
    await field.fill('one\ntwo\nthree\nfour\nfive\nsix');
    const grown = (await field.boundingBox())!.height;
    expect(grown).toBeGreaterThan(start + 40);
  });

  it('shows initials for a failing picture and the new picture once given one', async () => {
    const slot = page.getByTestId('failing-avatar');
    await slot.getByRole('img', { name: 'Kim Park' }).waitFor();
    expect(await slot.textContent()).toBe('KP');
    await page.getByRole('button', { name: 'Use a working picture' }).click();
    expect(await slot.locator('img').count()).toBe(1);
  });

  it('has no critical accessibility violation, and looks right', async () => {
    const findings = await axeFindings(page, 'kit');
    expect(findings.filter((f) => f.impact === 'critical')).toEqual([]);
    await saveShot(page, 'kit');
    await page.getByTestId('menu-trigger').click();
    await page.locator('[data-slot=dropdown-menu-content]').waitFor();
    await page.waitForTimeout(200);
    expect(
      (await axeFindings(page, 'kit-menu-open')).filter((f) => f.impact === 'critical'),
    ).toEqual([]);
    await saveShot(page, 'kit-menu-open');
    // The one console error is the picture that is meant to fail.
    expect(opened.errors.filter((e) => !e.includes('404'))).toEqual([]);
  });
});
