// The timer against a checkpoint and stored sessions whose seconds cannot be true.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoredSession } from '../../bridge/types';
import type { FakePlatform } from '../platform/fake';

const MONDAY_9AM = Date.parse('2027-01-04T09:00:00.000Z');
const HOUR_SEC = 3600;

let fake: FakePlatform;
let timer: typeof import('./timer');
let policy: typeof import('./policy');
let storage: typeof import('./storage');

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(MONDAY_9AM);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.resetModules();
  vi.doMock('./sensing/capture', (): Partial<typeof import('./sensing/capture')> => ({
    startCapture: () => ({ inputLive: true }),
    stopCapture: () => null,
  }));
  vi.doMock('./sensing/activity', (): Partial<typeof import('./sensing/activity')> => ({
    applyIdleDiscard: () => {},
    onIdleDetected: () => () => {},
  }));
  const { useFakePlatform } = await import('#test/platform');
  fake = useFakePlatform();
  policy = await import('./policy');
  policy.savePolicy({
    version: 1,
    tracking: { enabled: true },
    member: { timezone: 'UTC' },
    workTime: { dailyLimitHours: 8, weeklyLimitHours: 40 },
  } as never);
  storage = await import('./storage');
  timer = await import('./timer');
});

afterEach(() => {
  timer.stop();
  vi.doUnmock('./sensing/activity');
  vi.doUnmock('./sensing/capture');
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const dataRoot = () => join(fake.state.app.userDataPath, 'data');

function sessionsOn(day: string): StoredSession[] {
  const file = join(dataRoot(), day, 'sessions.json');
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as StoredSession[]) : [];
}

function writeCheckpoint(value: Record<string, unknown>): void {
  mkdirSync(fake.state.app.userDataPath, { recursive: true });
  writeFileSync(join(fake.state.app.userDataPath, 'open-session.json'), JSON.stringify(value));
}

describe('recovering a checkpoint whose seconds outrun its save', () => {
  const start = '2027-01-04T08:00:00.000Z';
  it.each([
    ['a billion seconds, saved 45 s in', 45, 1e9, '2027-01-04T08:00:45.000Z'],
    ['two hours, saved 10 minutes in', 600, 7200, '2027-01-04T08:10:00.000Z'],
    ['a billion seconds, no save time', HOUR_SEC, 1e9, undefined],
    ['a billion seconds, a save time that is no instant', HOUR_SEC, 1e9, 'soon'],
    ['a billion seconds, saved a year ahead', HOUR_SEC, 1e9, '2028-01-04T08:00:00.000Z'],
    ['40 s, saved 45 s in', 40, 40, '2027-01-04T08:00:45.000Z'],
  ])('%s recovers %d s', (_name, expectedSec, durationSec, savedAt) => {
    writeCheckpoint({ id: 'abc', project: 'Design', startedAt: start, durationSec, savedAt });
    timer.recoverOpenSession();
    const [stored] = sessionsOn('2027-01-04');
    expect(stored).toMatchObject({ id: 'abc', durationSec: expectedSec });
    expect(Date.parse(stored!.endedAt!) - Date.parse(start)).toBe(expectedSec * 1000);
    // Nothing is filed under a day that has not come yet.
    expect(readdirSync(dataRoot())).toEqual(['2027-01-04']);
  });

  it('stores nothing for a checkpoint saved before its own start', () => {
    writeCheckpoint({
      id: 'abc',
      startedAt: start,
      durationSec: 600,
      savedAt: '2027-01-04T07:00:00.000Z',
    });
    timer.recoverOpenSession();
    expect(sessionsOn('2027-01-04')).toEqual([]);
    expect(existsSync(join(fake.state.app.userDataPath, 'open-session.json'))).toBe(false);
  });
});

describe('a stored session of absurd seconds', () => {
  const earlier = { project: 'Design', startedAt: '2027-01-04T06:00:00.000Z' };
  const oneHour = { ...earlier, endedAt: '2027-01-04T07:00:00.000Z' };

  function storeSessions(...sessions: Record<string, unknown>[]): void {
    mkdirSync(join(dataRoot(), '2027-01-04'), { recursive: true });
    writeFileSync(join(dataRoot(), '2027-01-04', 'sessions.json'), JSON.stringify(sessions));
  }

  it.each([
    ['a billion seconds in one hour', HOUR_SEC, { ...oneHour, durationSec: 1e9 }],
    ['a negative duration', 0, { ...oneHour, durationSec: -5e8 }],
    [
      'an end before its start',
      0,
      { ...earlier, endedAt: '2027-01-04T05:00:00.000Z', durationSec: 9e5 },
    ],
    ['a billion seconds without an end', 24 * HOUR_SEC, { ...earlier, durationSec: 1e9 }],
    [
      'a billion seconds without a start',
      24 * HOUR_SEC,
      { endedAt: oneHour.endedAt, durationSec: 1e9 },
    ],
    ['a true half hour', 1800, { ...oneHour, durationSec: 1800 }],
  ])('%s counts %d s toward the day and the week', (_name, counted, session) => {
    storeSessions({ id: 'bad', ...session }, { id: 'good', ...oneHour, durationSec: 600 });
    expect(storage.dayTrackedSeconds()).toBe(counted + 600);
    expect(storage.weekTrackedSeconds('MON')).toBe(counted + 600);
  });

  it('in one hour leaves tracking going under an eight-hour limit', () => {
    storeSessions({ id: 'bad', ...oneHour, durationSec: 1e9 });
    timer.start('Design');
    vi.advanceTimersByTime(5000);
    expect(timer.getState()).toMatchObject({ status: 'tracking', elapsedSec: 5 });
  });
});
