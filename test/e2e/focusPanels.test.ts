import { beforeAll, describe, expect, inject, it } from 'vitest';
import { SIDE_PANEL_WIDTHS } from '../../src/bridge/geometry';
import { installAudioRecorder } from './audioRecorder';
import { AMBIENT_TRACKS_FILES, makeFocusMusic, serveBucket } from './focusMusic';
import { useBrowser, openPage, type OpenOptions } from './harness';
import { axeFindings, saveShot } from './shots';

const browser = useBrowser();
beforeAll(() => {
  makeFocusMusic();
});

const START = new Date('2027-01-01T10:00:00Z');
// The page clock is installed at START and then held a minute later, where the test runs it.
const HELD = new Date(START.getTime() + 60_000);
const SESSION = { project: 'Design', startedAt: '2027-01-01T09:00:00.000Z' };

async function openPanel(show: 'focus' | 'notes', options: OpenOptions = {}) {
  const opened = await openPage(
    browser(),
    `${inject('pagesUrl')}/focus/lab/index.html?show=${show}`,
    {
      titled: false,
      content: { width: SIDE_PANEL_WIDTHS[show], height: 640 },
      ...options,
    },
  );
  await opened.page.waitForSelector('[data-slot=panel-header]');
  return opened;
}

describe('the focus panel in Chromium', () => {
  it('draws the seven-segment clock inside its box, and looks right', async () => {
    const { page, errors } = await openPanel('focus');
    await page.evaluate(() => document.fonts.ready);
    const font = await page.evaluate(() => document.fonts.check('700 96px "DSEG7 Classic"'));
    expect(font).toBe(true);
    const clock = (await page.locator('[data-slot=focus-clock]').boundingBox())!;
    expect(clock.x).toBeGreaterThanOrEqual(0);
    expect(clock.x + clock.width).toBeLessThanOrEqual(SIDE_PANEL_WIDTHS.focus);
    expect(await page.locator('h1').textContent()).toBe('Focus mode');
    await saveShot(page, 'focus-panel');
    // The idle clock is drawn faint on purpose (it reads as "not running"); its name says
    // what it shows, so its contrast finding is the one accepted here.
    const serious = (await axeFindings(page, 'focus-panel')).filter(
      (f) =>
        ['serious', 'critical'].includes(f.impact ?? '') &&
        !(f.id === 'color-contrast' && f.targets.every((t) => t.includes('DSEG7'))),
    );
    expect(serious).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each([
    ['9999', ['00:09', '00:59', '09:59', '99:59'], '99:59'],
    ['00901', ['00:00', '00:00', '00:09', '00:59', '09:01'], '09:01'],
  ])('types %s from the keyboard as a keypad, the typed digits kept', async (typed, shown, set) => {
    const { page, errors } = await openPanel('focus');
    await page.locator('[data-slot=focus-clock]').click();
    const field = page.getByLabel('Focus length, in minutes and seconds');
    const seen: string[] = [];
    for (const digit of typed) {
      await page.keyboard.type(digit);
      seen.push(await field.inputValue());
    }
    expect(seen).toEqual(shown);
    await page.keyboard.press('Enter');
    expect(await page.locator('[data-slot=focus-clock]').textContent()).toBe(set);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('runs a countdown to its end: chime, panel asked for, reset, music still playing', async () => {
    // A stored volume of 0 silences the background sound, never the chime.
    const opened = await openPanel('focus', { clockAt: START });
    const { page } = opened;
    await page.evaluate(() => {
      localStorage.setItem('worvane.focus.durationSec', '60');
      localStorage.setItem('worvane.focus.volume', '0');
    });
    await page.reload();
    await page.waitForSelector('[data-slot=panel-header]');
    await page.clock.pauseAt(HELD);
    await serveBucket(page, AMBIENT_TRACKS_FILES);
    await page.evaluate(installAudioRecorder);
    await page.getByRole('button', { name: 'Play ambient sound' }).click();
    await page.getByRole('button', { name: 'Start focus session' }).click();
    await page.clock.runFor(30_000);
    await saveShot(page, 'focus-panel-running');
    expect(await page.locator('[data-slot=focus-clock]').textContent()).toBe('00:30');
    await page.clock.runFor(30_500);
    expect(await page.locator('[data-slot=focus-clock]').textContent()).toBe('01:00');
    expect(await opened.callsTo('openPanel')).toEqual([['focus']]);
    const published = (await opened.callsTo('setFocus')).map(([status]) => status);
    expect(published).toEqual([
      { running: false, endsAt: null },
      { running: true, endsAt: HELD.getTime() + 60_000 },
      { running: false, endsAt: null },
    ]);
    const frequencies = await page.evaluate(() =>
      window.audioLog
        .filter((e) => e.op === 'create' && e.kind === 'oscillator')
        .map((e) => (window.audioNodes[e.id! - 1] as OscillatorNode).frequency.value),
    );
    expect(frequencies.slice(-2)).toEqual([880, 1318.5]);
    const peaks = await page.evaluate(() =>
      window.audioLog.filter((e) => e.op === 'linearRampToValueAtTime').map((e) => e.args![0]),
    );
    // The voice's fade-in goes to 0; each chime note rises to 0.3.
    expect(peaks[0]).toBe(0);
    expect(peaks.slice(-2).map((v) => Math.round(v! * 10) / 10)).toEqual([0.3, 0.3]);
    expect(await page.getByRole('button', { name: 'Pause ambient sound' }).count()).toBe(1);
    expect(await opened.callsTo('focusMusicPlayed')).toHaveLength(1);
    await page.close();
  });

  it('follows the Spotify tab, and the stop from tracking', async () => {
    const opened = await openPanel('focus', {
      replies: { openExternal: { refuse: 'no application for spotify:' } },
    });
    const { page } = opened;
    await page.getByRole('tab', { name: 'Built-in' }).focus();
    await page.keyboard.press('ArrowLeft');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Spotify');
    await saveShot(page, 'focus-panel-spotify');
    await page.getByRole('button', { name: 'Open Spotify' }).click();
    await page.waitForTimeout(100);
    expect((await opened.callsTo('openExternal')).map(([url]) => url)).toEqual([
      'spotify:',
      'https://open.spotify.com/',
    ]);
    await page.getByRole('button', { name: 'Start focus session' }).click();
    await page.getByRole('button', { name: 'Pause focus session' }).click();
    await opened.emit('FocusStop');
    expect(await page.locator('[data-slot=focus-clock]').textContent()).toBe('25:00');
    await page.close();
  });
});

describe('the work notes panel in Chromium', () => {
  it('shows the reason on hover when no session is open, inside the window', async () => {
    const opened = await openPanel('notes', { replies: { sessionNote: { value: null } } });
    const { page } = opened;
    await page.getByLabel('Work notes').waitFor();
    await page.hover('[data-variant=gradient]', { force: true });
    const tip = page.getByRole('tooltip');
    await tip.waitFor();
    expect(await tip.textContent()).toBe('Start the session to add notes');
    const box = (await tip.boundingBox())!;
    const button = (await page.locator('[data-variant=gradient]').boundingBox())!;
    expect(box.x + box.width).toBeCloseTo(button.x + button.width, 0);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(button.y - (box.y + box.height)).toBeCloseTo(8, 0);
    await saveShot(page, 'notes-panel-no-session');
    expect((await axeFindings(page, 'notes-panel')).filter((f) => f.impact === 'serious')).toEqual(
      [],
    );
    await page.close();
  });

  it('saves a note, shows "Notes saved", then closes', async () => {
    const opened = await openPanel('notes', {
      replies: { sessionNote: { value: SESSION }, addSessionNote: { value: true } },
    });
    const { page } = opened;
    await page.getByLabel('Work notes').fill('Reviewed the onboarding drafts with the team.');
    await saveShot(page, 'notes-panel');
    await page.getByRole('button', { name: 'Add notes' }).click();
    await page.getByRole('button', { name: 'Notes saved' }).waitFor();
    await saveShot(page, 'notes-panel-saved');
    expect(await opened.callsTo('closePanel')).toEqual([]);
    // The 900 ms themselves are timed in the jsdom tests; here the close arrives.
    await page.waitForTimeout(1100);
    expect(await opened.callsTo('closePanel')).toHaveLength(1);
    expect(await page.getByRole('button', { name: 'Add notes' }).count()).toBe(1);
    await page.close();
  });
});
