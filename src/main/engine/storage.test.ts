import { mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoredSession } from '../../bridge/types';
import type { ActivityWindow, ScreenshotRecord } from './dayRecords';
import type { FakePlatform } from '../platform/fake';

let fake: FakePlatform;
let store: typeof import('./storage');

function userData(): string {
  return fake.state.app.userDataPath;
}

function dayFolder(day: string): string {
  return join(userData(), 'data', day);
}

function readDay(day: string, file: string): unknown {
  return JSON.parse(readFileSync(join(dayFolder(day), file), 'utf8'));
}

/** Writes a day file compactly, so a rewrite by the store (indented) shows in its text. */
function storeDay(day: string, file: string, value: unknown): string {
  mkdirSync(dayFolder(day), { recursive: true });
  const path = join(dayFolder(day), file);
  writeFileSync(path, typeof value === 'string' ? value : JSON.stringify(value));
  return path;
}

async function loadStore(timezone?: string): Promise<void> {
  vi.resetModules();
  const { useFakePlatform } = await import('#test/platform');
  fake = useFakePlatform();
  if (timezone) {
    mkdirSync(userData(), { recursive: true });
    writeFileSync(join(userData(), 'policy.json'), JSON.stringify({ member: { timezone } }));
  }
  store = await import('./storage');
}

function session(over: Partial<StoredSession> = {}): StoredSession {
  return {
    id: 's1',
    project: 'Design',
    startedAt: '2026-05-04T17:30:00.000Z', // 23:00 in Kolkata
    endedAt: '2026-05-04T19:30:00.000Z', // 01:00 the next day
    durationSec: 7200,
    ...over,
  };
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-05-06T06:00:00.000Z')); // Wednesday, 11:30 in Kolkata
  await loadStore();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  rmSync(fake.state.app.appDataPath, { recursive: true, force: true });
});

