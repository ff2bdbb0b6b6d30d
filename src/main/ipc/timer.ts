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
import { finiteArg, instantArg, recordArg, refuse, textArg } from './check';
import { handleRequest } from './requests';

export const SIGN_IN_TO_START = 'Sign in to start tracking.';
export const BLOCKED_TITLE = 'Can’t start the timer';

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

export function registerTimerIpc(): void {
  handleRequest('getTimer', () => getState());
  handleRequest('timerBlockedReason', () => blockedReason());
  handleRequest('startTimer', (_sender, project) => startTimer(textArg(project, 'The project')));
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
    const sec = finiteArg(seconds, 'The idle seconds');
    if (sec <= 0) refuse('The idle seconds must be more than 0.');
    discardIdle(sec, instantArg(since, 'The start of the idle time'));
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
