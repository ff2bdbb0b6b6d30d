// Screenshots of every display at random moments of each 10-minute window while a
// session is tracked, with a health watch that reports when the system refuses them.
import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CapturedScreen, ScreenshotFocus, ScreenshotRecord } from '../dayRecords';
import { focusedWindow } from './appTracker';
import { showNotice } from '../notices';
import { getPermissionStatus, screenRecordingEffective } from '../permissions';
import {
  platform,
  type DisplayInfo,
  type HostImage,
  type ImageSize,
  type ScreenPoint,
  type ScreenRect,
} from '../../platform';
import {
  hasPolicy,
  screenshotsPerTenMin,
  setCaptureBlockedReason,
  shouldBlurScreenshots,
} from '../policy';
import { notifyScreenshotOn } from '../preferences';
import { getSettings } from '../settings';
import { localDay } from '../orgDay';
import {
  ACTIVITY_WINDOW_MS,
  appendScreenshot,
  screenshotsDir,
  screenshotsFolder,
} from '../storage';
import { PRIVATE_FILE_MODE } from '../../util/atomicFile';
import { finiteOr } from '../../base/json';
import { createLogger, warnLine } from '../../base/logger';
import { createHandlerSlot } from '../../base/signal';

const log = createLogger('screenshot');

export type DegradedReason = string | null;

/** A display as the recorder orders and labels it. */
export interface OrderedDisplay {
  id: string;
  kind: 'laptop' | 'external' | 'screen';
  label: string;
  /** The display's own label, trimmed. */
  name: string;
  bounds: ScreenRect;
  scaleFactor: number;
}

export const WINDOW_MS = ACTIVITY_WINDOW_MS;
export const FIRST_SHOT_MAX_MS = 75_000;
export const REFUSED_AFTER = 2;
export const RECOVERY_PROBE_MS = 30_000;
export const MAX_SIDE = 1600;
export const BLUR_DIVISOR = 12;
export const JPEG_QUALITY = 60;
export const REPLAN_DELAY_MS = 50;
export const RECOVERY_PROBE_SIZE: Readonly<ImageSize> = Object.freeze({ width: 64, height: 40 });
/** An app sample older than this says nothing about what is in front. */
export const FOCUS_FRESH_MS = 10_000;
/** The locked state is asked with this idle threshold. */
const LOCK_THRESHOLD_SEC = 1;
/** A clock set back further than this is followed, even if shot names repeat. */
const CLOCK_SETBACK_MS = 1000;

export const REASON_NOT_GRANTED =
  'Screenshots are on for your team, but Screen Recording is not granted.';
export const REASON_REFUSED_MAC = 'Screenshots are being refused by macOS.';
export const REASON_RESTART = 'Restart Worvane to finish enabling screenshots.';
export const REASON_REFUSED = 'Screenshots are on for your team, but the system is refusing them.';

/** An image is written under its name plus this until every image of its shot is whole. */
const UNLISTED_SUFFIX = '.unlisted';

type Timer = ReturnType<typeof setTimeout>;

let running = false;
let emptyInARow = 0;
let recoveryTimer: ReturnType<typeof setInterval> | null = null;
let probing = false;
const shotTimers = new Set<Timer>();
let replanTimer: Timer | null = null;
let windowStart = -1;
let takenInWindow = 0;
const warned = { notGranted: false, grantedAfterLaunch: false, emptyCapture: false };
const degradedSlot = createHandlerSlot<[string]>('screenshot', 'the degraded handler');
let degradedReason: DegradedReason = null;
let random: () => number = Math.random;
let lastTakenMs = -Infinity;
/** Unlisted images of shots under way, which a clean-up must leave alone. */
const writing = new Set<string>();
let wired = false;

/** Lets the work-time policy's blocked reason fall back on the capture's health; once per run. */
export function wireScreenshots(): void {
  if (wired) return;
  wired = true;
  setCaptureBlockedReason(captureBlockedReason);
}

/** Replaces the random source of the shot plan (tests seed it). */
export function setRandomSource(source: () => number): void {
  random = source;
}

// ---- Start and stop ----

export function startScreenshots(): void {
  if (running) return;
  running = true;
  emptyInARow = 0;
  removeUnlistedImages();
  scheduleForCurrentWindow();
}

export function stopScreenshots(): void {
  running = false;
  cancelShots();
  if (replanTimer) clearTimeout(replanTimer);
  replanTimer = null;
}

// ---- The plan of a window ----

function windowStartOf(nowMs: number): number {
  return nowMs - (((nowMs % WINDOW_MS) + WINDOW_MS) % WINDOW_MS);
}

