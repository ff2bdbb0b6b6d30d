// The idle question: what happens to each idle run the sampler reports, the one open
// question when the policy wants the member asked, the watches for the member's touch and
// return, the question settling itself when left unanswered, and the answer turned into
// the session timer's operations.
import type { IdleDecision, IdleEvent, IdlePrompt } from '../../bridge/types';
import { notify } from '../engine/notices';
import { idleKeep } from '../engine/policy';
import { currentIdleRun, decideIdleAction, onIdleDetected } from '../engine/sensing/activity';
import { discardIdle, getState, keepIdle, resume, start, stop } from '../engine/timer';
import { platform } from '../platform';
import { createLogger } from '../base/logger';
import { bounce, hidePanel, openPanel, raisePanelToFront, stopBouncing } from './panelWindows';

export const TOUCH_POLL_MS = 1000;
export const TOUCHED_WITHIN_SEC = 1;
export const RETURN_POLL_MS = 10000;
export const BACK_WITHIN_SEC = 30;
export const UNANSWERED_MS = 5 * 60 * 1000;
export const ABANDONED_MS = 60 * 60 * 1000;
export const REASON_MAX_LENGTH = 500;

type UnansweredReason = 'ignored' | 'abandoned';
type Interval = ReturnType<typeof setInterval>;
type Timeout = ReturnType<typeof setTimeout>;

const log = createLogger('idle');

let prompt: IdlePrompt | null = null;
/** The timer's start when the question was raised: a different one means its session ended. */
let promptStartedAt: string | null = null;
let promptedSince: string | null = null;
let promptHandler: ((prompt: IdlePrompt | null) => void) | null = null;
let getTrackerWindow: () => number | null = () => null;
let unsubscribeIdle: (() => void) | null = null;

let touchWatch: Interval | null = null;
let returnWatch: Interval | null = null;
let unansweredTimer: Timeout | null = null;
let abandonedTimer: Timeout | null = null;

export function setIdlePromptHandler(handler: ((prompt: IdlePrompt | null) => void) | null): void {
  promptHandler = handler;
}

function tell(): void {
  try {
    promptHandler?.(prompt ? { ...prompt } : null);
  } catch (err) {
    log.warn('the question listener failed', err);
  }
}

function systemIdleSec(): number | null {
  try {
    return platform().idleTime.systemIdleSec();
  } catch {
    return null;
  }
}

function memberIsPresent(): boolean {
  const idleSec = systemIdleSec();
  return idleSec !== null && idleSec <= BACK_WITHIN_SEC;
}

function stopWatches(): void {
  if (touchWatch) clearInterval(touchWatch);
  if (returnWatch) clearInterval(returnWatch);
  if (unansweredTimer) clearTimeout(unansweredTimer);
  if (abandonedTimer) clearTimeout(abandonedTimer);
  touchWatch = returnWatch = null;
  unansweredTimer = abandonedTimer = null;
}

function endQuestion(): void {
  const wasOpen = prompt !== null;
  prompt = null;
  promptStartedAt = null;
  stopWatches();
  if (wasOpen) tell();
  hidePanel('idle');
  stopBouncing();
}

// ---- Deciding each idle event ----

/**
 * Installs the idle listener. It must come after the session timer's own, so that under
 * "NEVER" and "ALWAYS" the timer has already stopped when the event is decided here.
 */
export function registerIdleWatch(getWindow: () => number | null): void {
  getTrackerWindow = getWindow;
  if (unsubscribeIdle) return;
  const unsubscribe: unknown = onIdleDetected(decideIdleEvent);
  unsubscribeIdle = typeof unsubscribe === 'function' ? (unsubscribe as () => void) : () => {};
}

function decideIdleEvent(event: IdleEvent): void {
  if (!event.autoStop && prompt && prompt.since === event.since) {
    prompt.idleSeconds = event.idleSeconds;
    prompt.endedAt ??= new Date().toISOString();
    tell();
  }
  const action = decideIdleAction(idleKeep(), event, promptedSince);
  if (action === 'keep') {
    keepIdle(event.since, event.idleSeconds);
  } else if (action === 'prompt') {
    promptedSince = event.since;
    raiseIdlePrompt(event);
  }
}

