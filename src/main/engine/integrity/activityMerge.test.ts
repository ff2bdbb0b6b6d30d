import { describe, expect, it } from 'vitest';
import type { ActivityWindow, InputIntegrity } from '../dayRecords';
import { addIntegrity, combineWindows, mergeWindows } from './activityMerge';

describe('addIntegrity', () => {
  const hook: InputIntegrity = { v: 1, inputSource: 'hook', tinyMoveSec: 2, nudges: 1 };
  const tags = (prefix: string) => Array.from({ length: 8 }, (_, i) => `${prefix}${i}`);

  it.each<[string, InputIntegrity | undefined, InputIntegrity | undefined, unknown]>([
    ['hook with polling is polling', hook, { v: 1, inputSource: 'polling' }, { inputSource: 'polling' }],
    ['probe on with failed is failed', { ...hook, probe: 'on' }, { ...hook, probe: 'failed' }, { probe: 'failed' }],
    ['absent probe with on is off', hook, { ...hook, probe: 'on' }, { probe: 'off' }],
    ['on with an absent probe is off', { ...hook, probe: 'on' }, hook, { probe: 'off' }],
    ['sums count an absent side as 0', hook, { v: 2, inputSource: 'hook', rareKeySec: 3 }, { v: 2, tinyMoveSec: 2, rareKeySec: 3, nudges: 1 }],
    ['the gap with more gaps wins', { ...hook, nudgeGap: { sec: 9, spread: 1, gaps: 2 } }, { ...hook, nudgeGap: { sec: 5, spread: 0, gaps: 3 } }, { nudgeGap: { sec: 5, spread: 0, gaps: 3 } }],
    ["a tie keeps a's gap", { ...hook, nudgeGap: { sec: 9, spread: 1, gaps: 2 } }, { ...hook, nudgeGap: { sec: 5, spread: 0, gaps: 2 } }, { nudgeGap: { sec: 9, spread: 1, gaps: 2 } }],
    ['8 + 8 tags keep only the first 8', { ...hook, softwareTags: tags('a') }, { ...hook, softwareTags: tags('b') }, { softwareTags: tags('a') }],
    ['apps union in order, each once', { ...hook, softwareApps: ['x', 'y'] }, { ...hook, softwareApps: ['y', 'z'] }, { softwareApps: ['x', 'y', 'z'] }],
    ['kind seconds sum per kind', { ...hook, softwareKindSec: { key: 1, click: 0, move: 2, wheel: 0 } }, hook, { softwareKindSec: { key: 1, click: 0, move: 2, wheel: 0 } }],
    ['remote session is kept when either is true', hook, { ...hook, remoteSession: true }, { remoteSession: true }],
    ["look-alike and tool take a's first", { ...hook, lookAlikeApp: 'A/x', allowedTool: 'osk' }, { ...hook, lookAlikeApp: 'B/y', allowedTool: 'tobii' }, { lookAlikeApp: 'A/x', allowedTool: 'osk' }],
    ['one side absent gives the other', undefined, hook, hook],
  ])('%s', (_name, a, b, expected) => {
    expect(addIntegrity(a, b)).toMatchObject(expected as object);
  }); // prettier-ignore

  it('writes no field that is absent on both sides', () => {
    expect(addIntegrity({ v: 1, inputSource: 'polling' }, { v: 1, inputSource: 'hook' })).toEqual({
      v: 1,
      inputSource: 'polling',
    });
    expect(addIntegrity(undefined, undefined)).toBeUndefined();
  });
});

describe('combining and merging windows', () => {
  const at = (hhmm: string) => `2026-05-04T${hhmm}:00.000Z`;
  function win(start: string, extra: Partial<ActivityWindow> = {}): ActivityWindow {
    const ms = Date.parse(at(start));
    return {
      windowStart: at(start),
      windowEnd: new Date(ms + 600_000).toISOString(),
      activeSeconds: 30,
      totalSeconds: 60,
      percent: 50,
      integrity: { v: 1, inputSource: 'hook' },
      ...extra,
    };
  }

  it('merges absent and zero fields apart, and unions in order of first sight', () => {
    const a = win('12:00', {
      keyCount: 0,
      callApps: ['Zoom', 'Meet'],
      inputScreens: [
        { id: '2', typed: 1, scrolled: 0, moved: 0, clicked: 0 },
        { id: '1', typed: 0, scrolled: 0, moved: 1, clicked: 0 },
      ],
    });
    const b = win('12:00', {
      activeSeconds: 60,
      totalSeconds: 60,
      callApps: ['Teams', 'Zoom'],
      inputScreens: [
        { id: '3', typed: 0, scrolled: 1, moved: 0, clicked: 0 },
        { id: '1', typed: 0, scrolled: 0, moved: 2, clicked: 1 },
      ],
      jigglerApp: 'Mouse Jiggler',
      meetingSeconds: 5,
    });
    const merged = combineWindows(a, b);
    expect(merged).toEqual({
      windowStart: a.windowStart,
      windowEnd: a.windowEnd,
      activeSeconds: 90,
      totalSeconds: 120,
      percent: 75,
      keyCount: 0,
      inputScreens: [
        { id: '2', typed: 1, scrolled: 0, moved: 0, clicked: 0 },
        { id: '1', typed: 0, scrolled: 0, moved: 3, clicked: 1 },
        { id: '3', typed: 0, scrolled: 1, moved: 0, clicked: 0 },
      ],
      jigglerApp: 'Mouse Jiggler',
      meetingSeconds: 5,
      callApps: ['Zoom', 'Meet', 'Teams'],
      integrity: { v: 1, inputSource: 'hook' },
    });
    expect(a.inputScreens![1]!.moved).toBe(1);
  });

  it('gives percent 0 when both totals are 0, and keeps the later end', () => {
    const a = win('12:00', { activeSeconds: 0, totalSeconds: 0, meetingSeconds: 70 });
    const b = win('12:00', {
      activeSeconds: 0,
      totalSeconds: 0,
      windowEnd: '2026-05-04T12:10:00.001Z',
    });
    expect(combineWindows(a, b)).toMatchObject({
      percent: 0,
      windowEnd: '2026-05-04T12:10:00.001Z',
    });
  });

  it.each([
    [23, 40, 0, 0, 58], // exactly 57.5 %, rounded half up
    [1, 2, 0, 1, 33],
    [0, 0, 0, 0, 0],
  ])('percent of %d/%d merged with %d/%d is %d', (activeA, totalA, activeB, totalB, percent) => {
    const a = win('12:00', { activeSeconds: activeA, totalSeconds: totalA });
    const b = win('12:00', { activeSeconds: activeB, totalSeconds: totalB });
    expect(combineWindows(a, b).percent).toBe(percent);
  });

  it('gives one record per windowStart in order of first appearance', () => {
    const a = win('12:00', { activeSeconds: 10 });
    const b = win('12:10', { activeSeconds: 20 });
    const c = win('12:00', { activeSeconds: 40 });
    const merged = mergeWindows([a, b, c]);
    expect(merged.map((w) => [w.windowStart, w.activeSeconds, w.totalSeconds])).toEqual([
      [at('12:00'), 50, 120],
      [at('12:10'), 20, 60],
    ]);
    expect(a.activeSeconds).toBe(10);
  });
});