describe('splitting sessions at organization-day starts', () => {
  it('stores each part in the day it starts in, the later part under id#day', () => {
    expect(store.appendSession(session())).toBe(true);
    expect(readDay('2026-05-04', 'sessions.json')).toEqual([
      {
        id: 's1',
        project: 'Design',
        startedAt: '2026-05-04T17:30:00.000Z',
        endedAt: '2026-05-04T18:30:00.000Z',
        durationSec: 3600,
      },
    ]);
    expect(readDay('2026-05-05', 'sessions.json')).toEqual([
      {
        id: 's1#2026-05-05',
        project: 'Design',
        startedAt: '2026-05-04T18:30:00.000Z',
        endedAt: '2026-05-04T19:30:00.000Z',
        durationSec: 3600,
      },
    ]);
  });

  it.each([
    ['two midnights', '2026-05-04T17:30:00.000Z', '2026-05-05T19:30:00.000Z', 1001, [39, 924, 38]],
    [
      'midnight 20 minutes in',
      '2026-05-04T18:10:00.000Z',
      '2026-05-04T20:10:00.000Z',
      7200,
      [1200, 6000],
    ],
    ['no end: start plus seconds', '2026-05-04T18:10:00.000Z', '', 7200, [1200, 6000]],
  ])('%s: shares follow the span and add up exactly', (_name, startedAt, endedAt, sec, shares) => {
    const parts = store.splitSessionAcrossDays(session({ startedAt, endedAt, durationSec: sec }));
    expect(parts.map((p) => p.durationSec)).toEqual(shares);
    expect(parts.reduce((sum, p) => sum + p.durationSec, 0)).toBe(sec);
  });

  it.each([
    ['an end before its start', { endedAt: '2026-05-04T17:00:00.000Z' }],
    ['0 tracked seconds', { durationSec: 0 }],
    ['an unreadable start', { startedAt: 'yesterday' }],
    ['no midnight inside', { endedAt: '2026-05-04T18:00:00.000Z', durationSec: 1800 }],
  ])('keeps a session with %s whole', (_name, over) => {
    const whole = session({ ...over, notes: [{ id: 'n', text: 't', writtenAt: 'x' }] });
    expect(store.splitSessionAcrossDays(whole)).toEqual([whole]);
  });

  it('gives each note to the part it was written in, the old-style note to the first', () => {
    const [first, second] = store.splitSessionAcrossDays(
      session({
        note: 'old release',
        notePending: true,
        notes: [
          { id: 'a', text: '23:30', writtenAt: '2026-05-04T18:00:00.000Z' },
          { id: 'b', text: '00:15', writtenAt: '2026-05-04T18:45:00.000Z' },
          { id: 'c', text: 'no time', writtenAt: 'soon' },
        ],
      }),
    );
    expect(first!.notes?.map((n) => n.id)).toEqual(['a', 'c']);
    expect(first).toMatchObject({ note: 'old release', notePending: true });
    expect(second!.notes?.map((n) => n.id)).toEqual(['b']);
    expect(second).not.toHaveProperty('note');
    expect(second).not.toHaveProperty('notePending');
  });

  it('files notes across two midnights by the day they were written in', () => {
    const parts = store.splitSessionAcrossDays(
      session({
        endedAt: '2026-05-05T19:30:00.000Z',
        durationSec: 93600,
        notes: [
          { id: 'late', text: 'after the end', writtenAt: '2026-05-05T20:00:00.000Z' },
          { id: 'mid', text: 'the whole middle day', writtenAt: '2026-05-05T06:00:00.000Z' },
          { id: 'cut', text: 'at the second midnight', writtenAt: '2026-05-05T18:30:00.000Z' },
          { id: 'early', text: 'before the start', writtenAt: '2026-05-04T17:00:00.000Z' },
        ],
      }),
    );
    expect(parts.map((p) => [p.id, p.durationSec, p.notes?.map((n) => n.id)])).toEqual([
      ['s1', 3600, ['early']],
      ['s1#2026-05-05', 86400, ['mid']],
      ['s1#2026-05-06', 3600, ['late', 'cut']],
    ]);
  });

  it('hands the notes of a part too short to keep to the next part', () => {
    const parts = store.splitSessionAcrossDays(
      session({
        startedAt: '2026-05-04T18:29:59.800Z',
        endedAt: '2026-05-04T20:29:59.800Z',
        note: 'old release',
        notes: [{ id: 'a', text: 'early', writtenAt: '2026-05-04T18:29:59.900Z' }],
      }),
    );
    expect(parts).toHaveLength(1);
    expect(parts[0]).toMatchObject({ id: 's1#2026-05-05', durationSec: 7200, note: 'old release' });
    expect(parts[0]!.notes?.map((n) => n.id)).toEqual(['a']);
  });

  it('cuts at the true local midnight in a zone that moves its clocks', async () => {
    await loadStore('Australia/Sydney');
    // 5 April 2026 begins on summer time (+11:00) and ends on standard time (+10:00).
    const parts = store.splitSessionAcrossDays(
      session({ startedAt: '2026-04-04T12:00:00.000Z', endedAt: '2026-04-04T14:00:00.000Z' }),
    );
    expect(parts.map((p) => [p.id, p.startedAt, p.durationSec])).toEqual([
      ['s1', '2026-04-04T12:00:00.000Z', 3600],
      ['s1#2026-04-05', '2026-04-04T13:00:00.000Z', 3600],
    ]);
  });
});

describe('day and week totals', () => {
  it('sums stored seconds, leaving out the open session and counting non-numbers as 0', () => {
    storeDay('2026-05-06', 'sessions.json', [
      { id: 'a', durationSec: 100 },
      { id: 'open', durationSec: 50 },
      { id: 'b', durationSec: 'lots' },
      { id: 'c', durationSec: null },
      'not a session',
    ]);
    storeDay('2026-05-04', 'sessions.json', [{ id: 'd', durationSec: 30 }]);
    storeDay('2026-05-03', 'sessions.json', [{ id: 'last week', durationSec: 999 }]);
    expect(store.dayTrackedSeconds('open')).toBe(100);
    expect(store.dayTrackedSeconds(null, '2026-05-04T12:00:00.000Z')).toBe(30);
    expect(store.weekTrackedSeconds('MON', 'open')).toBe(130);
    expect(store.weekTrackedSeconds('SUN', 'open')).toBe(1129);
    // Asking about days leaves no empty folders for the sync to push.
    expect(readdirSync(join(userData(), 'data')).sort()).toEqual([
      '2026-05-03',
      '2026-05-04',
      '2026-05-06',
    ]);
  });
});

