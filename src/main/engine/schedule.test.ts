import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { WorkTime } from '../../bridge/types';
import { zonedParts } from '../../bridge/zonedClock';
import { label, notWorkingDayLine, ownClockLabel, scheduleBlockedReason } from './schedule';

const ORG = 'Asia/Kolkata';
/** An organization-clock reading in Kolkata (2027-01-01 is a Friday). */
const ist = (local: string): number => Date.parse(`${local}+05:30`);

const night: WorkTime = {
  restricted: true,
  workdays: ['MON', 'TUE', 'WED', 'THU', 'FRI'],
  start: '22:00',
  end: '06:00',
};
const office: WorkTime = { ...night, start: '09:00', end: '18:00' };
const daysOnly: WorkTime = { workdays: office.workdays, start: '09:00', end: '18:00' };
const OUTSIDE_OFFICE = 'The timer is off outside working hours, 9:00 AM to 6:00 PM (Asia/Kolkata).';

describe('scheduleBlockedReason', () => {
  it.each([
    ['overnight tail of Friday, Saturday 03:00', night, '2027-01-02T03:00', null],
    [
      'overnight, Saturday 23:00',
      night,
      '2027-01-02T23:00',
      'Saturday isn’t a working day, so the timer is off today.',
    ],
    [
      'overnight tail of Sunday, Monday 03:00',
      night,
      '2027-01-04T03:00',
      'Sunday isn’t a working day, so the timer is off today.',
    ],
    ['overnight, start minute', night, '2027-01-05T22:00', null],
    [
      'overnight, end minute',
      night,
      '2027-01-06T06:00',
      'The timer is off outside working hours, 10:00 PM to 6:00 AM (Asia/Kolkata).',
    ],
    ['day shift, start minute', office, '2027-01-05T09:00', null],
    ['day shift, end minute', office, '2027-01-05T18:00', OUTSIDE_OFFICE],
    ['day shift, a minute early', office, '2027-01-05T08:59', OUTSIDE_OFFICE],
    [
      'restricted absent, Saturday',
      daysOnly,
      '2027-01-02T12:00',
      'Saturday isn’t a working day, so the timer is off today.',
    ],
    ['restricted absent, Tuesday night', daysOnly, '2027-01-05T23:00', null],
    ['restricted false, Saturday', { ...office, restricted: false }, '2027-01-02T23:00', null],
    ['one-digit hour', { ...office, start: '9:00' }, '2027-01-05T23:00', null],
    ['hour 24', { ...office, end: '24:00' }, '2027-01-05T23:00', null],
    ['trailing space', { ...office, end: '18:00 ' }, '2027-01-05T23:00', null],
    ['start equals end', { ...office, end: '09:00' }, '2027-01-05T23:00', null],
    ['no working days listed, Sunday', { ...office, workdays: [] }, '2027-01-03T12:00', null],
    [
      'no working days listed, Sunday evening',
      { ...office, workdays: [] },
      '2027-01-03T20:00',
      OUTSIDE_OFFICE,
    ],
  ])('%s', (_name, workTime, local, expected) => {
    expect(scheduleBlockedReason(workTime, ORG, ist(local))).toBe(expected);
  });

  it.each([
    ['another zone', 'Europe/London', `${OUTSIDE_OFFICE.slice(0, -1)}, 5:30 PM your time.`],
    ['the same zone', ORG, OUTSIDE_OFFICE],
    ['an unknown zone', 'Mars/Olympus', OUTSIDE_OFFICE],
    ['none', null, OUTSIDE_OFFICE],
  ])('names the member’s own clock: %s', (_name, own, expected) => {
    expect(scheduleBlockedReason(office, ORG, ist('2027-01-05T23:00'), own)).toBe(expected);
  });
});

describe('zonedParts', () => {
  // A formatter of the test's own, asked afresh for every instant.
  function fresh(timeZone: string, atMs: number): Record<string, number | string> {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      weekday: 'short',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    }).formatToParts(atMs);
    const read = (type: string): string => parts.find((p) => p.type === type)?.value ?? '';
    return {
      year: Number(read('year')),
      month: Number(read('month')),
      day: Number(read('day')),
      hour: Number(read('hour')) % 24,
      minute: Number(read('minute')),
      second: Number(read('second')),
      weekday: read('weekday').toUpperCase(),
    };
  }

  // Seconds around clock changes and midnights, in zones a quarter or half hour off and
  // one whose offset had seconds in it; asked forwards in 7-second steps, then backwards.
  it.each([
    ['Europe/Berlin', '2026-03-29T00:59:00Z'],
    ['Europe/Berlin', '2026-10-25T00:59:00Z'],
    ['America/St_Johns', '2026-11-01T02:29:00Z'],
    ['Asia/Kathmandu', '2026-05-03T18:14:00Z'],
    ['Australia/Lord_Howe', '2026-04-04T14:59:00Z'],
    ['Africa/Monrovia', '1972-01-07T00:43:00Z'],
  ])('reads %s around %s as a fresh formatter does', (zone, around) => {
    const fromMs = Date.parse(around) - 90_000;
    const instants: number[] = [];
    for (let t = fromMs; t < fromMs + 300_000; t += 7_000 + 13) instants.push(t);
    for (const atMs of [...instants, ...instants.reverse()]) {
      expect(zonedParts(zone, atMs), new Date(atMs).toISOString()).toEqual(fresh(zone, atMs));
    }
  });
});

