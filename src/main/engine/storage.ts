// The local day store: everything the engine records, kept per organization day until the
// server has it. All access is synchronous and runs to completion on the event loop, so no two
// writes of one file overlap.
import { readdirSync, rmSync, statSync, unlinkSync } from 'node:fs';
import { basename, isAbsolute, join, relative, resolve } from 'node:path';
import type { SessionNote, StoredSession, Weekday } from '../../bridge/types';
import type {
  ActivityWindow,
  OpenSessionCheckpoint,
  ScreenshotRecord,
  UsageTotals,
} from './dayRecords';
import {
  makePrivateFolder,
  writeJsonAtomic,
  writeJsonAtomicIfChanged,
  type AtomicWriteOptions,
} from '../util/atomicFile';
import { isRecord, numberOrZero, readJson, readList } from '../base/json';
import { combineWindows } from './integrity/activityMerge';
import { percentOf } from './integrity/inputShape';
import { platform } from '../platform';
import { dayStartMs, localDay, nextDay, weekDaysSoFar, type Instant } from './orgDay';
import { createLogger } from '../base/logger';
import { DAY_NAME_PATTERN } from '../../bridge/orgDay';

const log = createLogger('storage');

/** An instant as callers hold it: epoch milliseconds, an ISO text or a Date. */
export type { Instant };

/** What one app sample adds to the day's usage. */
export interface UsageFlush {
  app: string;
  title?: string | null;
  domain?: string | null;
  seconds: number;
}

/** Joins application and window title in the "activities" keys. */
export const ACTIVITY_SEP = '\u0000';

/** The files of a day folder, by the records they hold. */
export const DAY_FILES = {
  sessions: 'sessions.json',
  activity: 'activity.json',
  usage: 'usage.json',
  screenshots: 'screenshots.json',
} as const;
export type DayFileKind = keyof typeof DAY_FILES;

const SESSIONS_FILE = DAY_FILES.sessions;
const ACTIVITY_FILE = DAY_FILES.activity;
const USAGE_FILE = DAY_FILES.usage;
const SCREENSHOTS_FILE = DAY_FILES.screenshots;
/** The day folder's folder of images. */
export const SCREENSHOTS_FOLDER = 'screenshots';
/** The folder in the user-data folder that holds the day folders. */
export const DATA_FOLDER = 'data';
const OPEN_SESSION_FILE = 'open-session.json';
const PROJECTS_FILE = 'projects.json';
/** Sessions, windows and the checkpoint are work: on the disk before the write returns. */
const DURABLE: AtomicWriteOptions = { flush: true };
/** What the day store keeps of the member in the user-data folder; the sign-out wipe removes them. */
export const DAY_STORE_ACCOUNT_FILES: readonly string[] = [PROJECTS_FILE];
/** A runaway span (a clock far off) must not loop for ever. */
const MAX_SPLIT_CUTS = 400;
/** Activity windows (and the screenshot quota) run in 10-minute windows, aligned to the epoch. */
export const ACTIVITY_WINDOW_MS = 10 * 60_000;

// ---- Paths and reads ----

export function dataRoot(): string {
  return join(platform().app.userDataPath(), DATA_FOLDER);
}

/** Whether a name is an organization day's, as its folder is called ("YYYY-MM-DD"). */
export function isDayName(day: unknown): day is string {
  return typeof day === 'string' && DAY_NAME_PATTERN.test(day);
}

/** The folder of a named day, without creating it; throws for anything but a day's name. */
export function dayFolder(day: string): string {
  if (!isDayName(day)) throw new Error(`not an organization day: ${JSON.stringify(day)}`);
  return join(dataRoot(), day);
}

/** One of a named day's files, without creating its folder. */
export function dayFile(day: string, kind: DayFileKind): string {
  return join(dayFolder(day), DAY_FILES[kind]);
}

/** The screenshots folder of a named day, without creating it. */
export function screenshotsFolder(day: string): string {
  return join(dayFolder(day), SCREENSHOTS_FOLDER);
}

/** Whether the day's sessions file already holds a session of this id. */
export function hasSession(id: string, day: string): boolean {
  return sessionsOf(day).some((session) => session.id === id);
}

