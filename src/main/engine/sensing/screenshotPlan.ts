// When the shots of each 10-minute window are taken while the recorder runs: random moments
// spread over what the window still owes at the organization's rate, and each shot's claim
// on its window's quota.
import { hasPolicy, screenshotsPerTenMin } from '../policy';
import { getSettings } from '../settings';
import { ACTIVITY_WINDOW_MS } from '../storage';
import { finiteOr } from '../../base/json';
import { createLogger } from '../../base/logger';

const log = createLogger('screenshot');

export const WINDOW_MS = ACTIVITY_WINDOW_MS;
export const FIRST_SHOT_MAX_MS = 75_000;
export const REPLAN_DELAY_MS = 50;
/** No window holds more shots than it has seconds: one timer each, whatever the server asks. */
export const MAX_SHOTS_PER_WINDOW = WINDOW_MS / 1000;

/** What the plan's moments do: take a shot, and say a window owes none at all. */
export interface PlanActions {
  takeShot(): Promise<void>;
  nothingOwed(): void;
}

type Timer = ReturnType<typeof setTimeout>;

let running = false;
let actions: PlanActions | null = null;
const shotTimers = new Set<Timer>();
let replanTimer: Timer | null = null;
let windowStart = -1;
let takenInWindow = 0;
let random: () => number = Math.random;

/** Replaces the random source of the shot plan (tests seed it). */
export function setRandomSource(source: () => number): void {
  random = source;
}

export function planRunning(): boolean {
  return running;
}

/** Plans the current window and every one after it, until stopPlan. */
export function startPlan(next: PlanActions): void {
  running = true;
  actions = next;
  scheduleForCurrentWindow();
}

export function stopPlan(): void {
  running = false;
  cancelShots();
  if (replanTimer) clearTimeout(replanTimer);
  replanTimer = null;
}

function windowStartOf(nowMs: number): number {
  return nowMs - (((nowMs % WINDOW_MS) + WINDOW_MS) % WINDOW_MS);
}

/**
 * Shots per window: the stored policy's rate, else the server settings' rate. Both come from
 * the server, so a rate above what a window can hold counts as that bound.
 */
function shotsPerWindow(): number {
  const rate = hasPolicy()
    ? finiteOr(screenshotsPerTenMin(), 0)
    : finiteOr(getSettings().screenshotsPer10Min, 1);
  return Math.min(MAX_SHOTS_PER_WINDOW, Math.max(0, Math.round(rate)));
}

/** How many shots the rest of the window still owes. */
export function shotsOwed(
  count: number,
  taken: number,
  remainingMs: number,
  windowMs: number,
): number {
  if (count <= 0) return 0;
  const left = Math.min(Math.max(remainingMs, 0), windowMs);
  return Math.max(0, Math.min(count - taken, Math.ceil((count * left) / windowMs)));
}

function cancelShots(): void {
  for (const timer of shotTimers) clearTimeout(timer);
  shotTimers.clear();
}

function planShot(delayMs: number): void {
  const timer = setTimeout(() => {
    shotTimers.delete(timer);
    // A recorder fails alone: a capture that throws is logged and tracking goes on.
    actions?.takeShot().catch((err: unknown) => log.error('capture failed', err));
  }, delayMs);
  shotTimers.add(timer);
}

export function scheduleForCurrentWindow(): void {
  const now = Date.now();
  const start = windowStartOf(now);
  const remaining = start + WINDOW_MS - now;
  if (start !== windowStart) {
    windowStart = start;
    takenInWindow = 0;
  }
  const count = shotsPerWindow();
  if (count === 0) actions?.nothingOwed();
  const owed = shotsOwed(count, takenInWindow, remaining, WINDOW_MS);
  const segment = remaining / Math.max(1, owed);
  cancelShots();
  for (let i = 0; i < owed; i += 1) {
    planShot(i === 0 ? random() * Math.min(segment, FIRST_SHOT_MAX_MS) : (i + random()) * segment);
  }
  if (replanTimer) clearTimeout(replanTimer);
  replanTimer = setTimeout(() => {
    replanTimer = null;
    if (running) scheduleForCurrentWindow();
  }, remaining + REPLAN_DELAY_MS);
}

/** Takes a place in the window's quota; the window it was taken in, or null when full. */
export function claimShot(): number | null {
  const start = windowStartOf(Date.now());
  if (start !== windowStart) {
    windowStart = start;
    takenInWindow = 0;
  }
  if (takenInWindow >= shotsPerWindow()) return null;
  takenInWindow += 1;
  return start;
}

/** A shot without a picture gives its place back, to the window it was taken from. */
export function releaseClaim(claimedIn: number): void {
  if (claimedIn === windowStart) takenInWindow = Math.max(0, takenInWindow - 1);
}
