// The desktop companion's behaviour: which pose the pet takes, what its bubble says and
// with which buttons, the greeting, the start, switch and sign-off bubbles, a milestone
// every two tracked hours, the break nudges, the notices spoken while the pet is on
// screen, and the troubles. Everything is summed up in one view, sent only when it changed.
import type {
  CompanionAction,
  CompanionBubble,
  CompanionPose,
  CompanionView,
  ReminderKind,
  TimerState,
  TimerStatus,
} from '../../bridge/types';
import { setNoticeBubble, notifyReminder } from '../engine/notices';
import { openSettings } from '../engine/permissions';
import { dailyGoalSec } from '../engine/policy';
import {
  REMINDER_KINDS,
  companionChoice,
  companionScale,
  companionShown,
  reminderPreferences,
} from '../engine/preferences';
import { formatSessionDuration } from '../engine/timer';
import { signedInMember } from '../sync/auth';
import { countedTodaySessions } from '../sync/deletedSpans';
import { platform } from '../platform';
import { reportMilestone } from './milestones';
import { petFollowTimer, petOnScreen } from './petWindow';
import { hidePopover } from './popoverWindow';
import { showMainWindow } from './trackerWindow';
import { createLogger } from '../base/logger';

export type TrackingEdge = 'started' | 'ended';
export type TroubleName = 'capture' | 'blocked';

export const WAVE_GREETING_MS = 1400;
export const WAVE_START_MS = 700;
export const DANCE_HOLD_MS = 6000;
export const NUDGE_HOLD_MS = 20000;
export const SAY_GREETING_MS = 8000;
export const SAY_START_MS = 2000;
export const SAY_STOP_MS = 3000;
export const SAY_MILESTONE_MS = 5000;
export const SAY_NOTICE_MS = 4000;
export const MILESTONE_EVERY_SEC = 7200;
export const IDLE_AFTER_SEC = 120;
export const NUDGE_RETRY_SEC = 60;
export const REBASE_GRACE_SEC = 30;

export const RANK_FLOURISH = 1;
export const RANK_NUDGE = 2;

export const NUDGES: Readonly<Record<ReminderKind, { title: string; line: string }>> = {
  water: { title: 'Time for a water break 💧', line: 'Grab a few sips and stay hydrated' },
  stretch: { title: "Let's stretch it out! 🙌", line: 'Roll your shoulders and loosen up' },
  eyes: { title: 'Look away for 20 seconds', line: 'Find something far away' },
};

export const NUDGE_ACTIONS: readonly CompanionAction[] = [
  { id: 'dismiss', label: 'Done', primary: true },
  { id: 'snooze', label: 'Later' },
];

const GREETING_ACTIONS: readonly CompanionAction[] = [
  { id: 'open-main', label: 'Open Worvane', primary: true },
  { id: 'dismiss', label: 'Not now' },
];

const log = createLogger('companion');

type Timer = ReturnType<typeof setTimeout>;

interface Moment {
  pose: CompanionPose;
  rank: number;
  timer: Timer;
}

interface Saying {
  bubble: CompanionBubble;
  timer: Timer | null;
}

let companionHandler: ((view: CompanionView) => void) | null = null;
let trackingEdgeHandler: ((edge: TrackingEdge) => void) | null = null;

let timerStatus: TimerStatus = 'stopped';
let timerProject = '';
let timerElapsedSec = 0;
let settledStatus: TimerStatus = 'stopped';
let settledProject = '';
let endedSec = 0;
let settleTimer: Timer | null = null;
let hideTimer: Timer | null = null;

let moment: Moment | null = null;
let saying: Saying | null = null;
let pendingNudge: ReminderKind | null = null;
const troubles = new Map<TroubleName, CompanionBubble>();

const breakSec: Record<ReminderKind, number> = { water: 0, stretch: 0, eyes: 0 };
let milestoneSec = 0;
let milestoneCount = 0;
let away = false;
let lastSent = '';

