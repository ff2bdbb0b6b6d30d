// The rules the core and the pages both count by, run in both test projects: once under node
// as the core runs, once in jsdom as the pages run.
import { describe, expect, it } from 'vitest';
import { formatCountdown } from './countdown';
import { cutDurationSec, deletedOverlapSec } from './deletedTime';
import { zonedDay, zonedDayStartAtMs, zonedDayStartMs } from './orgDay';
import { recordsUsage } from './policyUsage';
import type { DeletedBlock, OrgPolicy } from './types';
import { FALLBACK_TIMEZONE, zoneOrFallback } from './zonedClock';

const SIDE = 'document' in globalThis ? 'pages' : 'core';

const T0 = Date.parse('2027-01-04T09:00:00.000Z');
const at = (sec: number) => new Date(T0 + sec * 1000).toISOString();
const block = (from: number, to: number): DeletedBlock => ({ since: at(from), until: at(to) });

describe(`the shared rules (${SIDE})`, () => {
  it.each([
    ['no blocks', [], 0],
    ['a block inside', [block(10, 100.4)], 90.4],
    ['a block straddling the start', [block(-50, 20)], 20],
    ['a block after the span', [block(700, 800)], 0],
    ['overlapping blocks count each', [block(0, 60), block(30, 90)], 120],
    ['a block that is no span', [{ since: 'soon', until: at(20) }], 0],
  ])('deleted overlap: %s', (_case, blocks, seconds) => {
    expect(deletedOverlapSec(T0, T0 + 600_000, blocks)).toBeCloseTo(seconds, 6);
  });

  it.each([
    ['no blocks keep the duration as it is', { durationSec: 600 }, [], 600],
    ['90.4 s deleted takes 90 s', { durationSec: 600 }, [block(10, 100.4)], 510],
    // The difference is rounded, not the overlap: 100 − 10.5 = 89.5 counts 90.
    ['10.5 s deleted of 100 s leaves 90 s', { durationSec: 100 }, [block(10, 20.5)], 90],
    ['a block longer than the session gives 0', { durationSec: 600 }, [block(-100, 700)], 0],
    ['a finished session counts to its end', { durationSec: 60, end: 60 }, [block(30, 300)], 30],
    ['an open session counts to now', { durationSec: 600 }, [block(590, 900)], 590],
    [
      'an end that is no instant counts to now',
      { durationSec: 600, end: 'x' },
      [block(0, 10)],
      590,
    ],
    ['a start that is no instant keeps it', { durationSec: 600, start: 'x' }, [block(0, 10)], 600],
  ] as const)('cut duration: %s', (_case, session, blocks, counted) => {
    const end = 'end' in session ? session.end : undefined;
    const startedAt = 'start' in session ? session.start : at(0);
    const endedAt = typeof end === 'number' ? at(end) : end;
    expect(
      cutDurationSec(
        { startedAt, endedAt, durationSec: session.durationSec },
        blocks,
        T0 + 600_000,
      ),
    ).toBe(counted);
  });

  it.each([
    ['UTC', '2027-01-04T10:00:00.000Z', '2027-01-04', '2027-01-04T00:00:00.000Z'],
    ['Asia/Kolkata', '2027-01-04T10:00:00.000Z', '2027-01-04', '2027-01-03T18:30:00.000Z'],
    ['America/New_York', '2027-01-04T03:00:00.000Z', '2027-01-03', '2027-01-03T05:00:00.000Z'],
    // The spring change: the day began at -05:00 and the instant is at -04:00.
    ['America/New_York', '2027-03-14T15:00:00.000Z', '2027-03-14', '2027-03-14T05:00:00.000Z'],
    // Where the clocks jump forward at midnight the day begins at the jump.
    ['America/Santiago', '2026-09-06T12:00:00.000Z', '2026-09-06', '2026-09-06T04:00:00.000Z'],
    // An unknown zone, or none, counts as the fallback zone.
    ['Not/AZone', '2027-01-04T10:00:00.000Z', '2027-01-04', '2027-01-03T18:30:00.000Z'],
    [null, '2027-01-04T10:00:00.000Z', '2027-01-04', '2027-01-03T18:30:00.000Z'],
  ])('organization day in %s at %s: %s from %s', (zone, instant, day, start) => {
    const known = zoneOrFallback(zone);
    expect(zonedDay(known, Date.parse(instant))).toBe(day);
    expect(new Date(zonedDayStartAtMs(known, Date.parse(instant))).toISOString()).toBe(start);
    expect(new Date(zonedDayStartMs(known, day)).toISOString()).toBe(start);
  });

  it('falls back to the one fallback zone', () => {
    expect(FALLBACK_TIMEZONE).toBe('Asia/Kolkata');
    expect([zoneOrFallback(''), zoneOrFallback(42), zoneOrFallback('UTC')]).toEqual([
      'Asia/Kolkata',
      'Asia/Kolkata',
      'UTC',
    ]);
  });

  it.each([
    ['no usage block', {}, true],
    ['track mode OFF', { trackMode: 'OFF' }, false],
    ['track mode APPS', { trackMode: 'APPS' }, true],
    ['apps off, mode APPS (sites off by the mode)', { trackMode: 'APPS', trackApps: false }, false],
    ['mode OFF but sites on', { trackMode: 'OFF', trackUrls: true }, true],
    ['both off in BOTH mode', { trackApps: false, trackUrls: false }, false],
    ['flags that are not booleans count as unset', { trackMode: 'OFF', trackApps: 'yes' }, false],
    ['a mode that is not text counts as BOTH', { trackMode: 3, trackApps: false }, true],
  ])('records usage: %s', (_case, usage, records) => {
    expect(recordsUsage({ usage } as OrgPolicy)).toBe(records);
  });

  it.each([
    [125, '02:05'],
    [5400, '90:00'],
    [5999, '99:59'],
    [59.9, '00:59'],
    [0, '00:00'],
    [-4, '00:00'],
    [Number.NaN, '00:00'],
  ])('countdown of %d s reads %s', (seconds, text) => {
    expect(formatCountdown(seconds)).toBe(text);
  });
});