function raiseIdlePrompt(event: IdleEvent): void {
  const state = getState();
  // An open question is replaced without a decision on its span.
  prompt = {
    idleSeconds: event.idleSeconds,
    since: event.since,
    endedAt: event.autoStop ? null : new Date().toISOString(),
    project: state.project,
    status: state.status,
    keepAllowed: idleKeep() !== 'NEVER',
  };
  promptStartedAt = state.startedAt;
  tell();
  stopWatches();
  returnWatch = setInterval(watchReturn, RETURN_POLL_MS);
  abandonedTimer = setTimeout(() => settleUnanswered('abandoned'), ABANDONED_MS);
  openPanel('idle', getTrackerWindow(), null);
  touchWatch = setInterval(watchTouch, TOUCH_POLL_MS);
}

// ---- The watches ----

// Acts once, at the member's first touch of the computer.
function watchTouch(): void {
  if (!prompt) {
    if (touchWatch) clearInterval(touchWatch);
    touchWatch = null;
    return;
  }
  const idleSec = systemIdleSec();
  if (idleSec === null || idleSec > TOUCHED_WITHIN_SEC) return;
  prompt.endedAt ??= new Date().toISOString();
  tell();
  raisePanelToFront('idle');
  if (touchWatch) clearInterval(touchWatch);
  touchWatch = null;
}

// The question never pauses the timer, so a pause found here is the member's own, made on
// purpose while the question was open: it is left alone.
function watchReturn(): void {
  if (!prompt) return;
  if (memberIsPresent()) {
    unansweredTimer ??= setTimeout(onUnanswered, UNANSWERED_MS);
    return;
  }
  if (unansweredTimer) clearTimeout(unansweredTimer);
  unansweredTimer = null;
}

function onUnanswered(): void {
  unansweredTimer = null;
  // Away again at this moment: the next poll that finds the member present starts over.
  if (!memberIsPresent()) return;
  settleUnanswered('ignored');
}

/** "9:05": the local time of day, hour without a leading zero, in the system's locale. */
export function clockOf(at: string): string {
  return new Date(at).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
}

function settleUnanswered(reason: UnansweredReason): void {
  if (!prompt) return;
  if (getState().startedAt !== promptStartedAt) {
    log.warn(`${reason}, but the session has already ended — dropping the question`);
    cancelIdlePrompt();
    return;
  }
  const clock = clockOf(prompt.since);
  const goesOn = reason === 'ignored' && prompt.status !== 'stopped';
  if (reason === 'abandoned') {
    const run = currentIdleRun();
    if (run && run.since === prompt.since) prompt.idleSeconds = run.idleSeconds;
  }
  log.warn(
    `${reason} — discarding the idle span and ${goesOn ? 'continuing' : 'stopping the session'}`,
  );
  resolveIdle(
    { keep: false, then: goesOn ? 'resume' : 'stop' },
    goesOn
      ? `The idle time since ${clock} was not counted. Tracking is still running.`
      : `Timer stopped — the idle time since ${clock} was not counted.`,
  );
  bounce();
}

// ---- Answers ----

export function pendingIdle(): IdlePrompt | null {
  return prompt ? { ...prompt } : null;
}

/**
 * Carries out an answer: keep or discard the span, then stop, resume or start. A keep
 * without a reason leaves the question open. The reason goes to the server only.
 */
export function resolveIdle(decision: IdleDecision, notice?: string): void {
  const keep = decision.keep === true && idleKeep() !== 'NEVER';
  const reason =
    typeof decision.reason === 'string' ? decision.reason.trim().slice(0, REASON_MAX_LENGTH) : '';
  if (keep && reason === '') {
    log.warn('keep without a reason — the question stays open');
    return;
  }
  const stale = getState().startedAt !== promptStartedAt;
  const asked = prompt;
  // Cleared before the timer is called, so the cancel its stop triggers finds nothing open.
  endQuestion();
  if (!asked) return;

  if (keep) keepIdle(asked.since, asked.idleSeconds, reason);
  else discardIdle(asked.idleSeconds, asked.since, { adjustOpenSession: !stale });
  if (stale) {
    log.warn('answered after the session ended — the span was trimmed, nothing else');
    return;
  }
  if (decision.then === 'stop') {
    stop(keep ? null : asked.since, notice ?? null);
    return;
  }
  if (asked.status === 'paused') resume();
  else if (getState().status === 'stopped') start(asked.project);
  if (notice) notify(notice, 'banner');
}

/** Ends the question without a decision: the span is neither kept nor discarded. */
export function cancelIdlePrompt(): void {
  if (!prompt) return;
  endQuestion();
}
