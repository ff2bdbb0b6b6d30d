// The timer and idle-question handlers: thin fixed sequences over the session timer, plus
// the start guard with its texts, the companion's "blocked" bubble and the syncs that
// follow a change of the timer.
import type { TimerState } from '../../bridge/types';
import { blockedReason } from '../engine/policy';
import { discardIdle, getState, pause, resume, start, stop } from '../engine/timer';
import { currentUser } from '../sync/auth';
import { syncNow } from '../sync/sync';
import { companionTrouble } from '../shell/companion';
import { pendingIdle, resolveIdle } from '../shell/idlePrompt';
import { finiteArg, hasControlCharacter, instantArg, recordArg, refuse, textArg } from './check';
import { handleRequest } from './requests';

export const SIGN_IN_TO_START = 'Sign in to start tracking.';
export const BLOCKED_TITLE = 'Can’t start the timer';
/** Longer than any name an organization gives a project. */
export const PROJECT_MAX_LENGTH = 255;
/** A page measures an idle span on its own clock: a second either side is rounding. */
const IDLE_SLACK_MS = 1000;
export const IDLE_OUTSIDE_SESSION =
  'The idle time must lie within the open session, between its start and now.';
export const NO_OPEN_SESSION = 'There is no open session to take idle time from.';

/** The start sequence: the guard, then a start that may close an open session. */
export function startTimer(project: string): TimerState {
  if (!currentUser()) refuse(SIGN_IN_TO_START);
  const reason = blockedReason();
  if (reason) {
    companionTrouble('blocked', {
      title: BLOCKED_TITLE,
      line: reason,
      actions: [{ id: 'dismiss', label: 'Got it', primary: true }],
    });
    refuse(reason);
  }
  companionTrouble('blocked', null);
  const wasOpen = getState().status !== 'stopped';
  start(project);
  // The session just closed must reach the server.
  if (wasOpen) syncNow();
  return getState();
}

/** A project name as the server's list holds them: printable text of a sane length, or empty. */
function projectArg(value: unknown): string {
  const name = textArg(value, 'The project');
  if (name.length > PROJECT_MAX_LENGTH)
    refuse(`The project must be at most ${PROJECT_MAX_LENGTH} characters.`);
  if (hasControlCharacter(name))
    refuse('The project must be printable text, without control characters.');
  return name;
}

/** An idle span of the open session: from its start at the earliest to now at the latest. */
function idleSpanArgs(seconds: unknown, since: unknown): [number, string] {
  const sec = finiteArg(seconds, 'The idle seconds');
  if (sec <= 0) refuse('The idle seconds must be more than 0.');
  const start = instantArg(since, 'The start of the idle time');
  const state = getState();
  if (state.status === 'stopped' || !state.startedAt) refuse(NO_OPEN_SESSION);
  const startMs = Date.parse(start);
  if (
    startMs < Date.parse(state.startedAt) - IDLE_SLACK_MS ||
    startMs + sec * 1000 > Date.now() + IDLE_SLACK_MS
  )
    refuse(IDLE_OUTSIDE_SESSION);
  return [sec, start];
}

export function registerTimerIpc(): void {
  handleRequest('getTimer', () => getState());
  handleRequest('timerBlockedReason', () => blockedReason());
  handleRequest('startTimer', (_sender, project) => startTimer(projectArg(project)));
  handleRequest('pauseTimer', () => {
    pause();
    return getState();
  });
  handleRequest('resumeTimer', () => {
    resume();
    return getState();
  });
  handleRequest('stopTimer', () => {
    stop();
    syncNow();
    return getState();
  });
  handleRequest('discardIdle', (_sender, seconds, since) => {
    discardIdle(...idleSpanArgs(seconds, since));
  });

  handleRequest('pendingIdle', () => pendingIdle());
  handleRequest('resolveIdle', (_sender, decision) => {
    const given = recordArg(decision, 'The answer');
    // The idle question trims and cuts the reason: a long one is still a reason.
    const reason = typeof given.reason === 'string' ? given.reason : undefined;
    const keep = given.keep === true;
    resolveIdle({
      keep,
      then: given.then === 'stop' ? 'stop' : 'resume',
      ...(keep && reason !== undefined ? { reason } : {}),
    });
  });
}
