import { beforeEach, describe, expect, it, vi } from 'vitest';

type ClockSkew = typeof import('./clockSkew');

let skew: ClockSkew;
let reports: (number | null)[];

const ARRIVAL = Date.parse('2027-01-01T09:00:00.000Z');
const serverAt = (offsetSec: number) => new Date(ARRIVAL + offsetSec * 1000).toISOString();

beforeEach(async () => {
  vi.resetModules();
  skew = await import('./clockSkew');
  reports = [];
  skew.setClockSkewHandler((minutes) => reports.push(minutes));
});

describe('clock skew', () => {
  it.each([
    ['90 s behind rounds up to 2 and is reported', -90, 2],
    ['89 s behind rounds to 1 and is held as null', -89, null],
    ['3 minutes ahead of this computer', 180, -3],
    ['150 s ahead rounds toward the later half', 150, -2],
    ['151 s ahead', 151, -3],
    ['in step', 0, null],
  ])('%s', (_name, serverOffsetSec, expected) => {
    skew.recordServerTime(serverAt(serverOffsetSec), ARRIVAL);
    expect(skew.clockSkewMinutes()).toBe(expected);
    expect(reports).toEqual(expected === null ? [] : [expected]);
  });

  it('reports changes only: 5, 5 again, 6, then back under the threshold', () => {
    for (const offsetSec of [-300, -310, -360, -60, -30])
      skew.recordServerTime(serverAt(offsetSec), ARRIVAL);
    expect(reports).toEqual([5, 6, null]);
    expect(skew.clockSkewMinutes()).toBeNull();
  });

  it.each([['not a date'], [''], [undefined], [12345]])('leaves the skew alone for %j', (value) => {
    skew.recordServerTime(serverAt(-600), ARRIVAL);
    skew.recordServerTime(value, ARRIVAL);
    expect(skew.clockSkewMinutes()).toBe(10);
    expect(reports).toEqual([10]);
  });

  it('takes now as the arrival time when none is given', () => {
    vi.useFakeTimers({ now: ARRIVAL });
    skew.recordServerTime(serverAt(-240));
    vi.useRealTimers();
    expect(skew.clockSkewMinutes()).toBe(4);
  });
});
