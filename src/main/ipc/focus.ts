// The focus status the focus panel shares with every window. It lives in memory for the
// run; only `setFocus` changes it, and only a running countdown with a real deadline is
// kept as sent: anything else is the stopped value.
import type { FocusStatus } from '../../bridge/types';
import { reportMilestone } from '../shell/milestones';
import { fanOutEvent } from './events';
import { handleRequest } from './requests';

const STOPPED: FocusStatus = Object.freeze({ running: false, endsAt: null });

let focus: FocusStatus = { ...STOPPED };

export function getFocus(): FocusStatus {
  return { ...focus };
}

/** The status as stored from whatever a page sent. */
export function focusFrom(value: unknown): FocusStatus {
  if (typeof value === 'object' && value !== null) {
    const { running, endsAt } = value as Record<string, unknown>;
    if (running === true && typeof endsAt === 'number' && Number.isFinite(endsAt))
      return { running: true, endsAt };
  }
  return { ...STOPPED };
}

export function setFocus(value: unknown): void {
  focus = focusFrom(value);
  fanOutEvent('FocusChanged', getFocus());
}

export function registerFocusIpc(): void {
  handleRequest('getFocus', () => getFocus());
  handleRequest('setFocus', (_sender, next) => setFocus(next));
  handleRequest('focusMusicPlayed', () => reportMilestone('music'));
}
