import { describe, expect, inject, it } from 'vitest';
import type { IdlePrompt } from '../../src/bridge/types';
import { useBrowser, openPage } from './harness';
import { axeFindings, saveShot } from './shots';

const browser = useBrowser();

const QUESTION: IdlePrompt = {
  idleSeconds: 754,
  since: '2027-01-01T09:47:00.000Z',
  endedAt: '2027-01-01T10:00:00.000Z',
  project: 'Design',
  status: 'tracking',
  keepAllowed: true,
};

async function openIdle(question: IdlePrompt) {
  const opened = await openPage(browser(), `${inject('pagesUrl')}/index.html?panel=idle`, {
    content: { width: 418, height: 300 },
    replies: { pendingIdle: { value: question } },
  });
  await opened.page.waitForSelector('[data-page=IdlePromptPanel]');
  return opened;
}

const lastHeight = async (opened: Awaited<ReturnType<typeof openIdle>>) => {
  const sizes = await opened.callsTo('setPanelContentSize');
  return sizes.at(-1) as [number, number];
};

describe('the idle question in Chromium', () => {
  it('fits the window to its content, growing with the reason field', async () => {
    const opened = await openIdle(QUESTION);
    const { page } = opened;
    await page.getByPlaceholder(/in a meeting/).waitFor();
    await page.waitForTimeout(100);
    const [width, withReason] = await lastHeight(opened);
    expect(width).toBe(418);
    const content = await page.evaluate(() =>
      Math.ceil(
        document.querySelector('[data-page=IdlePromptPanel] > div')!.getBoundingClientRect().height,
      ),
    );
    expect(withReason).toBe(content);
    await saveShot(page, 'idle-panel');
    expect((await axeFindings(page, 'idle-panel')).filter((f) => f.impact === 'serious')).toEqual(
      [],
    );
    await page.getByRole('radio', { name: /Yes, keep/ }).focus();
    await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(100);
    const [, without] = await lastHeight(opened);
    expect(without).toBeLessThan(withReason);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toContain('No, discard');
    await page.keyboard.press('ArrowUp');
    await page.waitForTimeout(100);
    expect((await lastHeight(opened))[1]).toBe(withReason);
    await page.keyboard.press('Escape');
    expect(await opened.callsTo('closePanel')).toHaveLength(1);
    expect(await opened.callsTo('resolveIdle')).toEqual([]);
    await page.close();
  });

  it('shows only the information box when the policy removes idle time', async () => {
    const opened = await openIdle({ ...QUESTION, keepAllowed: false });
    await opened.page.getByText('This idle time won’t be counted').waitFor();
    await saveShot(opened.page, 'idle-panel-removed');
    await opened.page.close();
  });
});
