// The arithmetic behind the timer mirror: what today's total, the live seconds and the day's
// progress are, given what the core has reported. No state, no clock of its own. The cut of
// deleted spans and the day start are the core's own rules, shared through the bridge folder.
import { cutDurationSec } from '../../bridge/deletedTime';
import type { DeletedBlock, StoredSession, TimerState, TodayTotals } from '../../bridge/types';

const MS_PER_SEC = 1000;

function instantMs(iso: string | null | undefined): number {
  return typeof iso === 'string' ? Date.parse(iso) : Number.NaN;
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
