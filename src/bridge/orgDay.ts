// The organization day in a given zone: its name ("YYYY-MM-DD") for an instant and its first
// instant. The core names its day folders and bounds its totals with it; the pages find
// where today's live seconds begin with it.
import { zonedParts } from './zonedClock';

/** An organization day's name, as its folder is called: "YYYY-MM-DD". */
export const DAY_NAME_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The day ("YYYY-MM-DD") that holds an instant (epoch milliseconds) in a zone. */
export function zonedDay(zone: string, atMs: number): string {
  const parts = zonedParts(zone, atMs);
  return `${pad(parts.year, 4)}-${pad(parts.month, 2)}-${pad(parts.day, 2)}`;
}

/** The zone's offset from UTC at an instant, in milliseconds. */
export function zoneOffsetMs(zone: string, atMs: number): number {
  const p = zonedParts(zone, atMs);
  const wallAsUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return wallAsUtc - Math.floor(atMs / 1000) * 1000;
}

/** The first instant (epoch milliseconds) of a day in a zone. */
export function zonedDayStartMs(zone: string, day: string): number {
  const match = DAY_NAME_PATTERN.exec(day);
  if (!match) throw new Error(`Not an organization day: ${day}`);
  const midnightUtc = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  // The second pass corrects days whose offset at local midnight differs from the one at
  // midnight UTC (a clock change between the two).
  const guess = midnightUtc - zoneOffsetMs(zone, midnightUtc);
  const start = midnightUtc - zoneOffsetMs(zone, guess);
  // Where the clocks jump forward at midnight the day has no midnight: it begins at the jump,
  // which the first guess names, while the second pass would land in the day before.
  return zonedDay(zone, start) === day ? start : guess;
}

/** The first instant of the day that holds an instant, in a zone. */
export function zonedDayStartAtMs(zone: string, atMs: number): number {
  return zonedDayStartMs(zone, zonedDay(zone, atMs));
}
