// Merging activity windows read back from disk, where any field may hold anything.
import { describe, expect, it } from 'vitest';
import type { ActivityWindow } from '../dayRecords';
import { combineWindows, mergeWindows } from './activityMerge';

const START = '2026-05-04T09:00:00.000Z';
const END = '2026-05-04T09:10:00.000Z';

function window(fields: Record<string, unknown> = {}): ActivityWindow {
  return {
    windowStart: START,
    windowEnd: END,
    activeSeconds: 300,
    totalSeconds: 600,
    percent: 50,
    keyCount: 10,
    inputSeconds: { typed: 100, scrolled: 0, moved: 50, clicked: 5 },
    inputScreens: [{ id: '1', typed: 100, scrolled: 0, moved: 50, clicked: 5 }],
    callApps: ['Zoom'],
    integrity: { v: 1, inputSource: 'hook', tinyMoveSec: 2, softwareTags: ['x'] },
    ...fields,
  } as ActivityWindow;
}

describe('a stored window with a mistyped field', () => {
  it.each([
    ['active seconds as text', { activeSeconds: 'x' }],
    ['total seconds as null', { totalSeconds: null }],
    ['a count as text', { keyCount: '12' }],
    ['input seconds as a number', { inputSeconds: 7 }],
    ['input seconds with a text count', { inputSeconds: { typed: 'lots' } }],
    ['screens as an object', { inputScreens: { id: '1' } }],
    ['screens holding null and a number', { inputScreens: [null, 4] }],
    ['call apps as text', { callApps: 'Zoom' }],
    ['integrity as text', { integrity: 'fine' }],
    ['integrity lists as numbers', { integrity: { v: 1, softwareTags: 3, softwareApps: 4 } }],
    ['integrity counts as text', { integrity: { v: 'one', nudges: 'x', nudgeGap: 5 } }],
  ])('%s merges into numbers with the next record of its slot', (_name, bad) => {
    const [merged] = mergeWindows([window(bad), window()]);
    const numbers: unknown[] = [
      merged!.activeSeconds,
      merged!.totalSeconds,
      merged!.percent,
      merged!.keyCount,
      ...Object.values(merged!.inputSeconds ?? {}),
      ...(merged!.inputScreens ?? []).flatMap((s) => [s.typed, s.scrolled, s.moved, s.clicked]),
      merged!.integrity?.v,
      merged!.integrity?.tinyMoveSec,
      merged!.integrity?.nudges,
    ].filter((value) => value !== undefined);
    for (const value of numbers) expect(Number.isFinite(value)).toBe(true);
    // What the good record holds is all there.
    expect(merged!.activeSeconds).toBeGreaterThanOrEqual(300);
    expect(merged!.totalSeconds).toBeGreaterThanOrEqual(600);
    expect(merged!.keyCount).toBeGreaterThanOrEqual(10);
    expect(merged!.inputSeconds?.typed).toBeGreaterThanOrEqual(100);
    expect(merged!.callApps).toEqual(['Zoom']);
  });

  it('counts a field that is not a finite number as 0, or leaves an optional one out', () => {
    const [alone] = mergeWindows([
      window({
        activeSeconds: 'x',
        percent: 'NaN',
        keyCount: Number.POSITIVE_INFINITY,
        inputScreens: 'none',
      }),
    ]);
    expect(alone).toMatchObject({ activeSeconds: 0, totalSeconds: 600, percent: 0 });
    expect(alone).not.toHaveProperty('keyCount');
    expect(alone).not.toHaveProperty('inputScreens');
    const merged = combineWindows(window({ activeSeconds: 'x' }), window());
    expect(merged).toMatchObject({ activeSeconds: 300, totalSeconds: 1200, percent: 25 });
  });

  it('leaves out records that are no object and keeps the rest of the day', () => {
    const later = window({ windowStart: END, windowEnd: '2026-05-04T09:20:00.000Z' });
    const merged = mergeWindows([null, 'x', 3, [window()], window(), later]);
    expect(merged.map((w) => w.windowStart)).toEqual([START, END]);
  });
});