/** No window holds more shots than it has seconds: one timer each, whatever the server asks. */
export const MAX_SHOTS_PER_WINDOW = WINDOW_MS / 1000;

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
    capture().catch((err: unknown) => log.error('capture failed', err));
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
  if (count === 0) reportHealthy();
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
function claimShot(): number | null {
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
function releaseClaim(claimedIn: number): void {
  if (claimedIn === windowStart) takenInWindow = Math.max(0, takenInWindow - 1);
}

// ---- Displays ----

function sameBounds(a: ScreenRect, b: ScreenRect): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/** The displays in capture order with their kinds and labels; mirrored displays appear once. */
export function screensOf(displays: readonly DisplayInfo[], primaryId: string): OrderedDisplay[] {
  const distinct: DisplayInfo[] = [];
  for (const display of displays) {
    if (!distinct.some((seen) => sameBounds(seen.bounds, display.bounds))) distinct.push(display);
  }
  const builtIn = distinct.filter((d) => d.internal);
  const first = builtIn.length > 0 ? builtIn : distinct.filter((d) => d.id === primaryId);
  const others = distinct
    .filter((d) => !first.includes(d))
    .sort((a, b) => a.bounds.x - b.bounds.x || a.bounds.y - b.bounds.y);
  const ordered = [...first, ...others];
  const externals = ordered.filter((d) => !d.internal).length;
  let external = 0;
  return ordered.map((display, index) => {
    let kind: OrderedDisplay['kind'];
    let label: string;
    if (builtIn.length > 0) {
      if (display.internal) {
        kind = 'laptop';
        label = 'Laptop';
      } else {
        external += 1;
        kind = 'external';
        label = externals === 1 ? 'External' : `External ${external}`;
      }
    } else {
      kind = 'screen';
      label = index === 0 ? 'Main' : `Screen ${index + 1}`;
    }
    return {
      id: display.id,
      kind,
      label,
      name: (display.label ?? '').trim(),
      bounds: { ...display.bounds },
      scaleFactor: display.scaleFactor,
    };
  });
}

/** The box every display's picture is asked to fit: the largest native width and height. */
export function thumbnailBox(displays: readonly OrderedDisplay[]): ImageSize {
  let width = 0;
  let height = 0;
  for (const display of displays) {
    const factor = finiteOr(display.scaleFactor, 1);
    const scale = factor > 0 ? factor : 1;
    width = Math.max(width, display.bounds.width * scale);
    height = Math.max(height, display.bounds.height * scale);
  }
  const side = (value: number) => Math.round(Math.min(MAX_SIDE, Math.max(1, value)));
  return { width: side(width), height: side(height) };
}

/** The pointer as fractions of the display's size, or null when it is not on the display. */
export function pointOn(point: ScreenPoint, bounds: ScreenRect): { x: number; y: number } | null {
  const x = (point.x - bounds.x) / bounds.width;
  const y = (point.y - bounds.y) / bounds.height;
  if (!(x >= 0 && x < 1 && y >= 0 && y < 1)) return null;
  return { x: Math.round(x * 1000) / 1000, y: Math.round(y * 1000) / 1000 };
}

// ---- Images and files ----

/** The size a picture is shrunk to, a twelfth of its width, so that scaled back it is blurred. */
function blurSizeOf(image: HostImage): ImageSize {
  const width = Math.max(1, Math.round(image.width / BLUR_DIVISOR));
  return { width, height: Math.max(1, Math.round((image.height * width) / image.width)) };
}

/** The picture shrunk to a twelfth of its width and scaled back, which blurs it. */
export async function blurred(image: HostImage): Promise<HostImage> {
  if (image.width === 0 || image.height === 0) return image;
  const images = platform().image;
  const small = await images.resize(image, blurSizeOf(image));
  return images.resize(small, { width: image.width, height: image.height });
}

/** The file stem of a shot: its instant with every ":" and "." made "-". */
export function stampOf(takenAt: string): string {
  return takenAt.replace(/[:.]/g, '-');
}

/**
 * The instant of a shot whose pictures just arrived. Overlapping shots can finish in one
 * millisecond; the later one moves on a millisecond so that no shot's files overwrite (or,
 * when its write fails, remove) another's.
 */
function takenAtNow(): string {
  const now = Date.now();
  const ms = now <= lastTakenMs && lastTakenMs - now < CLOCK_SETBACK_MS ? lastTakenMs + 1 : now;
  lastTakenMs = ms;
  return new Date(ms).toISOString();
}

async function writeImage(image: HostImage, file: string, blur: boolean): Promise<void> {
  // The host shrinks, enlarges and encodes in as few passes as it can.
  const through = blur && image.width > 0 && image.height > 0 ? blurSizeOf(image) : undefined;
  const data = await platform().image.encodeJpeg(image, JPEG_QUALITY, { through });
  writeFileSync(unlistedPathOf(file), data, { mode: PRIVATE_FILE_MODE });
}

function unlistedPathOf(file: string): string {
  return `${file}${UNLISTED_SUFFIX}`;
}

/**
 * Removes the day's images a shot killed before its record was written left behind: no
 * list names them, so nothing would ever upload or remove them.
 */
function removeUnlistedImages(at: number = Date.now()): void {
  const folder = screenshotsFolder(localDay(at));
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return;
  }
  const stray = names
    .filter((name) => name.endsWith(UNLISTED_SUFFIX))
    .map((name) => join(folder, name))
    .filter((file) => !writing.has(file));
  removeFiles(stray);
}

