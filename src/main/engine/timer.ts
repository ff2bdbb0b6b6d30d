// The member's one open work session: start or switch, pause, resume, stop; seconds counted
// by the wall clock once a second; the organization's blocked reasons and limits enforced on
// every tick; a crash checkpoint of the open session; the notes still owed to the server;
// and the idle spans trimmed from the open session.
import { randomUUID } from 'node:crypto';
import type {
  IdleEvent,
  LiveSession,
  SessionNote,
  SessionNoteTarget,
  StoredSession,
  TimerState,
} from '../../bridge/types';
import type { OpenSessionCheckpoint } from './dayRecords';
import { applyIdleDiscard, onIdleDetected } from './sensing/activity';
import { startCapture, stopCapture } from './sensing/capture';
import { notify } from './notices';
import { blockedReason, dailyLimitSec, idleKeep, weekStartsOn, weeklyLimitSec } from './policy';
import { localDay, weekDaysSoFar } from './orgDay';
import {
  appendSession,
  clearOpenSession,
  dayTrackedSeconds,
  hasSession,
  readOpenSession,
  removeScreenshotsInSpan,
  saveOpenSession,
  weekTrackedSeconds,
} from './storage';
import { createHandlerSlot, createSignal } from '../base/signal';
import { createLogger } from '../base/logger';

const log = createLogger('timer');

export type { TimerState, TimerStatus } from '../../bridge/types';

/** A gap between two ticks longer than this (sleep, a stalled process) is not counted. */
export const TICK_SLEEP_GAP_MS = 5000;
/** A checkpoint every this many ticks. */
export const CHECKPOINT_SEC = 15;
/** Longest note text, in UTF-16 code units. */
export const NOTE_MAX_LENGTH = 2000;

const TICK_MS = 1000;
const NO_TEAM = 'No team';

export const DAILY_LIMIT_REASON = 'Daily tracking limit reached.';
export const WEEKLY_LIMIT_REASON = 'Weekly tracking limit reached.';
export const IDLE_STOP_REASON = 'Timer stopped because the device was idle.';

export type TimerListener = (state: TimerState) => void;

export interface SessionEndInput {
  startedAt: string | null;
  elapsedSec: number;
  /** The end asked for; used only when it is later than the measured end. */
  endedAt?: string | null;
  /** Epoch milliseconds, an ISO instant or a Date. */
  now: number | string | Date;
}

let state: TimerState = initialState();
let sessionId: string | null = null;
let tick: ReturnType<typeof setInterval> | null = null;
let lastTickMs = 0;
let elapsedRemainderMs = 0;
let ticksSinceCheckpoint = 0;
let pendingNotes: SessionNote[] = [];
let dayBaseSec = 0;
let weekBaseSec = 0;
let trackedDay = '';
let dayRebaseElapsedSec = 0;
let weekRebaseElapsedSec = 0;
let trimmedSpan = '';
const changed = createSignal<[TimerState]>('timer');
let wired = false;

// ---- What the sync side and the shell do for the timer ----
// The timer sits below both, so they install these when the core is wired; until then an
// idle decision or a note is kept locally only and an agent stop does not bounce the dock.

/** The sync side's queues and cycle, as the timer asks for them. */
export interface TimerSyncHandlers {
  queueIdleDiscard(since: string, seconds: number): void;
  queueKeptIdle(since: string, seconds: number, reason?: string): void;
  syncNow(): void;
  /** A session was stored: the server's count of the open one starts again. */
  sessionStored(): void;
}

const idleDiscardSlot = createHandlerSlot<[string, number]>('timer', 'idle discard queue');
const keptIdleSlot = createHandlerSlot<[string, number, string | undefined]>(
  'timer',
  'kept idle queue',
);
const syncNowSlot = createHandlerSlot<[]>('timer', 'sync request');
const sessionStoredSlot = createHandlerSlot<[]>('timer', 'stored-session handler');
const dockBounceSlot = createHandlerSlot<[]>('timer', 'dock bounce');