describe('activity windows', () => {
  const window = (over: Partial<ActivityWindow>): ActivityWindow => ({
    windowStart: '2026-05-06T06:00:00.000Z',
    windowEnd: '2026-05-06T06:10:00.000Z',
    activeSeconds: 100,
    totalSeconds: 200,
    percent: 50,
    ...over,
  });

  it('stores windows of one start as one merged record, in its day', () => {
    store.appendActivityWindow(window({}));
    store.appendActivityWindow(window({ windowStart: '2026-05-06T06:10:00.000Z' }));
    expect(store.appendActivityWindow(window({ activeSeconds: 300, totalSeconds: 400 }))).toBe(
      true,
    );
    const stored = readDay('2026-05-06', 'activity.json') as ActivityWindow[];
    expect(stored.map((w) => [w.windowStart, w.activeSeconds, w.totalSeconds])).toEqual([
      ['2026-05-06T06:00:00.000Z', 400, 600],
      ['2026-05-06T06:10:00.000Z', 100, 200],
    ]);
  });

  const start = '2026-05-06T06:00:00.000Z';
  it.each([
    [
      'removes at most the inactive seconds',
      start,
      600,
      600,
      120,
      { totalSeconds: 120, percent: 100 },
    ],
    ['drops a window that was all idle', start, 600, 600, 0, null],
    [
      'removes only the overlap',
      '2026-05-06T06:07:00.000Z',
      600,
      600,
      300,
      { totalSeconds: 420, percent: 71 },
    ],
    [
      'rounds an exact half up',
      '2026-05-06T06:00:40.000Z',
      560,
      600,
      23,
      { totalSeconds: 40, percent: 58 },
    ],
  ])('%s', (_name, since, seconds, total, active, expected) => {
    storeDay('2026-05-06', 'activity.json', [
      window({ totalSeconds: total, activeSeconds: active, keyCount: 9 }),
    ]);
    store.removeIdleFromActivity(since, seconds);
    const stored = readDay('2026-05-06', 'activity.json') as ActivityWindow[];
    if (expected === null) expect(stored).toEqual([]);
    else
      expect(stored).toEqual([{ ...window({ activeSeconds: active, keyCount: 9 }), ...expected }]);
  });

  it('follows a span across midnight into both days', () => {
    storeDay('2026-05-05', 'activity.json', [
      window({ windowStart: '2026-05-05T18:20:00.000Z', windowEnd: '2026-05-05T18:30:00.000Z' }),
    ]);
    storeDay('2026-05-06', 'activity.json', [
      window({ windowStart: '2026-05-05T18:30:00.000Z', windowEnd: '2026-05-05T18:40:00.000Z' }),
    ]);
    store.removeIdleFromActivity('2026-05-05T18:25:00.000Z', 600);
    for (const day of ['2026-05-05', '2026-05-06']) {
      expect((readDay(day, 'activity.json') as ActivityWindow[])[0]).toMatchObject({
        totalSeconds: 100,
        percent: 100,
      });
    }
  });

  it('reaches the window filed under the day before when midnight falls inside it', async () => {
    await loadStore('Asia/Kathmandu'); // +05:45: midnight is 18:15 UTC, inside a window
    storeDay('2026-05-05', 'activity.json', [
      window({
        windowStart: '2026-05-05T18:10:00.000Z',
        windowEnd: '2026-05-05T18:20:00.000Z',
        totalSeconds: 600,
        activeSeconds: 100,
      }),
    ]);
    store.removeIdleFromActivity('2026-05-05T18:15:00.000Z', 300);
    expect((readDay('2026-05-05', 'activity.json') as ActivityWindow[])[0]).toMatchObject({
      totalSeconds: 300,
      percent: 33,
    });
  });

  it.each([
    ['a billion seconds', 1e9, true],
    ['1e308 seconds, past the calendar', 1e308, false],
  ])('a span of %s costs its days, not its hours', (_name, seconds, reached) => {
    const later = window({
      windowStart: '2026-05-09T06:00:00.000Z',
      windowEnd: '2026-05-09T06:10:00.000Z',
    });
    storeDay('2026-05-09', 'activity.json', [later]);
    const startedMs = performance.now();
    store.removeIdleFromActivity('2026-05-06T06:00:00.000Z', seconds);
    expect(performance.now() - startedMs).toBeLessThan(1000);
    // Three days on, the window's inactive seconds are gone; a span past the calendar
    // has no days to walk and changes nothing.
    expect(readDay('2026-05-09', 'activity.json')).toEqual([
      reached ? { ...later, totalSeconds: 100, percent: 100 } : later,
    ]);
  });

  it('leaves the file unwritten when no window overlaps the span', () => {
    const path = storeDay('2026-05-06', 'activity.json', [window({})]);
    const text = readFileSync(path, 'utf8');
    store.removeIdleFromActivity('2026-05-06T06:10:00.001Z', 600);
    store.removeIdleFromActivity('2026-05-06T05:00:00.000Z', 600);
    expect(readFileSync(path, 'utf8')).toBe(text);
  });
});