/** Removes a day folder with everything in it; throws when it cannot. */
export function removeDayFolder(day: string): void {
  rmSync(dayFolder(day), { recursive: true, force: true });
}

/**
 * The path of a screenshot image of this organization day, resolved, when it lies inside
 * that day's screenshots folder; null for anything else. Paths read back from a day's list
 * pass through here before a file is read, uploaded or deleted.
 */
export function confinedScreenshotFile(day: string, path: unknown): string | null {
  if (!isDayName(day) || typeof path !== 'string' || path === '' || path.includes('\0'))
    return null;
  const folder = resolve(dataRoot(), day, SCREENSHOTS_FOLDER);
  const file = resolve(folder, path);
  const rel = relative(folder, file);
  if (rel === '' || rel.startsWith('..') || isAbsolute(rel)) return null;
  return file;
}

/** Every image a record names that lies inside its day's screenshots folder, main first. */
export function screenshotFilesOf(day: string, record: ScreenshotRecord): string[] {
  const named: unknown[] = [record.file];
  if (Array.isArray(record.screens)) {
    for (const screen of record.screens as unknown[]) {
      if (isRecord(screen)) named.push(screen.file);
    }
  }
  const files: string[] = [];
  for (const path of named) {
    const file = confinedScreenshotFile(day, path);
    if (file && !files.includes(file)) files.push(file);
  }
  return files;
}

