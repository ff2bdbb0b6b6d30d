import { PNG } from 'pngjs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { TimerState } from '../../src/bridge/types';
import type { FakeReply } from '#test/pageBridge';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser, openPage, type OpenedPage } from './harness';
import { SHOTS_DIR } from './shots';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const STOPPED: TimerState = {
  status: 'stopped',
  project: 'Design',
  startedAt: null,
  elapsedSec: 0,
  trackingLive: false,
};

function tracking(elapsedSec: number): TimerState {
  return {
    status: 'tracking',
    project: 'Design',
    startedAt: new Date(Date.now() - elapsedSec * 1000).toISOString(),
    elapsedSec,
    trackingLive: true,
  };
}

const PAUSED: TimerState = { ...tracking(30), status: 'paused' };

const PREFIX = 'data:image/png;base64,';

async function openPopover(replies: Record<string, FakeReply>, clock = false): Promise<OpenedPage> {
  const opened = await openPage(browser, `${inject('pagesUrl')}/index.html#popover`, {
    titled: false,
    content: { width: 372, height: 176 },
    replies: {
      getTimer: { value: STOPPED },
      listProjects: { value: ['Design'] },
      todaySessions: { value: [] },
      todayStats: { value: { trackedSec: 0, manualSec: 0, projects: {}, deleted: [] } },
      getPreferences: { value: { notificationSound: true } },
      ...replies,
    },
    ...(clock ? { clockAt: new Date('2027-01-01T09:00:00Z') } : {}),
  });
  await opened.page.waitForSelector('[data-page]');
  return opened;
}

const images = async (opened: OpenedPage) =>
  (await opened.callsTo('renderTray')).map((args) => args[0] as string);

/** Keeps a pill beside the screenshots for a person to look at. */
function keep(image: string, name: string): void {
  mkdirSync(SHOTS_DIR, { recursive: true });
  writeFileSync(join(SHOTS_DIR, `${name}.png`), Buffer.from(image.slice(PREFIX.length), 'base64'));
}

function decode(image: string): PNG {
  expect(image.startsWith(PREFIX)).toBe(true);
  return PNG.sync.read(Buffer.from(image.slice(PREFIX.length), 'base64'));
}

function pixel(png: PNG, x: number, y: number): string {
  const at = (y * png.width + x) * 4;
  return [...png.data.subarray(at, at + 3)]
    .map((value) => value.toString(16).padStart(2, '0'))
    .join('');
}

/** The pill's width in points for a label, as the rule says: every digit measured as "8". */
const widthFor = (page: Page, label: string, mark = true) =>
  page.evaluate(
    async ([text, withMark]) => {
      await document.fonts.load('600 12px Inter');
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = '600 12px Inter';
      const textWidth = Math.ceil(ctx.measureText(text.replace(/[0-9]/g, '8')).width);
      return 5 + (withMark ? 19 : 0) + textWidth + 8;
    },
    [label, mark] as const,
  );