describe('screenshots of an idle span', () => {
  it('drops shots in [start, end) with their images, deleting only inside the day folder', () => {
    const dir = store.screenshotsDir('2026-05-06T06:00:00.000Z');
    const image = (name: string): string => {
      writeFileSync(join(dir, name), 'jpg');
      return join(dir, name);
    };
    const outside = join(userData(), 'keep.jpg');
    writeFileSync(outside, 'not ours');
    const shot = (id: string, takenAt: string, file: string, screens: string[] = []) =>
      ({
        id,
        takenAt,
        file,
        blurred: false,
        ...(screens.length ? { screens: screens.map((f) => ({ file: f })) } : {}),
      }) as ScreenshotRecord;
    const atStart = shot('start', '2026-05-06T06:00:00.000Z', image('a.jpg'), [
      image('a.jpg'),
      image('a-2.jpg'),
    ]);
    const atEnd = shot('end', '2026-05-06T06:10:00.000Z', image('b.jpg'));
    const stray = shot('stray', '2026-05-06T06:05:00.000Z', '../../../keep.jpg', [outside]);
    for (const record of [atStart, atEnd, stray]) store.appendScreenshot(record);

    store.removeScreenshotsInSpan('2026-05-06T06:00:00.000Z', 600);
    expect(readDay('2026-05-06', 'screenshots.json')).toEqual([atEnd]);
    expect(readdirSync(dir)).toEqual(['b.jpg']);
    expect(readFileSync(outside, 'utf8')).toBe('not ours');
  });

  it('leaves the list unwritten when no shot lies in the span', () => {
    const path = storeDay('2026-05-06', 'screenshots.json', [
      { id: 'x', takenAt: '2026-05-06T07:00:00.000Z', file: 'x.jpg', blurred: false },
    ]);
    const text = readFileSync(path, 'utf8');
    store.removeScreenshotsInSpan('2026-05-06T06:00:00.000Z', 600);
    expect(readFileSync(path, 'utf8')).toBe(text);
  });
});

describe('usage', () => {
  it.each([
    [
      'an app alone',
      { app: 'Editor', seconds: 5 },
      { apps: { Editor: 5 }, urls: {}, activities: {} },
    ],
    [
      'app, site and title',
      { app: 'Browser', title: 'Docs', domain: 'example.org', seconds: 5 },
      { apps: { Browser: 5 }, urls: { 'example.org': 5 }, activities: { 'Browser\u0000Docs': 5 } },
    ],
  ])('adds %s to a fresh day', (_name, sample, expected) => {
    store.flushUsage(sample);
    expect(readDay('2026-05-06', 'usage.json')).toEqual(expected);
  });

  it('counts outside names like "__proto__" as names and mends a partial file', () => {
    storeDay('2026-05-06', 'usage.json', '{"apps":{"__proto__":10,"Editor":"x"}}');
    store.flushUsage({ app: '__proto__', title: 'constructor', domain: 'constructor', seconds: 5 });
    store.flushUsage({ app: 'Editor', seconds: 5 });
    const text = readFileSync(join(dayFolder('2026-05-06'), 'usage.json'), 'utf8');
    expect(text).toContain('"__proto__": 15');
    expect(JSON.parse(text)).toEqual(
      JSON.parse(
        '{"apps":{"__proto__":15,"Editor":5},"urls":{"constructor":5},"activities":{"__proto__\\u0000constructor":5}}',
      ),
    );
  });
});

