// The wall clock of a zone, read the same way by the core and the pages: a zone name the
// platform does not know counts as the fallback zone wherever a day or a time is named.
import type { Weekday } from './types';

/** The zone used whenever the policy names none, or names one the platform does not know. */
export const FALLBACK_TIMEZONE = 'Asia/Kolkata';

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

/** The zone itself when the platform knows it, else the fallback zone. */
export function zoneOrFallback(zone: unknown): string {
  return isValidTimeZone(zone) ? zone : FALLBACK_TIMEZONE;
}