describe('clock texts', () => {
  it.each([
    ['00:00', '12:00 AM'],
    ['00:15', '12:15 AM'],
    ['09:05', '9:05 AM'],
    ['12:00', '12:00 PM'],
    ['23:59', '11:59 PM'],
  ])('label(%s) is %s', (clock, expected) => {
    expect(label(clock)).toBe(expected);
  });

  it('reads the time of day in the given zone', () => {
    expect(ownClockLabel('America/New_York', Date.parse('2027-01-02T02:05:00Z'))).toBe('9:05 PM');
  });

  it('names an unknown weekday as today', () => {
    expect(notWorkingDayLine('XYZ')).toBe('Today isn’t a working day, so the timer is off today.');
  });
});

describe('organization days', () => {
  let day: typeof import('./orgDay');
  let savePolicy: typeof import('./policy').savePolicy;

  beforeEach(async () => {
    vi.resetModules();
    const { useFakePlatform } = await import('#test/platform');
    useFakePlatform();
    day = await import('./orgDay');
    ({ savePolicy } = await import('./policy'));
  });

  const useZone = (timezone: string): void => {
    savePolicy({ version: 1, tracking: { enabled: true }, member: { timezone } });
  };

  it('uses Asia/Kolkata while no policy is stored', () => {
    expect(day.localDay(Date.parse('2026-12-31T18:29:59Z'))).toBe('2026-12-31');
    expect(day.localDay('2026-12-31T18:30:00Z')).toBe('2027-01-01');
    expect(day.dayStartMs('2027-01-01')).toBe(Date.parse('2026-12-31T18:30:00Z'));
    expect(day.orgOffsetMs(Date.parse('2027-01-01T00:00:00.999Z'))).toBe(5.5 * 3_600_000);
    expect(day.nextDay('2024-02-28')).toBe('2024-02-29');
    expect(day.nextDay('2026-12-31')).toBe('2027-01-01');
  });

  it.each([
    ['America/New_York', '2026-03-08', '2026-03-08T05:00:00Z'],
    ['America/New_York', '2026-11-01', '2026-11-01T04:00:00Z'],
    ['Europe/Berlin', '2026-03-29', '2026-03-28T23:00:00Z'],
    ['Europe/Berlin', '2026-03-30', '2026-03-29T22:00:00Z'],
    // The clocks go back at 03:00 that morning: midnight is still on summer time.
    ['Pacific/Auckland', '2026-04-05', '2026-04-04T11:00:00Z'],
    // The clocks jump from midnight to 01:00: the day begins at the jump.
    ['America/Santiago', '2026-09-06', '2026-09-06T04:00:00Z'],
  ])('day start in %s on %s', (zone, date, expected) => {
    useZone(zone);
    expect(new Date(day.dayStartMs(date)).toISOString()).toBe(new Date(expected).toISOString());
    expect(day.localDay(day.dayStartMs(date))).toBe(date);
    expect(day.localDay(day.dayStartMs(date) - 1)).not.toBe(date);
  });

  it('lists the days a span touches', () => {
    expect(
      day.daysInSpan(Date.parse('2027-01-01T23:30+05:30'), Date.parse('2027-01-03T00:10+05:30')),
    ).toEqual(['2027-01-01', '2027-01-02', '2027-01-03']);
    // Shorter than the hourly step, across midnight.
    expect(
      day.daysInSpan(
        Date.parse('2027-01-01T23:59:30+05:30'),
        Date.parse('2027-01-02T00:00:10+05:30'),
      ),
    ).toEqual(['2027-01-01', '2027-01-02']);
    expect(
      day.daysInSpan(Date.parse('2027-01-01T09:00+05:30'), Date.parse('2027-01-01T17:00+05:30')),
    ).toEqual(['2027-01-01']);
    // Thirty years walk their days, not their hours.
    const began = performance.now();
    const start = Date.parse('2027-01-01T09:00+05:30');
    const days = day.daysInSpan(start, start + 30 * 365 * 86_400_000);
    expect(days).toHaveLength(30 * 365 + 1);
    expect(new Set(days).size).toBe(days.length);
    expect(performance.now() - began).toBeLessThan(2000);
  });

  it.each([
    [
      'SUN on a Wednesday',
      'Asia/Kolkata',
      'SUN',
      '2027-01-06T12:00:00+05:30',
      ['2027-01-03', '2027-01-04', '2027-01-05', '2027-01-06'],
    ],
    ['SUN on a Sunday', 'Asia/Kolkata', 'SUN', '2027-01-03T12:00:00+05:30', ['2027-01-03']],
    [
      'an unknown first day counts as Monday',
      'Asia/Kolkata',
      'XYZ',
      '2027-01-05T12:00:00+05:30',
      ['2027-01-04', '2027-01-05'],
    ],
    // Sunday 25 October has 25 hours: 24-hour steps would repeat Sunday and lose Monday.
    [
      'after the autumn change',
      'Europe/Berlin',
      'MON',
      '2026-10-25T22:30:00Z',
      [
        '2026-10-19',
        '2026-10-20',
        '2026-10-21',
        '2026-10-22',
        '2026-10-23',
        '2026-10-24',
        '2026-10-25',
      ],
    ],
    // Sunday 29 March has 23 hours: a 24-hour step from Monday 00:30 would land on Saturday.
    [
      'after the spring change',
      'Europe/Berlin',
      'SUN',
      '2026-03-29T22:30:00Z',
      ['2026-03-29', '2026-03-30'],
    ],
  ])('week days so far: %s', (_name, zone, first, now, expected) => {
    useZone(zone);
    expect(day.weekDaysSoFar(first, Date.parse(now))).toEqual(expected);
  });
});
