// The organization day in the policy's zone: the day folders are named and every day total
// is bounded with it. The day rule itself is shared with the pages (bridge/orgDay.ts); this
// module gives it the policy's zone and adds the core's own walks over days and weeks.
import { zoneOffsetMs, zonedDay, zonedDayStartMs } from '../../bridge/orgDay';
import type { Weekday } from '../../bridge/types';
import { orgTimezone } from './policy';
import { WEEKDAYS, orgClock } from './schedule';

/** An instant as callers hold it: epoch milliseconds, an ISO text or a Date. */
export type Instant = number | string | Date;

const HOUR_MS = 3_600_000;

function instantMs(at: Instant | undefined): number {
  if (at === undefined) return Date.now();
  if (typeof at === 'number') return at;
  return typeof at === 'string' ? Date.parse(at) : at.getTime();
}

/** The organization day ("YYYY-MM-DD" in the organization's zone) of an instant, now by default. */
export function localDay(at?: Instant): string {
  const ms = instantMs(at);
  if (!Number.isFinite(ms)) throw new Error(`Not an instant: ${String(at)}`);
  return zonedDay(orgTimezone(), ms);
}

/** The organization zone's offset from UTC at an instant, in milliseconds. */
export function orgOffsetMs(atMs: number): number {
  return zoneOffsetMs(orgTimezone(), atMs);
}

/** The first instant (epoch milliseconds) of an organization day. */
export function dayStartMs(day: string): number {
  return zonedDayStartMs(orgTimezone(), day);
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
  if (!Number.isFinite(startMs) || !Number.isFinite(endMs) || endMs < startMs) {
    return [localDay(endMs)];
  }
  // Day by day rather than hour by hour: the walk costs the days the span touches.
  const last = localDay(endMs);
  const days = [localDay(startMs)];
  while (days[days.length - 1] < last) days.push(nextDay(days[days.length - 1]));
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