/** Installs the sync side's queues and cycle; null removes them. */
export function setTimerSyncHandlers(handlers: TimerSyncHandlers | null): void {
  idleDiscardSlot.set(handlers && ((since, seconds) => handlers.queueIdleDiscard(since, seconds)));
  keptIdleSlot.set(
    handlers && ((since, seconds, reason) => handlers.queueKeptIdle(since, seconds, reason)),
  );
  syncNowSlot.set(handlers && (() => handlers.syncNow()));
  sessionStoredSlot.set(handlers && (() => handlers.sessionStored()));
}

/** Installs the critical dock bounce the timer asks for when it ends a session by itself. */
export function setDockBounceHandler(handler: (() => void) | null): void {
  dockBounceSlot.set(handler);
}

function initialState(): TimerState {
  return { status: 'stopped', project: '', startedAt: null, elapsedSec: 0, trackingLive: false };
}

// ---- Reading and emitting ----

export function getState(): TimerState {
  return { ...state };
}

/** Adds a listener of every state change; the function returned removes it. */
export function onTimerChange(listener: TimerListener): () => void {
  return changed.on(listener);
}

// One listener's fault must not stop the others or the timer itself.
function emit(): void {
  changed.emit(getState());
}

function projectLabel(project: string): string {
  return project === '' ? NO_TEAM : project;
}

function notesCopy(): SessionNote[] {
  return pendingNotes.map((note) => ({ ...note }));
}

function toMs(at: number | string | Date): number {
  if (typeof at === 'number') return at;
  return typeof at === 'string' ? Date.parse(at) : at.getTime();
}