export function setCompanionHandler(handler: ((view: CompanionView) => void) | null): void {
  companionHandler = handler;
}

export function setTrackingEdgeHandler(handler: ((edge: TrackingEdge) => void) | null): void {
  trackingEdgeHandler = handler;
}

/** Installs the companion as the notices' bubble: notices are spoken while the pet shows. */
export function wireCompanion(): void {
  setNoticeBubble({
    onScreen: () => petOnScreen(),
    say: (title, line) => say({ title, line, actions: [] }, SAY_NOTICE_MS),
  });
}

// ---- The view ----

function poseNow(): CompanionPose {
  if (moment && moment.rank >= RANK_NUDGE) return moment.pose;
  if (troubles.size > 0) return 'failed';
  if (moment) return moment.pose;
  if (timerStatus === 'tracking') return 'focus';
  return timerStatus === 'paused' ? 'review' : 'rest';
}

function bubbleNow(): CompanionBubble | null {
  if (saying) return saying.bubble;
  const first = troubles.values().next();
  return first.done ? null : first.value;
}

export function companionView(): CompanionView {
  const bubble = bubbleNow();
  return {
    pose: poseNow(),
    bubble: bubble ? structuredClone(bubble) : null,
    choice: companionChoice(),
    scale: companionScale(),
    asleep: timerStatus === 'stopped' && bubble === null && moment === null,
  };
}

function emit(): void {
  const view = companionView();
  const text = JSON.stringify(view);
  if (text === lastSent) return;
  lastSent = text;
  try {
    companionHandler?.(view);
  } catch (err) {
    log.warn('the view listener failed', err);
  }
}

/** The troubles in insertion order, for what the pet shows. */
export function companionTroubles(): { name: TroubleName; bubble: CompanionBubble }[] {
  return [...troubles].map(([name, bubble]) => ({ name, bubble: structuredClone(bubble) }));
}

export function companionTrouble(name: TroubleName, bubble: CompanionBubble | null): void {
  // A trouble set again keeps its place in the order.
  if (bubble) troubles.set(name, structuredClone(bubble));
  else troubles.delete(name);
  emit();
}

// ---- Moments and saying ----

function endMoment(): void {
  if (!moment) return;
  clearTimeout(moment.timer);
  moment = null;
}

function play(pose: CompanionPose, rank: number, durationMs: number): void {
  if (moment && rank < moment.rank) return;
  endMoment();
  const timer = setTimeout(() => {
    if (moment?.timer !== timer) return;
    moment = null;
    emit();
  }, durationMs);
  moment = { pose, rank, timer };
  emit();
}

function intervalSec(kind: ReminderKind): number {
  return reminderPreferences()[kind].everyMinutes * 60;
}

// A nudge pushed aside comes back a minute of tracking later.
function pushAsideNudge(): void {
  if (!pendingNudge) return;
  breakSec[pendingNudge] = Math.max(0, intervalSec(pendingNudge) - NUDGE_RETRY_SEC);
  pendingNudge = null;
  if (moment && moment.rank >= RANK_NUDGE) endMoment();
}

function takeDownSaying(): void {
  if (saying?.timer) clearTimeout(saying.timer);
  saying = null;
}

function say(bubble: CompanionBubble, durationMs: number | null): void {
  pushAsideNudge();
  takeDownSaying();
  const shown: Saying = { bubble: structuredClone(bubble), timer: null };
  if (durationMs !== null) {
    shown.timer = setTimeout(() => {
      if (saying !== shown) return;
      saying = null;
      pendingNudge = null;
      emit();
    }, durationMs);
  }
  saying = shown;
  emit();
}

// ---- Bubbles ----

function startBubble(project: string): CompanionBubble {
  const name = project.trim();
  return {
    title: name === '' ? 'Tracking' : `Tracking ${name}`,
    line: 'Have a good one',
    actions: [],
  };
}

