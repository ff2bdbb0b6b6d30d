// The organization's clock: working days and hours turned into the refusal texts. Every
// function takes its zone from the caller, so the policy can use them without a loop back.
import type { Weekday, WorkTime } from '../../bridge/types';
import { isValidTimeZone, zonedParts } from '../../bridge/zonedClock';

export const WEEKDAYS: readonly Weekday[] = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'];

const DAY_NAMES: Readonly<Record<Weekday, string>> = {
  MON: 'Monday',
  TUE: 'Tuesday',
  WED: 'Wednesday',
  THU: 'Thursday',
  FRI: 'Friday',
  SAT: 'Saturday',
  SUN: 'Sunday',
};

const CLOCK_PATTERN = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** The weekday and the minutes since midnight of an instant in a zone, 24-hour. */
export function orgClock(timeZone: string, atMs: number): { weekday: Weekday; minutes: number } {
  const parts = zonedParts(timeZone, atMs);
  return { weekday: parts.weekday, minutes: parts.hour * 60 + parts.minute };
}

function twelveHour(minutes: number): string {
  const hour = Math.floor(minutes / 60);
  const minute = minutes % 60;
  const shown = hour % 12 === 0 ? 12 : hour % 12;
  return `${shown}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** The instant's time of day in a zone, as "9:05 PM". */
export function ownClockLabel(timeZone: string, atMs: number): string {
  return twelveHour(orgClock(timeZone, atMs).minutes);
}

function clockMinutes(clock: unknown): number | null {
  if (typeof clock !== 'string') return null;
  const match = CLOCK_PATTERN.exec(clock);
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

/** A clock text "HH:MM" in the 12-hour form ("18:00" is "6:00 PM"); other texts come back as they are. */
export function label(clock: string): string {
  const minutes = clockMinutes(clock);
  return minutes === null ? clock : twelveHour(minutes);
}

/** The refusal for a day that is not a working day. */
export function notWorkingDayLine(weekday: string): string {
  const name = Object.hasOwn(DAY_NAMES, weekday) ? DAY_NAMES[weekday as Weekday] : 'Today';
  return `${name} isn’t a working day, so the timer is off today.`;
}

function dayBefore(weekday: Weekday): Weekday {
  return WEEKDAYS[(WEEKDAYS.indexOf(weekday) + 6) % 7];
}

/**
 * Why the schedule refuses tracking at this instant, or null. The organization's zone must be
 * valid; the member's own zone is shown only when it is valid and differs from it.
 */
export function scheduleBlockedReason(
  workTime: WorkTime,
  timeZone: string,
  atMs: number,
  ownTimeZone?: string | null,
): string | null {
  if (workTime.restricted === false) return null;
  const now = orgClock(timeZone, atMs);
  const start = clockMinutes(workTime.start);
  const end = clockMinutes(workTime.end);
  const overnight = start !== null && end !== null && end < start;
  // The early-morning tail of an overnight shift belongs to the day it began on.
  const shiftDay = overnight && now.minutes < end ? dayBefore(now.weekday) : now.weekday;
  const workdays = Array.isArray(workTime.workdays) ? workTime.workdays : [];
  const workingDay = workdays.length === 0 || workdays.includes(shiftDay);

  if (!workingDay) return notWorkingDayLine(shiftDay);
  if (workTime.restricted === undefined) return null;
  if (start === null || end === null || start === end) return null;

  const working = overnight
    ? now.minutes >= start || now.minutes < end
    : now.minutes >= start && now.minutes < end;
  if (working) return null;

  const own =
    ownTimeZone && ownTimeZone !== timeZone && isValidTimeZone(ownTimeZone)
      ? `, ${ownClockLabel(ownTimeZone, atMs)} your time`
      : '';
  return `The timer is off outside working hours, ${twelveHour(start)} to ${twelveHour(end)} (${timeZone})${own}.`;
}
