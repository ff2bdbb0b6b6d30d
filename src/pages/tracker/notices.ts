// The wording of the timer screen's notice strips.
import type { TimerState } from '../../bridge/types';

export function idleNoticeText(timer: TimerState, mac: boolean): string | null {
  if (timer.status !== 'tracking' || timer.trackingLive) return null;
  return (
    'Idle detection is off' +
    (mac ? ' — grant Accessibility in System Settings' : '') +
    ', so time away from your desk will be counted as work.'
  );
}

export function clockSkewText(skewMinutes: number | null): string | null {
  if (skewMinutes === null || !Number.isFinite(skewMinutes)) return null;
  return (
    `Your computer's clock is ${Math.abs(skewMinutes)} minutes ` +
    (skewMinutes > 0 ? 'ahead of' : 'behind') +
    " the server's — tracked times may be off by that much."
  );
}
