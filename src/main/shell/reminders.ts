// The start-of-day and still-paused reminders, checked every 30 s for the whole run. Both
// go through the reminder notices: the pet's bubble while it is on screen, otherwise a
// system notification, whatever the timer-notice setting says.
import { notifyReminder } from '../engine/notices';
import { localDay } from '../engine/orgDay';
import { blockedReason, orgTimezone } from '../engine/policy';
import { getPreferences } from '../engine/preferences';
import { orgClock } from '../engine/schedule';
import { todaySessions } from '../engine/storage';
import { getState } from '../engine/timer';
import { signedInMember } from '../sync/auth';
import { createLogger } from '../base/logger';

export const CHECK_EVERY_MS = 30000;

export const START_REMINDER_TITLE = 'Time to start tracking';
export const START_REMINDER_LINE = "You haven't started your timer today";
export const PAUSED_REMINDER_TITLE = 'Tracking is still paused';
export const PAUSED_REMINDER_LINE = 'Resume your timer when you are back';

const log = createLogger('reminders');

let startRemindedOn: string | null = null;
let pausedSince: number | null = null;
let pausedReminded = false;
let checkTimer: ReturnType<typeof setInterval> | null = null;

function minutesOfClock(at: string): number | null {
  const match = /^(\d{2}):(\d{2})$/.exec(at);
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

/** Once per organization day, from the set time on: a nudge to start when nothing was tracked. */
export function checkStartReminder(nowMs: number = Date.now()): void {
  const today = localDay(nowMs);
  const setting = getPreferences().startReminder;
  if (!setting.on || startRemindedOn === today) return;
  const at = minutesOfClock(setting.at);
  if (at === null || orgClock(orgTimezone(), nowMs).minutes < at) return;
  // Considered once a day, whether or not a reminder follows.
  startRemindedOn = today;
  if (getState().status !== 'stopped') return;
  if (todaySessions().length > 0) return;
  if (blockedReason() !== null) return;
  notifyReminder(START_REMINDER_TITLE, START_REMINDER_LINE);
}

/** Once per pause, when it has lasted the set number of minutes. */
export function checkPausedReminder(nowMs: number = Date.now()): void {
  if (getState().status !== 'paused') {
    pausedSince = null;
    pausedReminded = false;
    return;
  }
  pausedSince ??= nowMs;
  const setting = getPreferences().pausedReminder;
  if (!setting.on || pausedReminded) return;
  if (nowMs - pausedSince < setting.afterMinutes * 60000) return;
  pausedReminded = true;
  notifyReminder(PAUSED_REMINDER_TITLE, PAUSED_REMINDER_LINE);
}

function checkReminders(): void {
  if (!signedInMember()) return;
  const now = Date.now();
  try {
    checkStartReminder(now);
  } catch (err) {
    log.warn('the start reminder check failed', err);
  }
  try {
    checkPausedReminder(now);
  } catch (err) {
    log.warn('the paused reminder check failed', err);
  }
}

/** Starts the reminder check; a second call does nothing. */
export function startTrackingReminders(): void {
  if (checkTimer) return;
  checkTimer = setInterval(checkReminders, CHECK_EVERY_MS);
}

/** Ends the reminder check (the quit order, tests). */
export function stopTrackingReminders(): void {
  if (checkTimer) clearInterval(checkTimer);
  checkTimer = null;
}
