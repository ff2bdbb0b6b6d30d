import { describe, expect, it } from 'vitest';
import {
  countByState,
  formatClockTime,
  formatDuration,
  formatDurationShort,
  formatHoursMinutes,
  personName,
  presenceStateOf,
} from './format';

describe('display helpers', () => {
  it.each([
    [0, '00:00:00', '0m', '0h 00m'],
    [59.9, '00:00:59', '0m', '0h 00m'],
    [3_725, '01:02:05', '1h 2m', '1h 02m'],
    [36_000 * 10, '100:00:00', '100h 0m', '100h 00m'],
    [-5, '00:00:00', '0m', '0h 00m'],
    [Number.NaN, '00:00:00', '0m', '0h 00m'],
  ])('%d seconds', (seconds, clock, short, hoursMinutes) => {
    expect(formatDuration(seconds)).toBe(clock);
    expect(formatDurationShort(seconds)).toBe(short);
    expect(formatHoursMinutes(seconds)).toBe(hoursMinutes);
  });

  it('gives the clock a width that depends only on its digits', () => {
    const widthOf = (s: string) => s.replace(/\d/g, '8');
    expect(widthOf(formatDuration(1))).toBe(widthOf(formatDuration(35_999)));
  });

  it('shows a time of day, and nothing for an instant it cannot read', () => {
    expect(formatClockTime('2027-01-01T09:05:00.000Z')).toMatch(/\d{1,2}.\d{2}/);
    expect(formatClockTime('yesterday')).toBe('');
  });

  it('gives one display form per name', () => {
    expect(personName('  Ann \n Lee ')).toBe('Ann Lee');
    expect(personName(personName(' Ann  Lee'))).toBe('Ann Lee');
    expect(personName(undefined)).toBe('');
  });

  it('folds presence states to tracking and offline and counts both', () => {
    expect(['tracking', 'TRACKING', 'online', 'idle', '', null].map(presenceStateOf)).toEqual([
      'tracking',
      'tracking',
      'offline',
      'offline',
      'offline',
      'offline',
    ]);
    expect(countByState([])).toEqual({ tracking: 0, offline: 0 });
    expect(
      countByState([{ state: 'tracking' }, { state: 'offline' }, { state: 'offline' }]),
    ).toEqual({
      tracking: 1,
      offline: 2,
    });
  });
});
