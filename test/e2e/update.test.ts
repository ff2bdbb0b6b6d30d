import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { UpdateState } from '../../src/bridge/types';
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

const READY: UpdateState = {
  status: 'ready',
  version: '2.5.0',
  percent: 100,
  error: null,
  currentVersion: '2.4.1',
  manualCheck: false,
  notes: [
    '- Faster sync after a lost connection',
    '*  Screenshots keep their blur setting',
    '•No blank after this bullet, and a line long enough to wrap so that its second line lines up after the bullet',
    'A plain line stays as it is',
    '<img src=x onerror="window.__owned=1"> <b>not bold</b>',
  ].join('\n'),
  releaseName: 'Spring release',
  skippedVersion: null,
  installOnQuit: true,
};

async function openDialog(replies: Record<string, FakeReply>, mac = false): Promise<OpenedPage> {
  const opened = await openPage(browser, `${inject('pagesUrl')}/index.html?panel=update`, {
    mac,
    content: { width: 448, height: 520 },
    replies,
  });
  await opened.page.waitForSelector('[data-page=UpdatePanel]');
  await opened.page.evaluate(() => document.fonts.ready.then(() => undefined));
  return opened;
}

const text = (page: Page, slot: string) => page.locator(`[data-slot=${slot}]`).textContent();
const buttons = (page: Page) =>
  page.$$eval('[data-page=UpdatePanel] button', (els) =>
    els.map((el) => [el.textContent, (el as HTMLButtonElement).disabled]),
  );

describe('the update dialog', () => {
  it('reads the version, the running version and the release title, and shows the notes as text', async () => {
    const opened = await openDialog({ getUpdate: { value: READY } });
    const { page } = opened;
    await expect.poll(() => text(page, 'update-subtitle')).toBe("Version 2.5.0 · you're on 2.4.1");
    expect(await text(page, 'update-release')).toBe('Spring release');
    const lines = await page.$$eval('[data-slot=update-notes] > p', (els) =>
      els.map((el) => el.textContent),
    );
    expect(lines).toEqual([
      '• Faster sync after a lost connection',
      '• Screenshots keep their blur setting',
      '• No blank after this bullet, and a line long enough to wrap so that its second line lines up after the bullet',
      'A plain line stays as it is',
      '<img src=x onerror="window.__owned=1"> <b>not bold</b>',
    ]);
    expect(
      await page.locator('[data-slot=update-notes] img, [data-slot=update-notes] b').count(),
    ).toBe(0);
    expect(await page.evaluate(() => (window as { __owned?: number }).__owned)).toBeUndefined();
    // A wrapped bullet line continues under its words, not under the bullet.
    const wrapped = page.locator('[data-slot=update-notes] > p').nth(2);
    const box = (await wrapped.boundingBox())!;
    expect(box.height).toBeGreaterThan(30);
    const indent = await wrapped.evaluate((el) => [
      getComputedStyle(el).paddingLeft,
      getComputedStyle(el).textIndent,
    ]);
    expect(indent).toEqual(['14px', '-14px']);
    // Where the words of the first line and of the wrapped line start, across the whole note.
    const starts = await wrapped.evaluate((el) => {
      const range = document.createRange();
      range.setStart(el.lastChild!, 0);
      range.setEnd(el.lastChild!, el.lastChild!.textContent!.length);
      const lefts = [...range.getClientRects()].map((rect) => Math.round(rect.left * 2) / 2);
      return [...new Set(lefts)];
    });
    expect(starts).toHaveLength(1);
    await saveShot(page, 'update-dialog');
    expect(
      (await axeFindings(page, 'update-dialog')).filter((f) => f.impact === 'serious'),
    ).toEqual([]);
    await page.close();
  });

  it.each([
    ['no version, no running version', { version: null, currentVersion: '' }, 'A new version'],
    ['a running version only', { version: null }, "A new version · you're on 2.4.1"],
    ['a version only', { currentVersion: '' }, 'Version 2.5.0'],
  ])('reads %s', async (_case, patch, subtitle) => {
    const opened = await openDialog({
      getUpdate: { value: { ...READY, ...patch, releaseName: '', notes: null } },
    });
    const { page } = opened;
    await expect.poll(() => text(page, 'update-subtitle')).toBe(subtitle);
    expect(await text(page, 'update-release')).toBe("What's new");
    expect(await text(page, 'update-box')).toBe(
      'This release shipped without notes — it contains fixes and improvements.',
    );
    await page.close();
  });

  it('shows the defaults until the first reply, then follows every change', async () => {
    const opened = await openDialog({ getUpdate: { pending: true } });
    const { page } = opened;
    expect(await text(page, 'update-subtitle')).toBe('A new version');
    expect(await text(page, 'update-release')).toBe("What's new");
    await opened.emit('UpdateChanged', READY);
    await expect.poll(() => text(page, 'update-release')).toBe('Spring release');
    await page.close();
  });

  it('disables all three buttons while an answer is awaited', async () => {
    const opened = await openDialog({
      getUpdate: { value: READY },
      installUpdate: { pending: true },
    });
    const { page } = opened;
    expect(await buttons(page)).toEqual([
      ['Skip', false],
      ['Install on quit', false],
      ['Restart now', false],
    ]);
    await page.getByRole('button', { name: 'Restart now' }).click();
    expect(await buttons(page)).toEqual([
      ['Skip', true],
      ['Install on quit', true],
      ['Restart now', true],
    ]);
    expect(await opened.callsTo('installUpdate')).toHaveLength(1);
    expect(await opened.callsTo('closePanel')).toHaveLength(0);
    await page.close();
  });

  it.each([
    ['Skip', 'skipUpdate', { value: false }, 1],
    ['Install on quit', 'installUpdateOnQuit', { refuse: 'Nothing to install.' }, 1],
    ['Restart now', 'installUpdate', { value: false }, 1],
    ['Restart now', 'installUpdate', { value: true }, 0],
  ] as const)(
    '%s (%s) answered %j closes the dialog %i times',
    async (label, member, reply, closes) => {
      const opened = await openDialog({ getUpdate: { value: READY }, [member]: reply });
      const { page } = opened;
      await page.getByRole('button', { name: label, exact: true }).click();
      await expect.poll(async () => (await opened.callsTo(member)).length).toBe(1);
      await expect
        .poll(() => buttons(page))
        .toEqual([
          ['Skip', false],
          ['Install on quit', false],
          ['Restart now', false],
        ]);
      expect(await opened.callsTo('closePanel')).toHaveLength(closes);
      await page.close();
    },
  );

  it('closes on Escape and asks the updater for nothing', async () => {
    const opened = await openDialog({ getUpdate: { value: READY } }, true);
    const { page } = opened;
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await opened.callsTo('closePanel')).length).toBe(1);
    const asked = (await opened.calls()).map((call) => call.name);
    for (const name of ['installUpdate', 'skipUpdate', 'installUpdateOnQuit', 'checkForUpdate']) {
      expect(asked).not.toContain(name);
    }
    await saveShot(page, 'update-dialog-mac');
    await page.close();
  });
});
