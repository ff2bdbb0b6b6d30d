// The activity sampler: second by second while a session is tracked, whether the member
// is at the computer, summed into 10-minute windows of the day store; idle runs and
// their events.
//
// Hook events arrive between ticks and only set flags and counters; the tick reads and
// clears them. Keystrokes are counted here and handed to the shape classifier, never kept.
import type { IdleEvent, IdleKeepMode } from '../../../bridge/types';
import type { ActivityWindow, InputIntegrity, InputSeconds, ScreenInput } from '../dayRecords';
import { createInputShape, percentOf } from '../integrity/inputShape';
import { startJigglerScan, stopJigglerScan, takeJigglerSeen } from '../integrity/jigglerScan';
import { resetLookAlike, takeLookAlike } from '../integrity/lookAlike';
import { accessibilityEffective } from '../permissions';
import { platform, type GlobalInputHook } from '../../platform';
import { idleTimeoutMinStored } from '../policy';
import {
  endProbeSecond,
  resetProbe,
  startInputProbe,
  stopInputProbe,
  takeProbeWindow,
} from '../integrity/probeWindow';
import { settingValue } from '../settings';
import { ACTIVITY_WINDOW_MS, appendActivityWindow, removeIdleFromActivity } from '../storage';
import { callAppsAt, callsExcluded, micInUse, isOnCall } from './callDetection';
import { finiteOr } from '../../base/json';
import { createLogger } from '../../base/logger';
import { createSignal } from '../../base/signal';

const log = createLogger('activity');

export type IdleAction = 'ignore' | 'prompt' | 'keep';

export interface IdleRun {
  since: string;
  idleSeconds: number;
}

/** Today's activity figures from the server. */
export interface ServerActivity {
  activeSec: number;
  measuredSec: number;
}

export type IdleListener = (event: IdleEvent) => void;

export const WINDOW_MS = ACTIVITY_WINDOW_MS;
export const MIN_WINDOW_SECONDS = 60;
export const SLEEP_GAP_MS = 5000;
export const POLL_ACTIVE_SEC = 2;
export const TEST_IDLE_SEC = 5;
export const ASK_AFTER_SEC = 1200;
export const TICK_MS = 1000;
const DEFAULT_IDLE_TIMEOUT_MIN = 10;
const MIN_IDLE_THRESHOLD_SEC = 30;

interface ScreenCounts {
  typed: number;
  scrolled: number;
  moved: number;
  clicked: number;
}

interface OpenWindow {
  /** Slot start in ms; 0 when no window is open. */
  startMs: number;
  /** When this window began measuring (a resume mid-slot begins after the slot start). */
  measuringSinceMs: number;
  activeSec: number;
  measuredSec: number;
  keyCount: number;
  clickCount: number;
  moveOnlySec: number;
  keyOnlySec: number;
  inputSeconds: InputSeconds;
  screens: Map<string, ScreenCounts>;
  meetingSec: number;
  callSec: number;
  callApps: Set<string>;
}

function emptyWindow(startMs: number, measuringSinceMs: number): OpenWindow {
  return {
    startMs,
    measuringSinceMs,
    activeSec: 0,
    measuredSec: 0,
    keyCount: 0,
    clickCount: 0,
    moveOnlySec: 0,
    keyOnlySec: 0,
    inputSeconds: { typed: 0, scrolled: 0, moved: 0, clicked: 0 },
    screens: new Map(),
    meetingSec: 0,
    callSec: 0,
    callApps: new Set(),
  };
}

// ---- module state ----

let hook: GlobalInputHook | null = null;
let hookLoadTried = false;
let hookListenersAttached = false;
let hookRunning = false;
let hookFailure: string | null = null;

let sampling = false;
/** Changes at every start and stop, so a tick can tell that a listener stopped the sampler. */
let samplingRun = 0;
let ticker: ReturnType<typeof setInterval> | null = null;
let lastTickAt = 0;

// The current second.
let sawAnyInput = false;
let keyFlag = false;
let clickFlag = false;
let moveFlag = false;
let scrollFlag = false;