describe('usage kept between samples', () => {
  it.each([
    [
      'a file replaced from outside is read again',
      () =>
        storeDay('2026-05-06', 'usage.json', { apps: { Other: 100 }, urls: {}, activities: {} }),
      { apps: { Other: 100, Editor: 5 }, urls: {}, activities: {} },
    ],
    [
      'a wiped day starts again from nothing',
      () => rmSync(join(userData(), 'data'), { recursive: true, force: true }),
      { apps: { Editor: 5 }, urls: {}, activities: {} },
    ],
    [
      'the same file left alone goes on from what was written',
      () => undefined,
      { apps: { Editor: 15 }, urls: {}, activities: {} },
    ],
  ])('%s', (_name, between, expected) => {
    store.flushUsage({ app: 'Editor', seconds: 5 });
    store.flushUsage({ app: 'Editor', seconds: 5 });
    between();
    store.flushUsage({ app: 'Editor', seconds: 5 });
    expect(readDay('2026-05-06', 'usage.json')).toEqual(expected);
  });

  it('writes the same text as a fresh read would, and starts the next day afresh', () => {
    store.flushUsage({ app: 'Browser', title: 'Docs', domain: 'example.org', seconds: 5 });
    store.flushUsage({ app: 'Browser', title: 'Docs', domain: 'example.org', seconds: 5 });
    const kept = readFileSync(join(dayFolder('2026-05-06'), 'usage.json'), 'utf8');
    expect(kept).toBe(
      JSON.stringify(
        {
          apps: { Browser: 10 },
          urls: { 'example.org': 10 },
          activities: { 'Browser\u0000Docs': 10 },
        },
        null,
        2,
      ),
    );
    vi.setSystemTime(new Date('2026-05-07T06:00:00.000Z'));
    store.flushUsage({ app: 'Editor', seconds: 5 });
    expect(readDay('2026-05-07', 'usage.json')).toEqual({
      apps: { Editor: 5 },
      urls: {},
      activities: {},
    });
    expect(readDay('2026-05-06', 'usage.json')).toMatchObject({ apps: { Browser: 10 } });
  });
});

describe('checkpoint and projects', () => {
  it('round-trips the checkpoint and projects, and clears the checkpoint quietly', () => {
    const checkpoint = {
      id: 'c',
      project: 'No team',
      startedAt: '2026-05-06T05:00:00.000Z',
      durationSec: 15,
      savedAt: '2026-05-06T05:00:15.000Z',
    };
    expect(store.saveOpenSession(checkpoint)).toBe(true);
    expect(store.readOpenSession()).toEqual(checkpoint);
    expect(readFileSync(join(userData(), 'open-session.json'), 'utf8')).toBe(
      JSON.stringify(checkpoint, null, 2),
    );
    store.clearOpenSession();
    store.clearOpenSession();
    expect(store.readOpenSession()).toBeNull();
    store.saveProjects(['Design', 'Ops']);
    expect(store.getProjects()).toEqual(['Design', 'Ops']);
  });

  it.each([['{not json'], ['[1, 2]'], ['"text"']])('reads %s as no checkpoint', (text) => {
    mkdirSync(userData(), { recursive: true });
    writeFileSync(join(userData(), 'open-session.json'), text);
    writeFileSync(join(userData(), 'projects.json'), text);
    expect(store.readOpenSession()).toBeNull();
    expect(store.getProjects()).toEqual([]);
  });
});

describe('failed writes', () => {
  it('warns, reports the failure and leaves what stood there when a day folder cannot be made', () => {
    const warn = vi.spyOn(console, 'error').mockImplementation(() => {});
    mkdirSync(join(userData(), 'data'), { recursive: true });
    writeFileSync(dayFolder('2026-05-06'), 'a file where a folder belongs');
    expect(
      store.appendSession(
        session({
          startedAt: '2026-05-06T05:00:00.000Z',
          endedAt: '2026-05-06T05:01:00.000Z',
          durationSec: 60,
        }),
      ),
    ).toBe(false);
    expect(warn).toHaveBeenCalledWith(
      expect.stringMatching(/^\[storage\] failed to write sessions\.json: \S/),
    );
    expect(readFileSync(dayFolder('2026-05-06'), 'utf8')).toBe('a file where a folder belongs');
    expect(readdirSync(join(userData(), 'data'))).toEqual(['2026-05-06']);
  });

  it('keeps the previous file when the replacement cannot be written', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const path = storeDay('2026-05-06', 'usage.json', {
      apps: { Editor: 5 },
      urls: {},
      activities: {},
    });
    mkdirSync(join(`${path}.tmp`, 'blocker'), { recursive: true });
    expect(store.flushUsage({ app: 'Editor', seconds: 5 })).toBe(false);
    expect(JSON.parse(readFileSync(path, 'utf8')).apps).toEqual({ Editor: 5 });
    expect(statSync(`${path}.tmp`).isDirectory()).toBe(true);
  });

  it('reports a checkpoint that could not be written and keeps the old one', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const old = { id: 'old', project: 'P', startedAt: 'a', durationSec: 1, savedAt: 'b' };
    store.saveOpenSession(old);
    mkdirSync(join(userData(), 'open-session.json.tmp', 'blocker'), { recursive: true });
    expect(store.saveOpenSession({ ...old, id: 'new' })).toBe(false);
    expect(store.readOpenSession()).toEqual(old);
  });
});
