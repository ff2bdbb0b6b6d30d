// The arithmetic behind the timer mirror: what today's total, the live seconds and the day's
// progress are, given what the core has reported. No state, no clock of its own.
import type { DeletedBlock, StoredSession, TimerState, TodayTotals } from '../../bridge/types';

/** The zone the core counts the organization day in when the policy names none. */
export const FALLBACK_TIMEZONE = 'Asia/Kolkata';

const MS_PER_SEC = 1000;

function instantMs(iso: string | null | undefined): number {
  return typeof iso === 'string' ? Date.parse(iso) : Number.NaN;
}

/** The seconds (with fractions) of [fromMs, toMs] covered by the blocks, each block on its own. */
export function deletedOverlapSec(
  fromMs: number,
  toMs: number,
  blocks: readonly DeletedBlock[],
): number {
  let total = 0;
  for (const block of blocks) {
    const start = Math.max(fromMs, instantMs(block.since));
    const end = Math.min(toMs, instantMs(block.until));
    if (end > start) total += (end - start) / MS_PER_SEC;
  }
  return total;
}

/** A session's seconds less what the member deleted of it, never below 0. */
export function cutDurationSec(
  session: { startedAt: string; endedAt?: string | null; durationSec: number },
  blocks: readonly DeletedBlock[],
  nowMs: number,
): number {
  if (blocks.length === 0) return session.durationSec;
  const endMs = session.endedAt ? instantMs(session.endedAt) : nowMs;
  const overlap = deletedOverlapSec(instantMs(session.startedAt), endMs, blocks);
  return Math.max(0, session.durationSec - Math.round(overlap));
}

const zoneFormatters = new Map<string, Intl.DateTimeFormat | null>();

function formatterFor(zone: string): Intl.DateTimeFormat | null {
  if (!zoneFormatters.has(zone)) {
    let formatter: Intl.DateTimeFormat | null = null;
    try {
      formatter = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
      });
    } catch {
      formatter = null;
    }
    zoneFormatters.set(zone, formatter);
  }
  return zoneFormatters.get(zone) ?? null;
}

/** The zone's wall clock at an instant, read back as if it were UTC. */
function wallAsUtcMs(formatter: Intl.DateTimeFormat, atMs: number): number {
  const parts = formatter.formatToParts(atMs);
  const read = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((part) => part.type === type)?.value ?? 0);
  return Date.UTC(
    read('year'),
    read('month') - 1,
    read('day'),
    read('hour') % 24,
    read('minute'),
    read('second'),
  );
}

/**
 * The first instant of the organization day that holds `nowMs`. An unknown zone counts as
 * the fallback zone, as the core counts it.
 */
export function orgDayStartMs(zone: string | null | undefined, nowMs: number): number {
  const formatter =
    (typeof zone === 'string' && zone !== '' ? formatterFor(zone) : null) ??
    formatterFor(FALLBACK_TIMEZONE)!;
  const wallNow = wallAsUtcMs(formatter, nowMs);
  const wallMidnight = Math.floor(wallNow / 86_400_000) * 86_400_000;
  // The wall clock's distance from midnight is the real time since the day began, unless a
  // clock change fell in between; a second pass over the offset at the guess corrects that.
  const guess = nowMs - (wallNow - wallMidnight);
  const offsetAtGuess = wallAsUtcMs(formatter, guess) - Math.floor(guess / 1000) * 1000;
  const corrected = wallMidnight - offsetAtGuess;
  return corrected <= nowMs && wallAsUtcMs(formatter, corrected) >= wallMidnight
    ? corrected
    : guess;
}

/**
 * The open session's counted seconds that belong to today. A session begun before the
 * organization day's start counts only from that start: its earlier part is yesterday's.
 */
export function liveSeconds(
  timer: TimerState,
  blocks: readonly DeletedBlock[],
  nowMs: number,
  dayStartMs: number,
): number {
  if (timer.status === 'stopped' || !timer.startedAt) return 0;
  const startedMs = instantMs(timer.startedAt);
  if (!Number.isFinite(startedMs)) return 0;
  let durationSec = timer.elapsedSec;
  let startedAt = timer.startedAt;
  if (startedMs < dayStartMs) {
    durationSec = Math.min(durationSec, Math.max(0, Math.floor((nowMs - dayStartMs) / MS_PER_SEC)));
    startedAt = new Date(dayStartMs).toISOString();
  }
  return cutDurationSec({ startedAt, durationSec }, blocks, nowMs);
}

/** Today's finished time: the larger of the server's figure and the stored sessions' sum. */
export function finishedSeconds(sessions: readonly StoredSession[], stats: TodayTotals): number {
  let sum = 0;
  for (const session of sessions) sum += session.durationSec;
  return Math.max(stats.trackedSec, sum);
}

export interface DayProgress {
  dayProgress: number;
  manualSeconds: number;
  manualProgress: number;
}

/**
 * Today's total against the workday. A workday of 0 seconds (a daily limit of 0) counts
 * any tracked time as the full day, with manual time its share of it, so no value is ever
 * infinite or undefined.
 */
export function dayProgressOf(
  todayTotalSec: number,
  manualSec: number,
  workdaySec: number,
): DayProgress {
  const manualSeconds = Math.min(manualSec, todayTotalSec);
  if (workdaySec <= 0) {
    const dayProgress = todayTotalSec > 0 ? 1 : 0;
    return {
      dayProgress,
      manualSeconds,
      manualProgress: todayTotalSec > 0 ? manualSeconds / todayTotalSec : 0,
    };
  }
  const dayProgress = todayTotalSec / workdaySec;
  return {
    dayProgress,
    manualSeconds,
    manualProgress: Math.min(manualSeconds / workdaySec, dayProgress),
  };
}
