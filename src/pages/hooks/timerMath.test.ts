import { describe, expect, it } from 'vitest';
import type { DeletedBlock, TimerState } from '../../bridge/types';
import { dayProgressOf, finishedSeconds, liveSeconds } from './timerMath';

const T0 = Date.parse('2027-01-04T09:00:00.000Z');
const at = (sec: number) => new Date(T0 + sec * 1000).toISOString();
const block = (from: number, to: number): DeletedBlock => ({ since: at(from), until: at(to) });
const NO_STATS = { trackedSec: 0, manualSec: 0, projects: {}, deleted: [] };

function tracking(startSec: number, elapsedSec: number): TimerState {
  return {
    status: 'tracking',
    project: 'P',
    startedAt: at(startSec),
    elapsedSec,
    trackingLive: true,
  };
}

describe('live seconds', () => {
  const dayStart = T0 - 3600_000;
  it.each([
    ['a stopped timer', { ...tracking(0, 0), status: 'stopped' as const, startedAt: null }, [], 0],
    ['tracking with no blocks', tracking(0, 600), [], 600],
    ['tracking less a deleted block', tracking(0, 600), [block(10, 100.4)], 510],
    // Counted as the core counts it: 100 − 10.5 = 89.5 rounds to 90.
    ['100 s less a 10.5 s block', tracking(500, 100), [block(510, 520.5)], 90],
    [
      'paused keeps its elapsed less the overlap so far',
      { ...tracking(0, 300), status: 'paused' as const },
      [block(0, 30)],
      270,
    ],
  ])('%s', (_case, timer, blocks, seconds) => {
    expect(liveSeconds(timer, blocks, T0 + 600_000, dayStart)).toBe(seconds);
  });

  it('counts a session begun before the organization day only from the day start', () => {
    // Begun 30 minutes before midnight, now 20 minutes after.
    const midnight = T0;
    const timer = tracking(-1800, 3000);
    expect(liveSeconds(timer, [], midnight + 1200_000, midnight)).toBe(1200);
    // A deleted block from yesterday's part does not count against today.
    expect(liveSeconds(timer, [block(-600, 60)], midnight + 1200_000, midnight)).toBe(1140);
  });
});

describe("today's total and progress", () => {
  it.each([
    ['sessions above the server figure', 5400, 3600, 5400],
    ['the server figure above the sessions', 5400, 7200, 7200],
  ])('%s', (_case, sessionSec, trackedSec, total) => {
    const sessions = [
      { id: 'a', project: 'P', startedAt: at(0), endedAt: at(1), durationSec: sessionSec / 2 },
      { id: 'b', project: 'P', startedAt: at(2), endedAt: at(3), durationSec: sessionSec / 2 },
    ];
    expect(finishedSeconds(sessions, { ...NO_STATS, trackedSec })).toBe(total);
  });

  it.each([
    [
      '6 h limit, 8 h tracked',
      28_800,
      0,
      21_600,
      { dayProgress: 4 / 3, manualSeconds: 0, manualProgress: 0 },
    ],
    [
      'manual above the total is cut',
      3600,
      7200,
      28_800,
      { dayProgress: 0.125, manualSeconds: 3600, manualProgress: 0.125 },
    ],
    [
      'a zero workday with time',
      60,
      30,
      0,
      { dayProgress: 1, manualSeconds: 30, manualProgress: 0.5 },
    ],
    ['a zero workday with none', 0, 0, 0, { dayProgress: 0, manualSeconds: 0, manualProgress: 0 }],
  ])('%s', (_case, total, manual, workday, expected) => {
    const result = dayProgressOf(total, manual, workday);
    expect(result.dayProgress).toBeCloseTo(expected.dayProgress, 6);
    expect(result.manualSeconds).toBe(expected.manualSeconds);
    expect(result.manualProgress).toBeCloseTo(expected.manualProgress, 6);
  });
});
