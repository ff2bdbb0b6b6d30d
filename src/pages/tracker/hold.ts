// What holds the timer back, and what the start control may do about it.
import type { TimerStatus } from '../../bridge/types';
import type { TimerMirror } from '../hooks/useTimer';

export type TimerHold = 'locked' | 'limit' | null;

const SECONDS_PER_HOUR = 3600;

/**
 * "locked" while the core refuses tracking (also with a session open), else "limit" when no
 * session is open and the day's total has reached the daily limit.
 */
export function timerHoldOf(
  mirror: Pick<TimerMirror, 'running' | 'todayTotal' | 'blockedReason'>,
  limitHours: number | null,
): TimerHold {
  if (mirror.blockedReason) return 'locked';
  if (
    !mirror.running &&
    limitHours !== null &&
    mirror.todayTotal >= limitHours * SECONDS_PER_HOUR
  ) {
    return 'limit';
  }
  return null;
}

export function canToggle(
  mirror: Pick<TimerMirror, 'running' | 'activeProject'>,
  hold: TimerHold,
): boolean {
  return mirror.running || (!!mirror.activeProject && hold === null);
}

/** Presses the control: resume a pause, stop a session, or start on the active project. */
export function toggleTimer(
  mirror: Pick<TimerMirror, 'paused' | 'running' | 'activeProject' | 'start' | 'resume' | 'stop'>,
): void {
  if (mirror.paused) mirror.resume();
  else if (mirror.running) mirror.stop();
  else if (mirror.activeProject) mirror.start(mirror.activeProject);
}

export const HOLD_TOOLTIP: Record<'limit' | 'locked', string> = {
  limit: 'Tracking paused',
  locked: 'Start unavailable',
};

export interface HoldMessage {
  tone: 'warn' | 'danger';
  message: string;
}

/** The one notice strip a hold shows, if any. */
export function holdMessageOf(
  hold: TimerHold,
  blockedReason: string | null,
  limitHours: number | null,
): HoldMessage | null {
  if (hold === 'locked' && blockedReason) return { tone: 'warn', message: blockedReason };
  if (hold === 'limit') {
    return { tone: 'danger', message: `You've hit your ${limitHours ?? 0} hour daily limit.` };
  }
  return null;
}

export type { TimerStatus };
