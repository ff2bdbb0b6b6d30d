// The organization day: the day folders are named and every day total is bounded in the
// policy's zone. The one place day arithmetic lives; the clock readings come from the
// schedule, the zone from the policy.
import type { Weekday } from '../../bridge/types';
import { orgTimezone } from './policy';
import { WEEKDAYS, orgClock, zonedParts } from './schedule';

/** An instant as callers hold it: epoch milliseconds, an ISO text or a Date. */
export type Instant = number | string | Date;

const HOUR_MS = 3_600_000;
/** An organization day's name, as its folder is called: "YYYY-MM-DD". */
export const DAY_NAME_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

function instantMs(at: Instant | undefined): number {
  if (at === undefined) return Date.now();
  if (typeof at === 'number') return at;
  return typeof at === 'string' ? Date.parse(at) : at.getTime();
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The organization day ("YYYY-MM-DD" in the organization's zone) of an instant, now by default. */
export function localDay(at?: Instant): string {
  const ms = instantMs(at);
  if (!Number.isFinite(ms)) throw new Error(`Not an instant: ${String(at)}`);
  const parts = zonedParts(orgTimezone(), ms);
  return `${pad(parts.year, 4)}-${pad(parts.month, 2)}-${pad(parts.day, 2)}`;
}

/** The organization zone's offset from UTC at an instant, in milliseconds. */
export function orgOffsetMs(atMs: number): number {
  const p = zonedParts(orgTimezone(), atMs);
  const wallAsUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return wallAsUtc - Math.floor(atMs / 1000) * 1000;
}

/** The first instant (epoch milliseconds) of an organization day. */
export function dayStartMs(day: string): number {
  const match = DAY_NAME_PATTERN.exec(day);
  if (!match) throw new Error(`Not an organization day: ${day}`);
  const midnightUtc = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  // The second pass corrects days whose offset at local midnight differs from the one at
  // midnight UTC (a clock change between the two).
  const guess = midnightUtc - orgOffsetMs(midnightUtc);
  const start = midnightUtc - orgOffsetMs(guess);
  // Where the clocks jump forward at midnight the day has no midnight: it begins at the jump,
  // which the first guess names, while the second pass would land in the day before.
  return localDay(start) === day ? start : guess;
}

/** The organization day after a day. */
export function nextDay(day: string): string {
  return localDay(dayStartMs(day) + 36 * HOUR_MS);
}

function previousDay(day: string): string {
  return localDay(dayStartMs(day) - 1);
}

/** The organization days a span touches, earliest first. */
export function daysInSpan(startMs: number, endMs: number): string[] {
  const days: string[] = [];
  const add = (day: string): void => {
    if (!days.includes(day)) days.push(day);
  };
  for (let t = startMs; t <= endMs; t += HOUR_MS) add(localDay(t));
  add(localDay(endMs));
  return days;
}

/** The organization days from the first day of the current week to today, earliest first. */
export function weekDaysSoFar(weekStart: string, now?: Instant): string[] {
  const nowMs = instantMs(now);
  const first = WEEKDAYS.includes(weekStart as Weekday) ? (weekStart as Weekday) : 'MON';
  const today = orgClock(orgTimezone(), nowMs).weekday;
  const back = (WEEKDAYS.indexOf(today) - WEEKDAYS.indexOf(first) + 7) % 7;
  // Whole organization days, not 24-hour steps: a day next to a clock change is 23 or 25 hours.
  const days = [localDay(nowMs)];
  while (days.length <= back) days.unshift(previousDay(days[0]));
  return days;
}