describe('the menu-bar pill', () => {
  it('is 44 px high and as wide as the rule says, with the mark’s colour and the edge', async () => {
    const opened = await openPopover({
      todayStats: { value: { trackedSec: 3 * 3600 + 25, manualSec: 0, projects: {}, deleted: [] } },
    });
    const { page } = opened;
    await expect.poll(async () => (await images(opened)).length).toBe(1);
    const stopped = decode((await images(opened))[0]!);
    const width = await widthFor(page, '03:00:25');
    expect([stopped.width, stopped.height]).toEqual([width * 2, 44]);
    // The mark's disc near its top, the outline at the left middle, the white inside.
    expect(pixel(stopped, 24, 12)).toBe('98a2b3');
    expect(pixel(stopped, 1, 22)).toBe('d0d5dd');
    expect(pixel(stopped, 4, 22)).toBe('ffffff');
    expect(pixel(stopped, 0, 0)).not.toBe('ffffff');

    await opened.emit('TimerChanged', tracking(5));
    await expect.poll(async () => (await images(opened)).length).toBe(2);
    const running = decode((await images(opened))[1]!);
    keep((await images(opened))[0]!, 'pill-stopped');
    keep((await images(opened))[1]!, 'pill-tracking');
    expect(pixel(running, 24, 12)).toBe('00643c');
    expect(running.width).toBe(width * 2);

    // Paused shows the stopped mark.
    await opened.emit('TimerChanged', PAUSED);
    await expect.poll(async () => (await images(opened)).length).toBe(3);
    expect(pixel(decode((await images(opened))[2]!), 24, 12)).toBe('98a2b3');
    await page.close();
  });

  it('keeps its width while the digits change and grows by one "8" with another digit', async () => {
    const opened = await openPopover({
      todayStats: {
        value: { trackedSec: 99 * 3600 + 59 * 60 + 50, manualSec: 0, projects: {}, deleted: [] },
      },
    });
    const { page } = opened;
    await expect.poll(async () => (await images(opened)).length).toBe(1);
    const first = decode((await images(opened))[0]!).width;
    await opened.emit('TimerChanged', tracking(1));
    await expect.poll(async () => (await images(opened)).length).toBe(2);
    expect(decode((await images(opened))[1]!).width).toBe(first);
    // 100 hours: one character more.
    await opened.emit('TimerChanged', tracking(10));
    await expect.poll(async () => (await images(opened)).length).toBe(3);
    const eight = await page.evaluate(async () => {
      await document.fonts.load('600 12px Inter');
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = '600 12px Inter';
      return ctx.measureText('8').width;
    });
    const grown = decode((await images(opened))[2]!).width;
    expect(grown).toBe((await widthFor(page, '100:00:00')) * 2);
    expect(Math.abs(grown / 2 - first / 2 - eight)).toBeLessThanOrEqual(1);
    await page.close();
  });

  it('never sends an unchanged image again, and redraws every second while tracking', async () => {
    const opened = await openPopover({});
    await expect.poll(async () => (await images(opened)).length).toBe(1);
    await opened.emit('TimerChanged', STOPPED);
    await opened.emit('TimerChanged', STOPPED);
    await opened.page.waitForTimeout(100);
    expect(await images(opened)).toHaveLength(1);
    // One event a second, as the core sends them: each one redraws the pill.
    for (let second = 1; second <= 60; second += 1) {
      await opened.emit('TimerChanged', tracking(second));
      await expect.poll(async () => (await images(opened)).length).toBe(second + 1);
    }
    expect(new Set(await images(opened)).size).toBe(61);
    await opened.page.close();
  });
});

interface Played {
  notes: { type: string; hz: number; start: number; stop: number; gain: unknown[][] }[];
  closed: boolean;
  resumed: boolean;
}

/**
 * Replaces the page's audio output with a recorder of what each chime asked for. A suspended
 * recorder stands at 10 s until it is resumed, then runs on from 12 s.
 */
async function recordAudio(page: Page, suspended = false): Promise<void> {
  await page.evaluate((suspended) => {
    const played: unknown[] = [];
    Object.defineProperty(window, '__played', { value: played });
    class Recorder {
      currentTime = 10;
      state = suspended ? 'suspended' : 'running';
      destination = {};
      record = { notes: [] as Record<string, unknown>[], closed: false, resumed: false };
      constructor() {
        played.push(this.record);
      }
      resume() {
        this.record.resumed = true;
        return Promise.resolve().then(() => {
          this.state = 'running';
          this.currentTime = 12;
        });
      }
      createOscillator() {
        const note: Record<string, unknown> = {
          type: '',
          hz: 0,
          start: null,
          stop: null,
          gain: [],
        };
        this.record.notes.push(note);
        return {
          set type(value: string) {
            note.type = value;
          },
          frequency: {
            set value(hz: number) {
              note.hz = hz;
            },
          },
          connect(gain: { log: unknown[] }) {
            note.gain = gain.log;
            return gain;
          },
          start(at: number) {
            note.start = at;
          },
          stop(at: number) {
            note.stop = at;
          },
        };
      }
      createGain() {
        const log: unknown[] = [];
        return {
          log,
          gain: {
            setValueAtTime: (v: number, t: number) => log.push(['set', v, t]),
            linearRampToValueAtTime: (v: number, t: number) => log.push(['linear', v, t]),
            exponentialRampToValueAtTime: (v: number, t: number) => log.push(['exp', v, t]),
          },
          connect() {},
        };
      }
      close() {
        this.record.closed = true;
        return Promise.resolve();
      }
    }
    (window as unknown as { AudioContext: unknown }).AudioContext = Recorder;
  }, suspended);
}

const played = (page: Page) =>
  page.evaluate(() => (window as unknown as { __played: Played[] }).__played);