/**
 * Gives a whole shot's images their names, before the record that lists them is written.
 * Throws when one cannot be named, after taking back the names already given.
 */
function nameImages(files: readonly string[]): void {
  const named: string[] = [];
  try {
    for (const file of files) {
      renameSync(unlistedPathOf(file), file);
      named.push(file);
    }
  } catch (err) {
    removeFiles(named);
    throw err;
  }
}

function removeFiles(files: readonly string[]): void {
  for (const file of files) {
    try {
      unlinkSync(file);
    } catch {
      // Already gone, or beyond reach: nothing more can be done for it.
    }
  }
}

// ---- Health ----

function tellHandler(reason: string): void {
  degradedSlot.call(undefined, reason);
}

function reportDegraded(reason: string): void {
  startRecoveryProbe();
  if (reason !== degradedReason) {
    degradedReason = reason;
    tellHandler(reason);
  }
}

function reportHealthy(): void {
  emptyInARow = 0;
  stopRecoveryProbe();
  if (degradedReason !== null) {
    degradedReason = null;
    tellHandler('');
  }
}

function startRecoveryProbe(): void {
  if (recoveryTimer) return;
  recoveryTimer = setInterval(() => void probeRecovery(), RECOVERY_PROBE_MS);
}

function stopRecoveryProbe(): void {
  if (recoveryTimer) clearInterval(recoveryTimer);
  recoveryTimer = null;
}

function onMac(): boolean {
  return platform().app.platformId() === 'darwin';
}

function screenLocked(): boolean {
  try {
    return platform().lockState.isLocked(LOCK_THRESHOLD_SEC);
  } catch {
    return false;
  }
}

function grantMissing(): boolean {
  return onMac() && !getPermissionStatus().screenRecording;
}

async function probeRecovery(): Promise<void> {
  if (degradedReason === null) {
    stopRecoveryProbe();
    return;
  }
  if (probing || running || screenLocked() || grantMissing()) return;
  probing = true;
  try {
    const shots = await platform().capture.captureScreens({ ...RECOVERY_PROBE_SIZE });
    const images = platform().image;
    if (shots.some((shot) => !images.isEmpty(shot.image))) reportHealthy();
  } catch {
    // Still refused; the next turn asks again.
  } finally {
    probing = false;
  }
}

export function captureDegradedReason(): DegradedReason {
  return degradedReason;
}

export function setCaptureDegradedHandler(handler: ((reason: string) => void) | null): void {
  degradedSlot.set(handler);
}

export function captureBlockedReason(): string | null {
  if (!hasPolicy() || !(screenshotsPerTenMin() > 0)) return null;
  return degradedReason;
}

// ---- One shot ----

function warnOnce(flag: keyof typeof warned, line: string): void {
  if (warned[flag]) return;
  warned[flag] = true;
  warnLine(line);
}

/** The display that holds the window in front, when the app sample is fresh and has bounds. */
function focusedDisplayId(): string | null {
  const front = focusedWindow();
  if (!front || Date.now() - front.at > FOCUS_FRESH_MS) return null;
  const bounds = front.bounds;
  if (!bounds || !(bounds.width > 0) || !(bounds.height > 0)) return null;
  const screen = platform().screen;
  const rect = platform().app.platformId() === 'win32' ? screen.screenToDipRect(bounds) : bounds;
  return screen.displayMatching(rect).id;
}

function focusOf(): ScreenshotFocus | null {
  const front = focusedWindow();
  if (!front || Date.now() - front.at > FOCUS_FRESH_MS) return null;
  return { app: front.app, site: front.domain ?? null };
}