let open: OpenWindow = emptyWindow(0, 0);

// The idle run.
let runSec = 0;
let runStartMs = 0;
let thresholdTold = false;
let returnTold = false;
let askTold = false;

const idleDetected = createSignal<[IdleEvent]>('activity', 'idle listener');
const shape = createInputShape();

// ---- small helpers ----

function slotOf(ms: number): number {
  return Math.floor(ms / WINDOW_MS) * WINDOW_MS;
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function clearSecondFlags(): void {
  sawAnyInput = keyFlag = clickFlag = moveFlag = scrollFlag = false;
}

function emptyIdleRun(): void {
  runSec = 0;
  runStartMs = 0;
  thresholdTold = returnTold = askTold = false;
}

function runReached(thresholdSec: number): boolean {
  return runStartMs !== 0 && runSec >= thresholdSec;
}

function emitIdle(event: IdleEvent): void {
  idleDetected.emit(event);
}

// ---- the input hook ----

function attachHookListeners(target: GlobalInputHook): void {
  target.on('keydown', (e) => {
    keyFlag = true;
    open.keyCount += 1;
    sawAnyInput = true;
    if (e.keycode !== undefined) shape.key(e.keycode, Date.now());
  });
  target.on('keyup', (e) => {
    if (e.keycode !== undefined) shape.keyUp(e.keycode);
  });
  target.on('mousedown', () => {
    clickFlag = true;
    open.clickCount += 1;
    sawAnyInput = true;
    shape.click();
  });
  target.on('mousemove', (e) => {
    moveFlag = true;
    sawAnyInput = true;
    if (e.x !== undefined && e.y !== undefined) shape.move(e.x, e.y);
  });
  target.on('wheel', () => {
    scrollFlag = true;
    sawAnyInput = true;
    shape.scroll();
  });
}

function ensureHook(): void {
  if (!hookLoadTried) {
    hookLoadTried = true;
    try {
      hook = platform().inputHook.load();
    } catch (err) {
      hookFailure = messageOf(err);
      log.error('input hook unavailable, falling back to polling', err);
    }
  }
  if (!hook || hookRunning) return;
  if (!hookListenersAttached) {
    hookListenersAttached = true;
    attachHookListeners(hook);
  }
  try {
    hook.start();
    hookRunning = true;
    hookFailure = null;
  } catch (err) {
    hookFailure = messageOf(err);
    log.error('input hook would not start, falling back to polling', err);
  }
}

// ---- windows ----

function openWindowAt(now: number, measuringSinceMs: number): void {
  open = emptyWindow(slotOf(now), measuringSinceMs);
}

function buildWindow(integrity: InputIntegrity, jigglerApp: string | null): ActivityWindow {
  const record: ActivityWindow = {
    windowStart: iso(open.startMs),
    windowEnd: iso(open.startMs + WINDOW_MS),
    activeSeconds: open.activeSec,
    totalSeconds: open.measuredSec,
    percent: percentOf(open.activeSec, open.measuredSec),
  };
  if (hookRunning) {
    record.keyCount = open.keyCount;
    record.clickCount = open.clickCount;
    record.moveOnlySeconds = open.moveOnlySec;
    record.keyOnlySeconds = open.keyOnlySec;
    record.inputSeconds = { ...open.inputSeconds };
    record.inputScreens = [...open.screens].map(([id, counts]): ScreenInput => ({ id, ...counts }));
  }
  if (jigglerApp) record.jigglerApp = jigglerApp;
  if (open.meetingSec > 0) record.meetingSeconds = open.meetingSec;
  if (open.callSec > 0) record.callSeconds = open.callSec;
  if (open.callApps.size > 0) record.callApps = [...open.callApps];
  record.integrity = integrity;
  return record;
}

function flushWindow(): void {
  if (open.startMs === 0) return;
  // Both parts are taken (and their counters cleared) even when the window is dropped.
  const integrity: InputIntegrity = {
    ...shape.takeWindow(hookRunning ? 'hook' : 'polling'),
    ...takeProbeWindow(),
  };
  if (open.measuredSec < MIN_WINDOW_SECONDS && open.meetingSec < MIN_WINDOW_SECONDS) return;
  const jigglerApp = takeJigglerSeen();
  const lookAlike = takeLookAlike();
  if (lookAlike) integrity.lookAlikeApp = lookAlike;
  try {
    appendActivityWindow(buildWindow(integrity, jigglerApp));
  } catch (err) {
    log.error('activity window not stored', err);
  }
}

function countInputKinds(): void {
  if (!hookRunning || !(keyFlag || scrollFlag || moveFlag || clickFlag)) return;
  let id = 'unknown';
  try {
    const screen = platform().screen;
    id = screen.displayNearestPoint(screen.pointer()).id;
  } catch {
    // filed under "unknown"
  }
  let counts = open.screens.get(id);
  if (!counts) {
    counts = { typed: 0, scrolled: 0, moved: 0, clicked: 0 };
    open.screens.set(id, counts);
  }
  const kinds = open.inputSeconds;
  if (keyFlag) {
    kinds.typed += 1;
    counts.typed += 1;
  }
  if (scrollFlag) {
    kinds.scrolled += 1;
    counts.scrolled += 1;
  }
  if (moveFlag) {
    kinds.moved += 1;
    counts.moved += 1;
  }
  if (clickFlag) {
    kinds.clicked += 1;
    counts.clicked += 1;
  }
}

function sawInput(): boolean {
  if (hookRunning) return sawAnyInput;
  try {
    return platform().idleTime.systemIdleSec() <= POLL_ACTIVE_SEC;
  } catch {
    // Better to count a second of presence than to call the member away on a failed read.
    return true;
  }
}

// ---- the tick ----

function tick(): void {
  const run = samplingRun;
  const now = Date.now();
  const gap = now - lastTickAt;
  lastTickAt = now;

  if (gap > SLEEP_GAP_MS) {
    flushWindow();
    openWindowAt(now, now - TICK_MS);
    emptyIdleRun();
    shape.breakChain();
    endProbeSecond(false);
  } else if (slotOf(now) !== open.startMs) {
    flushWindow();
    openWindowAt(now, now - TICK_MS);
  }

  const call = isOnCall(now);
  if (call) {
    open.callSec += 1;
    for (const name of callAppsAt(now)) open.callApps.add(name);
  }
  if (call && callsExcluded()) {
    open.meetingSec += 1;
    emptyIdleRun();
    clearSecondFlags();
    shape.endSecond(now, { micLive: micInUse(now) });
    endProbeSecond(false);
    return;
  }

  open.measuredSec += 1;
  countInputKinds();

  if (sawInput()) {
    open.activeSec += 1;
    // The threshold is read only when a run is open: reading it may read the settings file.
    if (runStartMs !== 0 && !returnTold && runReached(idleThresholdSec())) {
      returnTold = true;
      emitIdle({ idleSeconds: runSec, since: iso(runStartMs), autoStop: false });
    }
    if (run === samplingRun) emptyIdleRun();
  } else {
    if (runStartMs === 0) runStartMs = now - TICK_MS;
    runSec += 1;
    if (!thresholdTold && runReached(idleThresholdSec())) {
      thresholdTold = true;
      emitIdle({ idleSeconds: runSec, since: iso(runStartMs), autoStop: true });
    }
    if (
      run === samplingRun &&
      !askTold &&
      runSec >= ASK_AFTER_SEC &&
      runReached(idleThresholdSec())
    ) {
      askTold = true;
      emitIdle({ idleSeconds: runSec, since: iso(runStartMs), autoStop: true });
    }
  }
  // A listener stopped the session: the window was flushed and nothing more reaches it.
  if (run !== samplingRun) return;

  sawAnyInput = false;
  if (moveFlag && !keyFlag && !clickFlag && !scrollFlag) open.moveOnlySec += 1;
  if (keyFlag && !moveFlag && !clickFlag && !scrollFlag) open.keyOnlySec += 1;
  keyFlag = clickFlag = moveFlag = scrollFlag = false;
  shape.endSecond(now);
  endProbeSecond(true);
}

// ---- the sampler ----

export function startSampling(): boolean {
  if (sampling) return true;
  if (!accessibilityEffective()) return false;
  ensureHook();
  startInputProbe();
  sampling = true;
  samplingRun += 1;
  const now = Date.now();
  openWindowAt(now, now);
  // What the hook flagged while no session ran is thrown away.
  clearSecondFlags();
  shape.reset();
  resetLookAlike();
  resetProbe();
  emptyIdleRun();
  lastTickAt = now;
  ticker = setInterval(tick, TICK_MS);
  startJigglerScan();
  return true;
}

export function stopSampling(): IdleEvent | null {
  if (!sampling) return null;
  const trailing: IdleEvent | null = runReached(idleThresholdSec())
    ? { idleSeconds: runSec, since: iso(runStartMs), autoStop: true }
    : null;
  sampling = false;
  samplingRun += 1;
  if (ticker) clearInterval(ticker);
  ticker = null;
  emptyIdleRun();
  flushWindow();
  stopJigglerScan();
  open = emptyWindow(0, 0);
  return trailing;
}

/** Adds a listener of the idle events; the function returned removes it. */
export function onIdleDetected(listener: IdleListener): () => void {
  return idleDetected.on(listener);
}

export function currentIdleRun(): IdleRun | null {
  if (!sampling || !runReached(idleThresholdSec())) return null;
  return { since: iso(runStartMs), idleSeconds: runSec };
}

export function idleThresholdSec(): number {
  // A value that is not a finite number counts as absent: NaN would never be reached.
  let minutes = finiteOr(idleTimeoutMinStored(), null);
  if (minutes === null) minutes = finiteOr(settingValue('idleTimeoutMin'), null);
  if (minutes === null) minutes = DEFAULT_IDLE_TIMEOUT_MIN;
  if (minutes === 0) return TEST_IDLE_SEC;
  return Math.max(MIN_IDLE_THRESHOLD_SEC, Math.round(minutes * 60));
}

export function decideIdleAction(
  keep: IdleKeepMode,
  event: IdleEvent,
  promptedSince: string | null,
): IdleAction {
  if (keep === 'ALWAYS') return 'ignore';
  if (event.since === promptedSince) return 'ignore';
  if (keep === 'NEVER') return 'prompt';
  if (event.idleSeconds >= ASK_AFTER_SEC) return 'prompt';
  if (event.autoStop) return 'ignore';
  return 'keep';
}

export function applyIdleDiscard(since: string, idleSeconds: number): void {
  const spanStart = Date.parse(since);
  if (
    sampling &&
    open.startMs !== 0 &&
    Number.isFinite(spanStart) &&
    Number.isFinite(idleSeconds)
  ) {
    const spanEnd = spanStart + idleSeconds * 1000;
    const overlapMs = Math.min(spanEnd, Date.now()) - Math.max(spanStart, open.measuringSinceMs);
    const removed = Math.min(
      open.measuredSec - open.activeSec,
      Math.max(0, Math.round(overlapMs / 1000)),
    );
    open.measuredSec -= removed;
  }
  removeIdleFromActivity(since, idleSeconds);
}

export function todayActivityPercent(server: ServerActivity | null): number | null {
  if (!server) return null;
  const activeSec = finiteOr(server.activeSec, null);
  const measuredSec = finiteOr(server.measuredSec, null);
  if (activeSec === null || measuredSec === null) return null;
  const active = activeSec + (sampling ? open.activeSec : 0);
  const total = measuredSec + (sampling ? open.measuredSec : 0);
  if (total <= 0) return null;
  return Math.min(100, percentOf(active, total));
}

export function inputHookUnavailable(): string | null {
  return hookFailure;
}

export function shutdownHook(): void {
  stopSampling();
  stopInputProbe();
  if (hook && hookRunning) {
    hookRunning = false;
    try {
      hook.stop();
    } catch (err) {
      log.error('input hook would not stop', err);
    }
  }
}
