// The organization's clock: working days and hours turned into the refusal texts. Every
// function takes its zone from the caller, so the policy can use them without a loop back.
import type { Weekday, WorkTime } from '../../bridge/types';

/** The zone used whenever the policy names none, or names one the platform does not know. */
export const FALLBACK_TIMEZONE = 'Asia/Kolkata';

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

/** A wall-clock reading of an instant in one zone. */
export interface ZonedParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  weekday: Weekday;
}

// Building a formatter is far dearer than using one, and the blocked-reason check reads the
// clock every second, so one formatter per zone is kept for the run.
const formatters = new Map<string, Intl.DateTimeFormat>();
const zoneValidity = new Map<string, boolean>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      weekday: 'short',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** Whether the platform's time-zone database accepts this name. */
export function isValidTimeZone(name: unknown): name is string {
  if (typeof name !== 'string' || name === '') return false;
  let valid = zoneValidity.get(name);
  if (valid === undefined) {
    try {
      formatterFor(name);
      valid = true;
    } catch {
      valid = false;
    }
    zoneValidity.set(name, valid);
  }
  return valid;
}

const MINUTE_MS = 60_000;

/**
 * The last reading per zone, kept for the rest of its UTC minute: the timer and its limit
 * checks read the clock every second, and a formatter call is the dearest part of that.
 * Only a reading whose zone offset is whole minutes is kept, and only later instants of the
 * same minute are answered from it: offsets change on whole minutes, so the wall clock's
 * minute cannot change within the rest of that UTC minute.
 */
const lastReadings = new Map<string, { atMs: number; minuteMs: number; parts: ZonedParts }>();

function formattedParts(timeZone: string, atMs: number): ZonedParts {
  const parts = formatterFor(timeZone).formatToParts(atMs);
  const read = (type: Intl.DateTimeFormatPartTypes): string =>
    parts.find((part) => part.type === type)?.value ?? '';
  return {
    year: Number(read('year')),
    month: Number(read('month')),
    day: Number(read('day')),
    // Some engines still write midnight as "24" even with a 23-hour cycle.
    hour: Number(read('hour')) % 24,
    minute: Number(read('minute')),
    second: Number(read('second')),
    weekday: read('weekday').toUpperCase() as Weekday,
  };
}

/** The wall-clock reading of an instant (epoch milliseconds) in a zone; throws on an unknown zone. */
export function zonedParts(timeZone: string, atMs: number): ZonedParts {
  const minuteMs = Math.floor(atMs / MINUTE_MS) * MINUTE_MS;
  const second = Math.floor((atMs - minuteMs) / 1000);
  const last = lastReadings.get(timeZone);
  if (last && last.minuteMs === minuteMs && atMs >= last.atMs) return { ...last.parts, second };
  const parts = formattedParts(timeZone, atMs);
  if (parts.second === second) lastReadings.set(timeZone, { atMs, minuteMs, parts: { ...parts } });
  return parts;
}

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