describe('the timer chime', () => {
  it('plays rising at a start and falling at a stop, with the notes’ ramps', async () => {
    const opened = await openPopover({}, true);
    const { page } = opened;
    await page.clock.pauseAt(new Date('2027-01-01T09:01:00Z'));
    await recordAudio(page);
    await opened.emit('TimerChanged', tracking(0));
    await page.clock.runFor(149);
    expect(await played(page)).toEqual([]);
    await page.clock.runFor(1);
    await expect.poll(async () => (await played(page)).length).toBe(1);
    const on = (await played(page))[0]!;
    const near = (value: number) => Number(value.toFixed(6));
    const shape = (p: Played) =>
      p.notes.map((n) => ({
        type: n.type,
        hz: n.hz,
        start: near(n.start),
        stop: near(n.stop),
        gain: n.gain.map(([kind, v, t]) => [kind, v, near(t as number)]),
      }));
    const note = (hz: number, start: number) => ({
      type: 'sine',
      hz,
      start,
      stop: near(start + 0.47),
      gain: [
        ['set', 0, start],
        ['linear', 0.16, near(start + 0.012)],
        ['exp', 0.0001, near(start + 0.42)],
      ],
    });
    expect(shape(on)).toEqual([note(659.25, 10.02), note(987.77, 10.12)]);
    expect(on.closed).toBe(false);
    await page.clock.runFor(800);
    expect((await played(page))[0]!.closed).toBe(true);

    // The per-second events of a running session chime nothing.
    for (let second = 1; second <= 3; second += 1) {
      await opened.emit('TimerChanged', tracking(second));
      await page.clock.runFor(1000);
    }
    expect(await played(page)).toHaveLength(1);

    await opened.emit('TimerChanged', STOPPED);
    await page.clock.runFor(150);
    await expect.poll(async () => (await played(page)).length).toBe(2);
    expect(shape((await played(page))[1]!)).toEqual([note(987.77, 10.02), note(659.25, 10.12)]);
    await page.close();
  });

  it('wakes a suspended audio context and places the notes once it runs', async () => {
    const opened = await openPopover({}, true);
    const { page } = opened;
    await page.clock.pauseAt(new Date('2027-01-01T09:01:00Z'));
    await recordAudio(page, true);
    await opened.emit('TimerChanged', tracking(0));
    await page.clock.runFor(150);
    await expect.poll(async () => (await played(page))[0]?.notes.length ?? 0).toBe(2);
    const [on] = await played(page);
    expect(on!.resumed).toBe(true);
    expect(on!.notes.map((n) => [n.hz, Number(n.start.toFixed(6))])).toEqual([
      [659.25, 12.02],
      [987.77, 12.12],
    ]);
    await page.close();
  });

  it('counts changes within 150 ms once, by their last state', async () => {
    const opened = await openPopover({}, true);
    const { page } = opened;
    await page.clock.pauseAt(new Date('2027-01-01T09:01:00Z'));
    await recordAudio(page);
    await opened.emit('TimerChanged', tracking(0));
    await page.clock.runFor(100);
    await opened.emit('TimerChanged', STOPPED);
    await page.clock.runFor(1000);
    expect(await played(page)).toEqual([]);
    // A switch of project: stop and start again within the settle time.
    await opened.emit('TimerChanged', tracking(0));
    await page.clock.runFor(200);
    await expect.poll(async () => (await played(page)).length).toBe(1);
    await opened.emit('TimerChanged', STOPPED);
    await page.clock.runFor(40);
    await opened.emit('TimerChanged', { ...tracking(0), project: 'Other' });
    await page.clock.runFor(1000);
    expect(await played(page)).toHaveLength(1);
    await page.close();
  });

  it('never chimes the first event, and uses up an edge while the sound is off', async () => {
    const opened = await openPopover({ getTimer: { pending: true } }, true);
    const { page } = opened;
    await page.clock.pauseAt(new Date('2027-01-01T09:01:00Z'));
    await recordAudio(page);
    await opened.emit('TimerChanged', tracking(0));
    await page.clock.runFor(1000);
    expect(await played(page)).toEqual([]);

    await opened.reply('getPreferences', { value: { notificationSound: false } });
    await opened.emit('TimerChanged', STOPPED);
    await page.clock.runFor(1000);
    await opened.reply('getPreferences', { value: { notificationSound: true } });
    await opened.emit('TimerChanged', STOPPED);
    await page.clock.runFor(1000);
    expect(await played(page)).toEqual([]);
    // Preferences that cannot be read let the edge pass quietly.
    await opened.reply('getPreferences', { refuse: 'Preferences unavailable.' });
    await opened.emit('TimerChanged', tracking(0));
    await page.clock.runFor(1000);
    expect(await played(page)).toEqual([]);
    await opened.reply('getPreferences', { value: { notificationSound: true } });
    await opened.emit('TimerChanged', STOPPED);
    await page.clock.runFor(200);
    await expect.poll(async () => (await played(page)).length).toBe(1);
    await page.close();
  });
});