function validInstantMs(value: unknown): number | null {
  if (typeof value !== 'string' || value === '') return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

// ---- What the day push and the sampler ask of the timer ----

/** The open session as the server is told of it, or null while stopped. */
export function openLiveSession(): LiveSession | null {
  if (state.status === 'stopped' || !state.startedAt || !sessionId) return null;
  const live: LiveSession = {
    id: sessionId,
    project: projectLabel(state.project),
    startedAt: state.startedAt,
    durationSec: state.elapsedSec,
  };
  if (pendingNotes.length > 0) live.notes = notesCopy();
  return live;
}

/** Drops the pending notes the server accepted. */
export function acknowledgeNotes(noteIds: string[]): void {
  if (!Array.isArray(noteIds) || noteIds.length === 0) return;
  const accepted = new Set(noteIds);
  pendingNotes = pendingNotes.filter((note) => !accepted.has(note.id));
}

function onIdleEvent(event: IdleEvent): void {
  if (!event || event.autoStop !== true) return;
  if (state.status !== 'tracking') return;
  if (idleKeep() === 'PROMPT') return;
  endedByAgent(IDLE_STOP_REASON);
}

/** Listens to the sampler's idle events; once per run. */
export function wireTimer(): void {
  if (wired) return;
  wired = true;
  onIdleDetected(onIdleEvent);
}

// ---- Checkpoint ----

function checkpointRecord(): OpenSessionCheckpoint | null {
  if (state.status === 'stopped' || !state.startedAt || !sessionId) return null;
  const record: OpenSessionCheckpoint = {
    id: sessionId,
    project: projectLabel(state.project),
    startedAt: state.startedAt,
    durationSec: state.elapsedSec,
    savedAt: new Date().toISOString(),
  };
  if (pendingNotes.length > 0) record.notes = notesCopy();
  return record;
}

function checkpoint(): void {
  const record = checkpointRecord();
  if (record) saveOpenSession(record);
}

/** Brings the open session's checkpoint up to date now (before the process ends at once). */
export function saveCheckpoint(): void {
  checkpoint();
}

// ---- The tick ----

function startTick(): void {
  stopTick();
  lastTickMs = Date.now();
  elapsedRemainderMs = 0;
  ticksSinceCheckpoint = 0;
  tick = setInterval(onTick, TICK_MS);
}

function stopTick(): void {
  if (tick) clearInterval(tick);
  tick = null;
}

function onTick(): void {
  const now = Date.now();
  const gapMs = now - lastTickMs;
  lastTickMs = now;
  ticksSinceCheckpoint += 1;
  if (gapMs <= TICK_SLEEP_GAP_MS) {
    elapsedRemainderMs += Math.max(0, gapMs);
    const wholeSec = Math.floor(elapsedRemainderMs / 1000);
    state.elapsedSec += wholeSec;
    elapsedRemainderMs -= wholeSec * 1000;
  } else {
    elapsedRemainderMs = 0;
  }
  emit();
  // A listener may have ended the session meanwhile.
  if (state.status !== 'tracking') return;
  if (ticksSinceCheckpoint % CHECKPOINT_SEC === 0) checkpoint();

  const reason = blockedReason();
  if (reason) {
    endedByAgent(reason);
    return;
  }
  if (localDay() !== trackedDay) rebaseForNewDay();
  const dailyLimit = dailyLimitSec();
  if (dailyLimit !== null && dayBaseSec + (state.elapsedSec - dayRebaseElapsedSec) >= dailyLimit) {
    endedByAgent(DAILY_LIMIT_REASON);
    return;
  }
  const weeklyLimit = weeklyLimitSec();
  if (
    weeklyLimit !== null &&
    weekBaseSec + (state.elapsedSec - weekRebaseElapsedSec) >= weeklyLimit
  ) {
    endedByAgent(WEEKLY_LIMIT_REASON);
  }
}

function readBases(): void {
  weekBaseSec = weekTrackedSeconds(weekStartsOn(), sessionId);
  dayBaseSec = dayTrackedSeconds(sessionId);
}

// The session's seconds before the organization's midnight stop counting toward the new
// day's limit (and the week's, when the week rolled over too).
function rebaseForNewDay(): void {
  const previousDay = trackedDay;
  trackedDay = localDay();
  dayBaseSec = dayTrackedSeconds(sessionId);
  dayRebaseElapsedSec = state.elapsedSec;
  if (!weekDaysSoFar(weekStartsOn(), Date.now()).includes(previousDay)) {
    weekBaseSec = weekTrackedSeconds(weekStartsOn(), sessionId);
    weekRebaseElapsedSec = state.elapsedSec;
  }
}

// ---- Start, pause, resume, stop ----

export function start(project: string): void {
  const name = typeof project === 'string' ? project : '';
  if (state.status === 'tracking' && name === state.project) return;
  // A paused session is never resumed by a start: it is stored and a new one begins.
  if (state.status !== 'stopped') stop();

  const live = beginCapture();
  // Beside the capture's own seconds, before any file is written: intervals of one length
  // started in the same millisecond run in one wake of the event loop.
  startTick();
  sessionId = randomUUID();
  state = {
    status: 'tracking',
    project: name,
    startedAt: new Date().toISOString(),
    elapsedSec: 0,
    trackingLive: live,
  };
  readBases();
  trackedDay = localDay();
  dayRebaseElapsedSec = 0;
  weekRebaseElapsedSec = 0;
  checkpoint();
  emit();
  notify(name === '' ? 'Started' : `Started · ${name}`, 'start');
}

export function pause(): void {
  if (state.status !== 'tracking') return;
  stopTick();
  applyTrailingIdle(endCapture());
  state = { ...state, status: 'paused', trackingLive: false };
  checkpoint();
  emit();
}

export function resume(): void {
  if (state.status !== 'paused') return;
  state = { ...state, status: 'tracking', trackingLive: beginCapture() };
  startTick();
  if (localDay() !== trackedDay) rebaseForNewDay();
  readBases();
  emit();
}

export function stop(endedAt?: string | null, reason?: string | null): void {
  if (state.status === 'stopped' || !state.startedAt) return;
  stopTick();
  applyTrailingIdle(endCapture());

  const startedAt = state.startedAt;
  const session: StoredSession = {
    id: sessionId ?? `session-${startedAt}`,
    project: projectLabel(state.project),
    startedAt,
    endedAt: sessionEndTime({ startedAt, elapsedSec: state.elapsedSec, endedAt, now: Date.now() }),
    durationSec: state.elapsedSec,
  };
  if (pendingNotes.length > 0) session.notes = notesCopy();
  if (appendSession(session)) {
    clearOpenSession();
  } else {
    // The session did not reach the day store: the checkpoint, brought up to date, is what
    // the next launch stores instead.
    const last = checkpointRecord();
    if (last) saveOpenSession({ ...last, id: session.id });
  }

  const elapsedSec = state.elapsedSec;
  sessionId = null;
  pendingNotes = [];
  sessionStoredSlot.call(undefined);
  if (reason) notify(reason, 'banner');
  else notify(`Stopped · ${formatSessionDuration(elapsedSec)} this session`, 'stop');

  state = {
    status: 'stopped',
    project: state.project,
    startedAt: null,
    elapsedSec: 0,
    trackingLive: false,
  };
  emit();
}

function endedByAgent(reason: string): void {
  stop(undefined, reason);
  dockBounceSlot.call(undefined);
}

// The recorders fail alone: a capture that will not start leaves the session tracking
// without live input, and one that will not stop must not keep the session from its store.
function beginCapture(): boolean {
  try {
    return startCapture()?.inputLive === true;
  } catch (err) {
    log.error(`capture failed to start`, err);
    return false;
  }
}

function endCapture(): IdleEvent | null {
  try {
    return stopCapture() ?? null;
  } catch (err) {
    log.error(`capture failed to stop`, err);
    return null;
  }
}

/** "2h 5m", or the minutes alone when there is no whole hour ("0m", "45m"). */
export function formatSessionDuration(elapsedSec: number): string {
  const total = Math.max(0, Math.floor(elapsedSec));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  return hours > 0 ? `${hours}h ${minutes}m` : `${minutes}m`;
}

/**
 * The end of a stopped session: its start plus its tracked seconds (time paused does not
 * lengthen it), or a later asked end, never after now.
 */
export function sessionEndTime(input: SessionEndInput): string {
  const nowMs = toMs(input.now);
  const startMs = validInstantMs(input.startedAt);
  if (startMs === null) return input.endedAt ?? new Date(nowMs).toISOString();
  let endMs = startMs + Math.max(0, Math.round(input.elapsedSec)) * 1000;
  const askedMs = validInstantMs(input.endedAt);
  if (askedMs !== null && askedMs > endMs) endMs = askedMs;
  return new Date(Math.min(endMs, nowMs)).toISOString();
}

// ---- Idle spans ----

/** Marks a span as trimmed; answers false when it was the last span trimmed already. */
function claimTrim(since: string, seconds: number): boolean {
  const mark = `${since}|${Math.round(seconds)}`;
  if (mark === trimmedSpan) return false;
  trimmedSpan = mark;
  return true;
}

function isIdleSpan(since: unknown, seconds: unknown): seconds is number {
  return (
    typeof seconds === 'number' &&
    Number.isFinite(seconds) &&
    seconds > 0 &&
    validInstantMs(since) !== null
  );
}

function lowerElapsed(seconds: number): void {
  state.elapsedSec = Math.max(0, state.elapsedSec - Math.round(seconds));
}

// Takes the span out of the activity windows and screenshots and queues it for the server.
// A failure in one of them must not keep the session from being stored.
function dropIdleSpan(since: string, seconds: number): void {
  const steps: Array<[string, () => void]> = [
    ['remove the idle activity', () => applyIdleDiscard(since, seconds)],
    ['remove the idle screenshots', () => removeScreenshotsInSpan(since, seconds)],
    // The queue holds whole seconds, as the kept-idle queue does.
    ['queue the idle discard', () => idleDiscardSlot.call(undefined, since, Math.round(seconds))],
  ];
  for (const [what, step] of steps) {
    try {
      step();
    } catch (err) {
      log.error(`failed to ${what}`, err);
    }
  }
}

function applyTrailingIdle(run: IdleEvent | null): void {
  if (!run || idleKeep() !== 'NEVER') return;
  if (!isIdleSpan(run.since, run.idleSeconds)) return;
  if (!claimTrim(run.since, run.idleSeconds)) return;
  lowerElapsed(run.idleSeconds);
  dropIdleSpan(run.since, run.idleSeconds);
}

export function discardIdle(
  seconds: number,
  since: string,
  options: { adjustOpenSession?: boolean } = {},
): void {
  if (!isIdleSpan(since, seconds)) return;
  if (!claimTrim(since, seconds)) return;
  if (options.adjustOpenSession !== false && state.status !== 'stopped') {
    lowerElapsed(seconds);
    checkpoint();
  }
  dropIdleSpan(since, seconds);
  syncNowSlot.call(undefined);
  emit();
}

export function keepIdle(since: string, seconds: number, reason?: string | null): void {
  if (!isIdleSpan(since, seconds)) return;
  const why = typeof reason === 'string' ? reason.trim() : '';
  keptIdleSlot.call(undefined, since, Math.round(seconds), why === '' ? undefined : why);
  syncNowSlot.call(undefined);
}

// ---- Notes ----

export function addSessionNote(text: string, startedAt?: string | null): boolean {
  if (state.status === 'stopped' || !state.startedAt) return false;
  if (startedAt != null && startedAt !== state.startedAt) return false;
  if (typeof text !== 'string') return false;
  const trimmed = text.trim();
  // A cut between the two halves of a surrogate pair (an emoji, say) would store half a
  // character: cut one unit earlier then.
  const halfPair =
    trimmed.length > NOTE_MAX_LENGTH && /[\uD800-\uDBFF]/.test(trimmed[NOTE_MAX_LENGTH - 1]);
  const body = trimmed.slice(0, halfPair ? NOTE_MAX_LENGTH - 1 : NOTE_MAX_LENGTH);
  if (body === '') return false;
  pendingNotes.push({ id: randomUUID(), text: body, writtenAt: new Date().toISOString() });
  checkpoint();
  syncNowSlot.call(undefined);
  return true;
}

export function currentSessionNote(): SessionNoteTarget | null {
  if (state.status === 'stopped' || !state.startedAt) return null;
  return { project: projectLabel(state.project), startedAt: state.startedAt };
}

// ---- Recovery at launch ----

/**
 * The most a recovered session can have run: from its start to the checkpoint's save, or to
 * now when no save time is readable (or it lies ahead of now).
 */
function recoverableSec(startMs: number, savedAt: unknown): number {
  const nowMs = Date.now();
  const savedMs = validInstantMs(savedAt);
  const untilMs = savedMs !== null ? Math.min(savedMs, nowMs) : nowMs;
  return Math.max(0, Math.floor((untilMs - startMs) / 1000));
}

/** Turns a checkpoint left by a crash into a stored session; the timer stays stopped. */
export function recoverOpenSession(): void {
  const found = readOpenSession() as Record<string, unknown> | null;
  const startedAt = found?.startedAt;
  const storedSec = found?.durationSec;
  const startMs = validInstantMs(startedAt);
  // A duration so large that the end is no date at all would otherwise throw at every launch.
  const storedEndMs =
    startMs !== null && typeof storedSec === 'number' ? startMs + storedSec * 1000 : NaN;
  if (
    !found ||
    startMs === null ||
    typeof storedSec !== 'number' ||
    !Number.isFinite(storedSec) ||
    storedSec <= 0 ||
    Number.isNaN(new Date(storedEndMs).getTime())
  ) {
    clearOpenSession();
    return;
  }
  // The checkpoint is only as good as its file: a session cannot have run longer than the
  // time until its checkpoint was saved, however many seconds the file claims.
  const durationSec = Math.min(storedSec, recoverableSec(startMs, found.savedAt));
  if (durationSec <= 0) {
    clearOpenSession();
    return;
  }
  const endMs = startMs + durationSec * 1000;
  const start = startedAt as string;
  const id = typeof found.id === 'string' && found.id !== '' ? found.id : `session-${start}`;
  // A crash between storing a session and removing its checkpoint must not count it twice.
  if (hasSession(id, localDay(start))) {
    clearOpenSession();
    return;
  }
  const project =
    typeof found.project === 'string' && found.project !== '' ? found.project : NO_TEAM;
  const session: StoredSession = {
    id,
    project,
    startedAt: start,
    endedAt: new Date(endMs).toISOString(),
    durationSec,
  };
  if (Array.isArray(found.notes) && found.notes.length > 0) {
    session.notes = (found.notes as unknown[]).filter(
      (note): note is SessionNote => typeof note === 'object' && note !== null,
    );
    if (session.notes.length === 0) delete session.notes;
  }
  if (typeof found.note === 'string' && found.note !== '') session.note = found.note;
  if (found.notePending === true) session.notePending = true;

  if (!appendSession(session)) {
    // Kept for the next launch, which tries again.
    log.error(`could not store the unfinished session from ${start}; kept for the next launch`);
    return;
  }
  clearOpenSession();
  log.info(`recovered an unfinished session: ${durationSec}s from ${start}`);
}