function todayTrackedSec(): number {
  try {
    return countedTodaySessions().reduce((sum, session) => sum + session.durationSec, 0);
  } catch (err) {
    log.warn('today’s sessions could not be read', err);
    return 0;
  }
}

function signOffBubble(): CompanionBubble {
  const goal = dailyGoalSec();
  if (goal !== null) {
    const tracked = todayTrackedSec();
    if (tracked >= goal)
      return {
        title: `${formatSessionDuration(tracked)} today`,
        line: 'See you later',
        actions: [],
      };
  }
  return { title: 'Enjoy your break', line: null, actions: [] };
}

function firstName(): string {
  let name: unknown;
  try {
    name = signedInMember()?.name;
  } catch {
    name = undefined;
  }
  if (typeof name !== 'string') return '';
  return name.trim().split(/\s+/)[0] ?? '';
}

/** "Good morning", "Good afternoon" or "Good evening" by the local clock, with the name. */
export function greetingTitle(at: Date = new Date()): string {
  const hour = at.getHours();
  const part = hour < 12 ? 'Good morning' : hour < 18 ? 'Good afternoon' : 'Good evening';
  const name = firstName();
  return name === '' ? part : `${part}, ${name}`;
}

// ---- The timer ----

export function companionTimerChanged(state: TimerState): void {
  if (timerStatus !== 'stopped' && state.status === 'stopped') endedSec = timerElapsedSec;
  timerStatus = state.status;
  timerProject = state.project;
  timerElapsedSec = state.elapsedSec;
  // A switch stops one session and starts another in one step: judge the burst once.
  if (settleTimer) clearTimeout(settleTimer);
  settleTimer = setTimeout(settleTimerState, 0);
  emit();
}

function settleTimerState(): void {
  settleTimer = null;
  const fresh = settledStatus === 'stopped' && timerStatus === 'tracking';
  const finished = settledStatus !== 'stopped' && timerStatus === 'stopped';
  const switched = timerStatus === 'tracking' && timerProject !== settledProject && !fresh;
  settledStatus = timerStatus;
  settledProject = timerProject;
  const ended = endedSec;
  endedSec = 0;

  if (fresh) {
    milestoneSec = 0;
    milestoneCount = 0;
  }
  // Only a session opening again (or a newer stop) calls off the hide of an earlier stop: a
  // change that leaves the timer stopped, such as an idle discard, must not keep the pet up.
  if (hideTimer && (finished || timerStatus !== 'stopped')) {
    clearTimeout(hideTimer);
    hideTimer = null;
  }
  if (fresh) trackingEdgeHandler?.('started');
  if (finished) {
    pushAsideNudge();
    trackingEdgeHandler?.('ended');
    hideTimer = setTimeout(() => {
      hideTimer = null;
      if (timerStatus === 'stopped') petFollowTimer(false);
    }, SAY_STOP_MS);
  } else if (timerStatus !== 'stopped') {
    petFollowTimer(true);
  }

  if (companionShown()) {
    if (fresh) {
      play('wave', RANK_FLOURISH, WAVE_START_MS);
      say(startBubble(timerProject), SAY_START_MS);
    } else if (finished && ended > 0) {
      say(signOffBubble(), SAY_STOP_MS);
    } else if (switched) {
      say(startBubble(timerProject), SAY_START_MS);
    }
  }
  emit();
}

// ---- The tick ----

function systemIdleSec(): number | null {
  try {
    return platform().idleTime.systemIdleSec();
  } catch {
    return null;
  }
}

function someoneSignedIn(): boolean {
  try {
    return signedInMember() !== null;
  } catch {
    return false;
  }
}

