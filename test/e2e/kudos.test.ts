import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { PANEL_WINDOWS } from '../../src/bridge/geometry';
import type { FakeReply } from '#test/pageBridge';
import { launchBrowser, openPage, type OpenedPage } from './harness';
import { axeFindings, saveShot } from './shots';
import { DEMO_CANDIDATES, DEMO_LEADERBOARD, DEMO_TEAMS, demoHistory } from './teamFixture';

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

const UNSPENT = { receivedCount: 4, entries: [], sentTo: null };

async function open(view: string | null, replies: Record<string, FakeReply> = {}) {
  const opened = await openPage(browser, `${inject('pagesUrl')}/team/kit/index.html?kudos=1`, {
    titled: false,
    content: { ...PANEL_WINDOWS.kudos },
    replies: {
      takePanelView: { value: view },
      kudosSummary: { value: UNSPENT },
      kudosTeams: { value: DEMO_TEAMS },
      kudosCandidates: { value: DEMO_CANDIDATES },
      kudosLeaderboard: { value: DEMO_LEADERBOARD },
      kudosReceived: { value: demoHistory(Date.now()) },
      kudosGiven: { value: { count: 0, people: 0, entries: [] } },
      giveKudos: { value: { ok: true } },
      ...replies,
    },
  });
  openPages.push(opened.page);
  await opened.page.waitForSelector('[data-page=KudosWindow]');
  await opened.page.evaluate(() => document.fonts.ready.then(() => undefined));
  return opened;
}

const active = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent,
  );
const confetti = (page: Page) => page.locator('[data-slot=confetti]').count();

async function giveTo(opened: OpenedPage, name: string) {
  const { page } = opened;
  await page.getByRole('button', { name: `Give kudos to ${name}` }).click();
  await page.getByRole('alertdialog').waitFor();
}

describe('the kudos board in Chromium', () => {
  it('shows the top six on rank discs, then my recognition by day', async () => {
    const kudos = await open(null);
    const { page, errors } = kudos;
    await page.locator('[data-slot=leaderboard] li').first().waitFor();
    expect(await page.locator('[data-slot=leaderboard] li').count()).toBe(6);
    expect(await page.locator('[data-slot=rank-disc]').count()).toBe(3);
    await saveShot(page, 'kudos-board-leaderboard');
    await page.getByRole('tab', { name: 'My recognition' }).click();
    await page.locator('[data-slot=history-day]').first().waitFor();
    expect(await page.locator('[data-slot=history-day] h3').allTextContents()).toEqual(
      expect.arrayContaining(['Today', 'Yesterday']),
    );
    await saveShot(page, 'kudos-board-received');
    await page.getByRole('tab', { name: 'Given' }).click();
    await page.getByText("You haven't given kudos this month").waitFor();
    await saveShot(page, 'kudos-board-given-empty');
    await page.getByRole('button', { name: 'Team: All teams' }).click();
    await page.getByRole('listbox', { name: 'Teams' }).waitFor();
    await saveShot(page, 'kudos-board-team-picker');
    await page.keyboard.type('sup');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Team: Support' }).waitFor();
    expect((await kudos.callsTo('kudosGiven')).at(-1)).toEqual([{ period: 'month', teamId: 3 }]);
    expect(errors).toEqual([]);
  });
});

describe('giving kudos in Chromium', () => {
  it('confirms in a modal dialog with the focus on Give, and returns the focus on Cancel', async () => {
    const kudos = await open('give');
    const { page } = kudos;
    const search = page.getByRole('searchbox', { name: 'Search members by name or team' });
    await search.waitFor();
    expect(await active(page)).toBe('Search members by name or team');
    await saveShot(page, 'kudos-give');
    const give = page.getByRole('button', { name: 'Give kudos to Lena Okafor' });
    await give.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog', { name: 'Give kudos to Lena Okafor?' });
    await dialog.waitFor();
    expect(await active(page)).toBe('Give kudos');
    // The focus stays inside the dialog.
    for (const _ of [1, 2, 3]) {
      await page.keyboard.press('Tab');
      expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    await saveShot(page, 'kudos-confirm');
    expect(
      (await axeFindings(page, 'kudos-confirm')).filter((f) => f.impact === 'critical'),
    ).toEqual([]);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await active(page)).toBe('Give kudos to Lena Okafor');
    expect(await kudos.callsTo('giveKudos')).toEqual([]);
  });

  it('sends, throws 80 confetti pieces that are gone after about 2.5 s, and undoes', async () => {
    const kudos = await open('give', { undoKudos: { value: true } });
    const { page } = kudos;
    await giveTo(kudos, 'Noor Haddad');
    await kudos.reply('kudosSummary', { value: { ...UNSPENT, sentTo: { name: 'Noor Haddad' } } });
    await page.getByRole('button', { name: 'Give kudos', exact: true }).click();
    await page.getByText('You recognised Noor Haddad!').waitFor();
    expect(await kudos.callsTo('giveKudos')).toEqual([['u_2']]);
    expect(await confetti(page)).toBe(80);
    await page.waitForTimeout(400);
    expect(await confetti(page)).toBe(80);
    await saveShot(page, 'kudos-sent');
    // Every piece flies for 1.6 s to 2.4 s after a delay of at most 0.12 s, then goes.
    await page.waitForTimeout(2200);
    await expect.poll(() => confetti(page), { timeout: 3000 }).toBe(0);
    // The stored recent list was rewritten at the confirmation.
    expect(
      await page.evaluate(() => JSON.parse(localStorage.getItem('kudos.recentlySearched')!)),
    ).toEqual([{ id: 'u_2', name: 'Noor Haddad', avatarUrl: null, team: 'Design' }]);
    await kudos.reply('kudosSummary', { value: UNSPENT });
    await page.getByRole('button', { name: 'Undo' }).click();
    await page.getByRole('searchbox').waitFor();
    expect(await page.getByRole('button', { name: 'Give kudos to Noor Haddad' }).isEnabled()).toBe(
      true,
    );
    expect(kudos.errors).toEqual([]);
  });

  it('throws no confetti when the system asks for reduced motion', async () => {
    const kudos = await open('give');
    const { page } = kudos;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await giveTo(kudos, 'Ravi Menon');
    await page.getByRole('button', { name: 'Give kudos', exact: true }).click();
    await page.getByText('You recognised Ravi Menon!').waitFor();
    expect(await confetti(page)).toBe(0);
  });

  it('shows a refusal and the spent notice in their places', async () => {
    const kudos = await open('give', {
      giveKudos: { value: { ok: false, message: 'You’ve already given kudos today.' } },
    });
    const { page } = kudos;
    await giveTo(kudos, 'Ravi Menon');
    await page.getByRole('button', { name: 'Give kudos', exact: true }).click();
    await page.getByRole('status').getByText('You’ve already given kudos today.').waitFor();
    await kudos.emit('KudosChanged', { ...UNSPENT, sentTo: { name: 'Ravi Menon' } });
    await page.getByText("You've given your kudos for today").waitFor();
    expect(await page.getByRole('button', { name: 'Give kudos to Ravi Menon' }).isDisabled()).toBe(
      true,
    );
    await saveShot(page, 'kudos-give-spent');
  });
});