/** The day folders under `data`, in the order the folder listing gives; [] when unreadable. */
export function allDataDays(): string[] {
  try {
    return readdirSync(dataRoot(), { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && DAY_NAME_PATTERN.test(entry.name))
      .map((entry) => entry.name);
  } catch {
    return [];
  }
}

function toMs(at: Instant | undefined): number {
  if (at === undefined) return Date.now();
  if (typeof at === 'number') return at;
  if (at instanceof Date) return at.getTime();
  return Date.parse(at);
}

/** The organization day of an instant; an instant that cannot be read files under today. */
function dayOf(at: Instant | undefined): string {
  const ms = toMs(at);
  return localDay(Number.isFinite(ms) ? ms : Date.now());
}

/** The folder of a day without creating it: reads must not leave empty day folders behind. */
function dayPath(day: string): string {
  return join(dataRoot(), day);
}

/** Creates a folder; a failure is left for the write into it to report. */
function ensureDir(path: string): string {
  try {
    makePrivateFolder(path);
  } catch {
    // A file standing where the folder belongs: the write that follows fails and says so.
  }
  return path;
}

export function dayDir(at?: Instant): string {
  return ensureDir(dayPath(dayOf(at)));
}

export function screenshotsDir(at?: Instant): string {
  return ensureDir(join(dayDir(at), SCREENSHOTS_FOLDER));
}

/** The longest a session without a readable end can count for. */
const UNENDED_MAX_SEC = 24 * 60 * 60;

/**
 * A stored session's seconds as the day and week totals count them: held within 0 and the
 * span from its start to its end (24 hours when no end is readable), so one absurd record
 * cannot block tracking for the day or the week.
 */
function countedSeconds(session: StoredSession): number {
  const startMs = Date.parse(String(session.startedAt));
  const endMs = Date.parse(String(session.endedAt));
  const spanSec =
    Number.isFinite(startMs) && Number.isFinite(endMs)
      ? Math.max(0, Math.ceil((endMs - startMs) / 1000))
      : UNENDED_MAX_SEC;
  return Math.min(Math.max(0, numberOrZero(session.durationSec)), spanSec);
}

function sessionsOf(day: string): StoredSession[] {
  return readList(join(dayPath(day), SESSIONS_FILE)).filter(isRecord) as unknown as StoredSession[];
}

function sumTracked(day: string, excludeId: string | null | undefined): number {
  let total = 0;
  for (const session of sessionsOf(day)) {
    if (excludeId != null && session.id === excludeId) continue;
    total += countedSeconds(session);
  }
  return total;
}

export function todaySessions(): StoredSession[] {
  const dir = dayDir();
  return readList(join(dir, SESSIONS_FILE)).filter(isRecord) as unknown as StoredSession[];
}

export function dayTrackedSeconds(excludeId?: string | null, at?: Instant): number {
  return sumTracked(dayOf(at), excludeId);
}

export function weekTrackedSeconds(weekStart: Weekday, excludeId?: string | null): number {
  let total = 0;
  for (const day of weekDaysSoFar(weekStart, Date.now())) total += sumTracked(day, excludeId);
  return total;
}

export function getProjects(): string[] {
  const value = readJson(join(platform().app.userDataPath(), PROJECTS_FILE));
  return Array.isArray(value)
    ? value.filter((name): name is string => typeof name === 'string')
    : [];
}

// ---- Writes ----

/** Never throws; answers whether the file now holds the value. */
export function tryWriteJsonAtomic(
  path: string,
  value: unknown,
  options: AtomicWriteOptions = {},
): boolean {
  return tryWrite(path, () => writeJsonAtomic(path, value, 2, options));
}

/** Runs a write of `path`; a failure is logged and answered as false. */
function tryWrite(path: string, write: () => void): boolean {
  try {
    write();
    return true;
  } catch (err) {
    log.error(`failed to write ${basename(path)}`, err);
    return false;
  }
}

/** Answers whether the record reached the file. */
export function appendTo(path: string, record: unknown, options: AtomicWriteOptions = {}): boolean {
  const list = readList(path);
  list.push(record);
  return tryWriteJsonAtomic(path, list, options);
}

interface Piece {
  startMs: number;
  endMs: number;
  shareSec: number;
  notes: SessionNote[];
}

export function splitSessionAcrossDays(session: StoredSession): StoredSession[] {
  const whole = [structuredClone(session)];
  const startMs = Date.parse(session.startedAt);
  const durationSec = numberOrZero(session.durationSec);
  const endMs = session.endedAt ? Date.parse(session.endedAt) : startMs + durationSec * 1000;
  if (!Number.isFinite(startMs) || !Number.isFinite(endMs)) return whole;
  const spanMs = endMs - startMs;
  if (spanMs <= 0 || durationSec <= 0) return whole;

  const cuts: number[] = [];
  let day = localDay(startMs);
  while (cuts.length < MAX_SPLIT_CUTS) {
    const cut = dayStartMs(nextDay(day));
    // A cut that does not move forward would repeat for ever; no day arithmetic should give one.
    if (!(cut < endMs) || cut <= (cuts.at(-1) ?? startMs)) break;
    cuts.push(cut);
    day = localDay(cut);
  }
  if (cuts.length === 0) return whole;

  const edges = [startMs, ...cuts, endMs];
  const pieces: Piece[] = [];
  let givenSec = 0;
  for (let i = 0; i < edges.length - 1; i++) {
    const last = i === edges.length - 2;
    const shareSec = last
      ? durationSec - givenSec
      : Math.round((durationSec * (edges[i + 1]! - edges[i]!)) / spanMs);
    givenSec += shareSec;
    pieces.push({ startMs: edges[i]!, endMs: edges[i + 1]!, shareSec, notes: [] });
  }
  for (const note of session.notes ?? []) {
    const writtenMs = Date.parse(note.writtenAt);
    let index = 0;
    if (Number.isFinite(writtenMs)) {
      while (index < pieces.length - 1 && writtenMs >= pieces[index]!.endMs) index++;
    }
    pieces[index]!.notes.push(structuredClone(note));
  }

  // A piece too short to keep a second hands its notes on, so no unsent note is lost with it:
  // to the next piece kept, or the last one kept when none follows.
  const kept: Piece[] = [];
  let carried: SessionNote[] = [];
  for (const piece of pieces) {
    if (piece.shareSec > 0) {
      piece.notes = [...carried, ...piece.notes];
      carried = [];
      kept.push(piece);
    } else {
      carried.push(...piece.notes);
    }
  }
  if (kept.length === 0) return whole;
  kept.at(-1)!.notes.push(...carried);

  return kept.map((piece, i) => {
    const part: StoredSession = {
      id: piece === pieces[0] ? session.id : `${session.id}#${localDay(piece.startMs)}`,
      project: session.project,
      startedAt: new Date(piece.startMs).toISOString(),
      endedAt: new Date(piece.endMs).toISOString(),
      durationSec: piece.shareSec,
    };
    if (piece.notes.length > 0) part.notes = piece.notes;
    if (i === 0) {
      if (session.note) part.note = session.note;
      if (session.notePending === true) part.notePending = true;
    }
    return part;
  });
}

/** Answers whether every part reached its day's file. */
export function appendSession(session: StoredSession): boolean {
  let stored = true;
  for (const part of splitSessionAcrossDays(session)) {
    const file = join(dayDir(part.startedAt), SESSIONS_FILE);
    if (!appendTo(file, part, DURABLE)) stored = false;
  }
  return stored;
}

/** Answers whether the window reached its day's file. */
export function appendActivityWindow(window: ActivityWindow): boolean {
  const file = join(dayDir(window.windowStart), ACTIVITY_FILE);
  const list = readList(file);
  const index = list.findIndex(
    (stored) => isRecord(stored) && stored.windowStart === window.windowStart,
  );
  if (index < 0) list.push(structuredClone(window));
  else list[index] = combineWindows(list[index] as ActivityWindow, structuredClone(window));
  return tryWriteJsonAtomic(file, list, DURABLE);
}

/** Answers whether the record reached its day's file. */
export function appendScreenshot(record: ScreenshotRecord): boolean {
  return appendTo(join(dayDir(record.takenAt), SCREENSHOTS_FILE), record);
}

/** A map of the stored usage, rebuilt without a prototype: its keys come from outside. */
function usageMap(value: unknown): Record<string, number> {
  const map = Object.create(null) as Record<string, number>;
  if (isRecord(value)) {
    for (const [key, seconds] of Object.entries(value)) map[key] = numberOrZero(seconds);
  }
  return map;
}

function addTo(map: Record<string, number>, key: string, seconds: number): void {
  map[key] = (Object.hasOwn(map, key) ? map[key]! : 0) + seconds;
}

/**
 * Today's usage as this process last wrote it, and how its file looked then. A sample every
 * 5 seconds would otherwise read and parse a file of thousands of titles each time; the
 * file is read again only when it is no longer the one written (another day, a sign-out's
 * wipe, a change from outside).
 */
let keptUsage: { file: string; stamp: string | null; usage: UsageTotals } | null = null;

/** What tells one state of a file from another: its inode, size and change time. */
function fileStamp(path: string): string | null {
  try {
    const stat = statSync(path, { bigint: true });
    return `${stat.ino}:${stat.size}:${stat.mtimeNs}`;
  } catch {
    return null;
  }
}

function storedUsage(file: string): UsageTotals {
  if (keptUsage && keptUsage.file === file && keptUsage.stamp === fileStamp(file))
    return keptUsage.usage;
  const stored = readJson(file);
  return {
    apps: usageMap(isRecord(stored) ? stored.apps : null),
    urls: usageMap(isRecord(stored) ? stored.urls : null),
    activities: usageMap(isRecord(stored) ? stored.activities : null),
  };
}

/** Answers whether the seconds reached today's usage file. */
export function flushUsage(sample: UsageFlush): boolean {
  const file = join(dayDir(), USAGE_FILE);
  const usage = storedUsage(file);
  const seconds = numberOrZero(sample.seconds);
  addTo(usage.apps, sample.app, seconds);
  if (sample.domain) addTo(usage.urls, sample.domain, seconds);
  if (sample.title) addTo(usage.activities, `${sample.app}${ACTIVITY_SEP}${sample.title}`, seconds);
  const written = tryWriteJsonAtomic(file, usage);
  // Seconds that could not be written stay in memory and go with the next write.
  keptUsage = { file, stamp: fileStamp(file), usage };
  return written;
}

function userDataFile(name: string): string {
  return join(ensureDir(platform().app.userDataPath()), name);
}

/** Answers whether the file now holds the names; a file that holds them already stays. */
export function saveProjects(names: string[]): boolean {
  const path = userDataFile(PROJECTS_FILE);
  return tryWrite(path, () => void writeJsonAtomicIfChanged(path, [...names], 2));
}

export function saveOpenSession(checkpoint: OpenSessionCheckpoint): boolean {
  return tryWriteJsonAtomic(userDataFile(OPEN_SESSION_FILE), checkpoint, DURABLE);
}

export function readOpenSession(): OpenSessionCheckpoint | null {
  const value = readJson(join(platform().app.userDataPath(), OPEN_SESSION_FILE));
  return isRecord(value) ? (value as unknown as OpenSessionCheckpoint) : null;
}

export function clearOpenSession(): void {
  try {
    rmSync(join(platform().app.userDataPath(), OPEN_SESSION_FILE), { force: true });
  } catch {
    // Nothing to do: a checkpoint that outlives its session is recovered at the next launch.
  }
}

// ---- Removals ----

/** The span [S, S + seconds] in milliseconds, or null when its start cannot be read. */
/**
 * The stored days a span touches, earliest first: the day folders between the span's first
 * and last day, so a span of years costs the days kept, never its hours. A span that ends
 * outside the calendar touches none.
 */
function storedDaysInSpan(startMs: number, endMs: number): string[] {
  let first: string;
  let last: string;
  try {
    first = localDay(startMs);
    last = localDay(endMs);
  } catch {
    return [];
  }
  return allDataDays()
    .filter((day) => day >= first && day <= last)
    .sort();
}

function spanOf(since: string, seconds: number): { startMs: number; endMs: number } | null {
  const startMs = Date.parse(since);
  if (!Number.isFinite(startMs)) return null;
  return { startMs, endMs: startMs + numberOrZero(seconds) * 1000 };
}

export function removeIdleFromActivity(since: string, seconds: number): void {
  const span = spanOf(since, seconds);
  if (!span) return;
  // A window is filed under the day it starts in; where midnight is not on a 10-minute mark
  // (a zone 45 minutes off the hour) the window holding the span's start may lie in the day before.
  for (const day of storedDaysInSpan(span.startMs - ACTIVITY_WINDOW_MS + 1, span.endMs)) {
    const file = join(dayPath(day), ACTIVITY_FILE);
    const stored = readJson(file);
    if (!Array.isArray(stored)) continue;
    let changed = false;
    const kept: unknown[] = [];
    for (const record of stored) {
      const trimmed = isRecord(record)
        ? withoutIdle(record as unknown as ActivityWindow, span)
        : record;
      if (trimmed !== record) changed = true;
      if (trimmed !== null) kept.push(trimmed);
    }
    if (changed) tryWriteJsonAtomic(file, kept, DURABLE);
  }
}

/** The window less the span's inactive seconds: itself when untouched, null when emptied. */
function withoutIdle(
  window: ActivityWindow,
  span: { startMs: number; endMs: number },
): ActivityWindow | null {
  const overlapMs =
    Math.min(span.endMs, Date.parse(window.windowEnd)) -
    Math.max(span.startMs, Date.parse(window.windowStart));
  const activeSec = numberOrZero(window.activeSeconds);
  const totalSec = numberOrZero(window.totalSeconds);
  const removalSec = Math.min(
    Math.max(0, Math.round(overlapMs / 1000)),
    Math.max(0, totalSec - activeSec),
  );
  if (!(removalSec > 0)) return window;
  const totalSeconds = totalSec - removalSec;
  if (totalSeconds <= 0) return null;
  return { ...window, totalSeconds, percent: percentOf(activeSec, totalSeconds) };
}

export function removeScreenshotsInSpan(since: string, seconds: number): void {
  const span = spanOf(since, seconds);
  if (!span) return;
  for (const day of storedDaysInSpan(span.startMs, span.endMs)) {
    const file = join(dayPath(day), SCREENSHOTS_FILE);
    const stored = readJson(file);
    if (!Array.isArray(stored)) continue;
    const kept: unknown[] = [];
    const images = new Set<string>();
    for (const record of stored) {
      const takenMs = isRecord(record) ? Date.parse(String(record.takenAt)) : NaN;
      if (!(takenMs >= span.startMs && takenMs < span.endMs)) {
        kept.push(record);
        continue;
      }
      for (const image of screenshotFilesOf(day, record as unknown as ScreenshotRecord)) {
        images.add(image);
      }
    }
    if (kept.length === stored.length) continue;
    // Images go only once the list no longer names them: a failed write changes nothing.
    if (!tryWriteJsonAtomic(file, kept)) continue;
    for (const image of images) {
      try {
        unlinkSync(image);
      } catch {
        // An image that cannot be deleted stays; its record is gone all the same.
      }
    }
  }
}