export function companionTick(): void {
  const idleSec = systemIdleSec();
  // A failed read keeps the member where they were.
  const nowAway = idleSec === null ? away : idleSec >= IDLE_AFTER_SEC;
  if (away && !nowAway) {
    breakSec.water = 0;
    breakSec.stretch = 0;
  }
  away = nowAway;

  if (away || timerStatus !== 'tracking' || !someoneSignedIn()) return;
  const reminders = reminderPreferences();
  milestoneSec += 1;
  for (const kind of REMINDER_KINDS) if (reminders[kind].on) breakSec[kind] += 1;
  if (pendingNudge) return;

  const shown = companionShown();
  if (milestoneSec >= MILESTONE_EVERY_SEC) {
    milestoneSec = 0;
    milestoneCount += 1;
    if (shown) {
      play('dance', RANK_FLOURISH, DANCE_HOLD_MS);
      say(
        { title: `${milestoneCount * 2} hours in`, line: 'Nice going', actions: [] },
        SAY_MILESTONE_MS,
      );
      return;
    }
  }

  for (const kind of REMINDER_KINDS) {
    const setting = reminders[kind];
    if (!setting.on || breakSec[kind] < setting.everyMinutes * 60) continue;
    breakSec[kind] = 0;
    const nudge = NUDGES[kind];
    if (!shown) {
      notifyReminder(nudge.title, nudge.line);
      continue;
    }
    say(
      { title: nudge.title, line: nudge.line, actions: structuredClone([...NUDGE_ACTIONS]) },
      null,
    );
    play('break', RANK_NUDGE, NUDGE_HOLD_MS);
    pendingNudge = kind;
    return;
  }
}

// ---- Greeting, hover, answers ----

export function companionGreet(): void {
  if (!companionShown()) return;
  play('wave', RANK_FLOURISH, WAVE_GREETING_MS);
  say(
    {
      title: greetingTitle(),
      line: 'Ready to get started?',
      actions: structuredClone([...GREETING_ACTIONS]),
    },
    SAY_GREETING_MS,
  );
}

function hoverReaction(): void {
  if (pendingNudge) return;
  play('dance', RANK_FLOURISH, DANCE_HOLD_MS);
}

/** The pet was hovered: the "companion" milestone, then a dance unless a nudge waits. */
export function companionHovered(): void {
  reportMilestone('companion');
  hoverReaction();
}

/** Applies an answer to the bubble: snooze, take down, or dismiss the first trouble. */
export function companionAnswered(id: string): void {
  if (id === 'snooze' && pendingNudge) breakSec[pendingNudge] = 0;
  if (saying) {
    pendingNudge = null;
    takeDownSaying();
  } else if (id === 'dismiss') {
    const first = troubles.keys().next();
    if (!first.done) troubles.delete(first.value);
  }
  if (moment && moment.rank >= RANK_NUDGE) endMoment();
  emit();
}

/** An answer button on the pet's bubble; an id of no known action still takes it down. */
export function companionAnswer(id: string): void {
  if (id === 'open-main') openMainWindow();
  else if (id === 'fix-permissions') openSettings('screenRecording');
  reportMilestone('companion');
  companionAnswered(id);
}

function openMainWindow(): void {
  hidePopover();
  showMainWindow();
}

/** Opens the tracker window from the pet; the bubble stays as it is. */
export function companionOpen(): void {
  reportMilestone('companion');
  openMainWindow();
}

// ---- Preferences ----

export function companionPrefsChanged(): void {
  emit();
}

/** The member turned the companion off: a nudge waiting on the pet could never be answered. */
export function companionHidden(): void {
  if (!pendingNudge) return;
  pendingNudge = null;
  takeDownSaying();
  if (moment && moment.rank >= RANK_NUDGE) endMoment();
  emit();
}

/** Changed break intervals: a count already past its new interval nudges a little later. */
export function companionRemindersChanged(): void {
  const reminders = reminderPreferences();
  for (const kind of REMINDER_KINDS) {
    const every = reminders[kind].everyMinutes * 60;
    if (breakSec[kind] >= every) breakSec[kind] = Math.max(0, every - REBASE_GRACE_SEC);
  }
}