export async function capture(): Promise<void> {
  if (!running) return;
  if (grantMissing()) {
    warnOnce(
      'notGranted',
      '[screenshot] skipped — macOS Screen Recording is not granted to this app',
    );
    reportDegraded(REASON_NOT_GRANTED);
    return;
  }
  const effective = screenRecordingEffective();
  if (!effective) {
    warnOnce(
      'grantedAfterLaunch',
      '[screenshot] Screen Recording was granted after launch — captures may come back empty until the app is relaunched',
    );
  }
  if (screenLocked()) return;
  const claimedIn = claimShot();
  if (claimedIn === null) return;

  const { screen, capture: capturer, image: images } = platform();
  const primary = screen.primaryDisplay();
  const ordered = screensOf(screen.displays(), primary.id);
  const shots = await capturer.captureScreens(thumbnailBox(ordered));
  if (!running) {
    releaseClaim(claimedIn);
    return;
  }

  const imageOf = new Map<string, HostImage>();
  for (const shot of shots) {
    if (!imageOf.has(shot.displayId)) imageOf.set(shot.displayId, shot.image);
  }
  const captured = ordered.filter((d) => {
    const image = imageOf.get(d.id);
    return image !== undefined && !images.isEmpty(image);
  });
  const main = captured.find((d) => d.id === primary.id) ?? captured[0] ?? null;
  const mainImage = main ? imageOf.get(main.id)! : shots[0]?.image;

  if (!mainImage || images.isEmpty(mainImage)) {
    releaseClaim(claimedIn);
    if (screenLocked()) return;
    emptyInARow += 1;
    if (emptyInARow < REFUSED_AFTER) return;
    warnOnce(
      'emptyCapture',
      '[screenshot] the OS returned an empty capture for the screen' +
        (effective ? '' : ' — relaunch the app to make the Screen Recording grant effective'),
    );
    reportDegraded(onMac() ? (effective ? REASON_REFUSED_MAC : REASON_RESTART) : REASON_REFUSED);
    return;
  }

  reportHealthy();
  const takenAt = takenAtNow();
  const blur = shouldBlurScreenshots();
  const folder = screenshotsDir(takenAt);
  removeUnlistedImages(Date.parse(takenAt));
  const stamp = stampOf(takenAt);
  const file = join(folder, `${stamp}.jpg`);
  const written: string[] = [];
  const unlisted = (path: string): void => {
    written.push(path);
    writing.add(unlistedPathOf(path));
  };
  try {
    unlisted(file);
    await writeImage(mainImage, file, blur);
    const record: ScreenshotRecord = { id: randomUUID(), takenAt, file, blurred: blur };
    if (captured.length >= 2) {
      const pointer = screen.pointer();
      const focusedId = focusedDisplayId();
      const screens: CapturedScreen[] = [];
      for (const [index, display] of captured.entries()) {
        const image = imageOf.get(display.id)!;
        let screenFile = file;
        if (display !== main) {
          screenFile = join(folder, `${stamp}-${index + 1}.jpg`);
          unlisted(screenFile);
          await writeImage(image, screenFile, blur);
        }
        screens.push({
          id: display.id,
          kind: display.kind,
          label: display.label,
          name: display.name,
          primary: display.id === primary.id,
          main: display === main,
          width: image.width,
          height: image.height,
          cursor: pointOn(pointer, display.bounds),
          focused: display.id === focusedId,
          file: screenFile,
        });
      }
      record.screens = screens;
    }
    const focus = focusOf();
    if (focus) record.focus = focus;
    // A name taken by something else (a folder or another shot's image) is not ours to replace.
    if (written.some((path) => existsSync(path))) throw new Error('an image name is taken');
    // The images under their names, then the record that lists them: a kill before the
    // names leaves unlisted images, which the next capture or start removes, and a kill
    // between the two leaves images no record names, never a record whose images are gone.
    nameImages(written);
    if (!appendScreenshot(record)) {
      removeFiles(written);
      throw new Error('the screenshot list could not be written');
    }
  } catch (err) {
    // A shot is whole or absent: images without their record would never be sent or cleared.
    removeFiles(written.map(unlistedPathOf));
    throw err;
  } finally {
    for (const path of written) writing.delete(unlistedPathOf(path));
  }
  if (notifyScreenshotOn()) showNotice('Screenshot captured');
}

// ---- Screen access ----

/** Asks for a tiny capture so that macOS raises its Screen Recording prompt. */
export async function requestScreenAccess(): Promise<void> {
  try {
    await platform().capture.captureScreens({ width: 1, height: 1 });
  } catch {
    // The answer does not matter: the system's prompt is the point.
  }
}
