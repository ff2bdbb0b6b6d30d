// What a sign-out could not send, kept apart for the member it belongs to: the day folders
// the server never took and the idle decisions still queued, moved out of the day store into
// a folder named by a digest of the member's id. Nothing that reads the day store, the queues
// or the figures looks there, so the next member on this computer neither sees nor sends it.
// When the same member signs in again, the first cycle takes it back into the day store and
// pushes it with the rest; a day the server has not taken in 60 days goes, as in the day store.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, renameSync, rmSync, rmdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { ActivityWindow } from '../engine/dayRecords';
import { combineWindows } from '../engine/integrity/activityMerge';
import {
  DATA_FOLDER,
  DAY_FILES,
  SCREENSHOTS_FOLDER,
  allDataDays,
  isDayName,
} from '../engine/storage';
import { makePrivateFolder } from '../util/atomicFile';
import { isRecord, numberOrZero, readJson, readList } from '../base/json';
import { createLogger } from '../base/logger';
import {
  DISCARDS_FILE,
  DURABLE,
  KEPT_FILE,
  UPLOADED_FILE,
  queueMarkOf,
  userData,
  writeSyncJson,
} from './syncFiles';
import { persistUploaded, uploadedSet } from './uploadedList';

const log = createLogger('sync');

/** The folder in the user-data folder that holds each member's unsent data. */
export const UNSENT_FOLDER = 'unsent';

const QUEUE_FILES: readonly string[] = [DISCARDS_FILE, KEPT_FILE];

/** The folder name of a member's kept data; null for a member without a usable id. */
function memberKey(memberId: unknown): string | null {
  if (typeof memberId !== 'string' && typeof memberId !== 'number') return null;
  const id = String(memberId);
  if (id === '') return null;
  // A digest: the id comes from the server and is never a path segment of its own.
  return createHash('sha256').update(id).digest('hex');
}

function unsentRoot(): string {
  return join(userData(), UNSENT_FOLDER);
}

/** A store is a folder laid out as the user-data folder is: `data/<day>/…` and the queue files. */
function dayIn(store: string, day: string): string {
  return join(store, DATA_FOLDER, day);
}

function daysIn(store: string): string[] {
  try {
    return readdirSync(join(store, DATA_FOLDER), { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && isDayName(entry.name))
      .map((entry) => entry.name);
  } catch {
    return [];
  }
}

/** Whether a folder holds any file at any depth (an empty day folder holds nothing to send). */
function holdsFiles(folder: string): boolean {
  let entries;
  try {
    entries = readdirSync(folder, { withFileTypes: true });
  } catch {
    return false;
  }
  return entries.some((entry) => !entry.isDirectory() || holdsFiles(join(folder, entry.name)));
}

function records(file: string): Record<string, unknown>[] {
  return readList(file).filter(isRecord);
}

function writeList(file: string, list: unknown[]): void {
  writeSyncJson(file, list, DURABLE, 2);
}

/** The `to` list followed by the records of `from` whose id it does not hold yet. */
function withNewById(to: Record<string, unknown>[], from: Record<string, unknown>[]) {
  const ids = new Set(to.map((record) => record.id));
  return [...to, ...from.filter((record) => !ids.has(record.id))];
}

function imageNamesOf(record: Record<string, unknown>): string[] {
  const files: unknown[] = [record.file];
  if (Array.isArray(record.screens)) {
    for (const screen of record.screens as unknown[]) if (isRecord(screen)) files.push(screen.file);
  }
  return files.filter((file): file is string => typeof file === 'string').map((f) => basename(f));
}

/**
 * Moves the images of one day's screenshots folder into another's, and answers the names
 * that could not be moved because the other folder has a file of that name already.
 */
function moveImages(from: string, to: string): Set<string> {
  const refused = new Set<string>();
  let names: string[];
  try {
    names = readdirSync(from);
  } catch {
    return refused;
  }
  if (names.length > 0) makePrivateFolder(to);
  for (const name of names) {
    const target = join(to, name);
    if (existsSync(target)) refused.add(name);
    else renameSync(join(from, name), target);
  }
  return refused;
}

function addedUsage(to: unknown, from: unknown): Record<string, Record<string, number>> {
  const sum: Record<string, Record<string, number>> = {};
  for (const kind of ['apps', 'urls', 'activities']) {
    const map = Object.create(null) as Record<string, number>;
    for (const source of [to, from]) {
      const inner = isRecord(source) ? source[kind] : undefined;
      if (!isRecord(inner)) continue;
      for (const [key, seconds] of Object.entries(inner)) {
        map[key] = (Object.hasOwn(map, key) ? map[key]! : 0) + numberOrZero(seconds);
      }
    }
    sum[kind] = map;
  }
  return sum;
}

function addedWindows(to: Record<string, unknown>[], from: Record<string, unknown>[]) {
  const merged = [...to];
  for (const window of from) {
    const index = merged.findIndex((stored) => stored.windowStart === window.windowStart);
    if (index < 0) merged.push(window);
    else
      merged[index] = combineWindows(
        merged[index] as unknown as ActivityWindow,
        window as unknown as ActivityWindow,
      ) as unknown as Record<string, unknown>;
  }
  return merged;
}

/**
 * Moves one day folder into another store. Where that store has no records of the day the
 * folder moves whole, in one step; otherwise its records join the other's, the images before
 * the list that names them, as the recorder writes them.
 */
function moveDay(from: string, to: string): void {
  if (!holdsFiles(to)) {
    rmSync(to, { recursive: true, force: true });
    makePrivateFolder(join(to, '..'));
    renameSync(from, to);
    return;
  }
  const refused = moveImages(join(from, SCREENSHOTS_FOLDER), join(to, SCREENSHOTS_FOLDER));
  const file = (folder: string, kind: keyof typeof DAY_FILES) => join(folder, DAY_FILES[kind]);
  const shots = records(file(from, 'screenshots')).filter((shot) => {
    const placed = !imageNamesOf(shot).some((name) => refused.has(name));
    if (!placed) log.warn(`screenshot ${String(shot.id)} not kept: its image name is taken`);
    return placed;
  });
  if (shots.length > 0)
    writeList(file(to, 'screenshots'), withNewById(records(file(to, 'screenshots')), shots));
  const sessions = records(file(from, 'sessions'));
  if (sessions.length > 0)
    writeList(file(to, 'sessions'), withNewById(records(file(to, 'sessions')), sessions));
  const windows = records(file(from, 'activity'));
  if (windows.length > 0)
    writeList(file(to, 'activity'), addedWindows(records(file(to, 'activity')), windows));
  if (existsSync(file(from, 'usage'))) {
    writeSyncJson(
      file(to, 'usage'),
      addedUsage(readJson(file(to, 'usage')), readJson(file(from, 'usage'))),
      DURABLE,
      2,
    );
  }
  rmSync(from, { recursive: true, force: true });
}

/** Moves a queue's entries into another store's queue, leaving out decisions it holds already. */
function moveQueue(from: string, to: string): void {
  const moving = records(from);
  if (moving.length > 0) {
    const held = records(to);
    const marks = new Set(held.map(queueMarkOf));
    writeSyncJson(
      to,
      [...held, ...moving.filter((entry) => !marks.has(queueMarkOf(entry)))],
      DURABLE,
    );
  }
  rmSync(from, { force: true });
}

function moveEach<T>(items: readonly T[], what: (item: T) => string, move: (item: T) => void) {
  let moved = 0;
  for (const item of items) {
    try {
      move(item);
      moved += 1;
    } catch (err) {
      log.error(`could not move ${what(item)}`, err);
    }
  }
  return moved;
}

/**
 * At sign-out, before the wipe: moves every day folder not in `sent` (what the last cycle
 * pushed whole) and the idle decisions still queued into the member's own keeping. Never
 * throws: the sign-out goes on whatever happens here.
 */
export function setAsideUnsent(memberId: unknown, sent: ReadonlySet<string>): void {
  const live = userData();
  const days = allDataDays().filter((day) => !sent.has(day) && holdsFiles(dayIn(live, day)));
  const queues = QUEUE_FILES.filter((name) => records(join(live, name)).length > 0);
  if (days.length === 0 && queues.length === 0) return;
  const key = memberKey(memberId);
  if (!key) {
    log.warn('the member has no id: what the server did not take is lost with the sign-out');
    return;
  }
  const store = join(unsentRoot(), key);
  try {
    makePrivateFolder(join(store, DATA_FOLDER));
  } catch (err) {
    log.error('could not keep what the server did not take', err);
    return;
  }
  const kept = moveEach(
    days,
    (day) => `the unsent day ${day}`,
    (day) => moveDay(dayIn(live, day), dayIn(store, day)),
  );
  moveEach(
    queues,
    (name) => name,
    (name) => moveQueue(join(live, name), join(store, name)),
  );
  // The images of uploaded screenshots are gone; their ids go along, so the member's next
  // cycle neither looks for them nor takes them for lost.
  moveEach(
    [UPLOADED_FILE],
    (name) => name,
    (name) => {
      const file = join(store, name);
      const ids = new Set([...readList(file), ...uploadedSet()]);
      writeSyncJson(file, [...ids], DURABLE);
    },
  );
  log.info(
    `kept ${kept} unsent day(s) and the queued idle decisions until the member signs in again`,
  );
}

/**
 * Takes the member's kept data back into the day store and the queues, for the cycle about
 * to push them. Does nothing when there is none; never throws.
 */
export function takeBackUnsent(memberId: unknown): boolean {
  const key = memberKey(memberId);
  if (!key) return false;
  const store = join(unsentRoot(), key);
  if (!existsSync(store)) return false;
  const live = userData();
  const days = daysIn(store);
  const restored = moveEach(
    days,
    (day) => `the kept day ${day}`,
    (day) => moveDay(dayIn(store, day), dayIn(live, day)),
  );
  moveEach(
    QUEUE_FILES,
    (name) => `the kept ${name}`,
    (name) => moveQueue(join(store, name), join(live, name)),
  );
  const keptIds = readList(join(store, UPLOADED_FILE)).filter(
    (id): id is string => typeof id === 'string',
  );
  if (keptIds.length > 0) persistUploaded(new Set([...uploadedSet(), ...keptIds]));
  rmSync(join(store, UPLOADED_FILE), { force: true });
  if (!holdsFiles(store)) removeStore(store);
  if (restored > 0) log.info(`took back ${restored} day(s) kept at the member's last sign-out`);
  return restored > 0;
}

/** Removes a member's emptied store, and the folder of stores when it was the last. */
function removeStore(store: string): void {
  removeQuietly(store);
  try {
    rmdirSync(unsentRoot());
  } catch {
    // Another member's data is still kept there.
  }
}

function removeQuietly(folder: string): void {
  try {
    rmSync(folder, { recursive: true, force: true });
  } catch {
    // Left for the next prune.
  }
}

/**
 * Retention of everybody's kept data, signed in or not: a day before `hardCutoffDay` and an
 * idle decision that began before `hardCutoffMs` were never taken by the server and go.
 */
export function pruneUnsent(hardCutoffDay: string, hardCutoffMs: number, keepDays: number): void {
  const root = unsentRoot();
  let members: string[];
  try {
    members = readdirSync(root);
  } catch {
    return;
  }
  for (const member of members) {
    const store = join(root, member);
    for (const day of daysIn(store)) {
      if (day >= hardCutoffDay) continue;
      log.warn(`discarding ${day}: never accepted by the server in ${keepDays} days`);
      removeQuietly(dayIn(store, day));
    }
    for (const name of QUEUE_FILES) {
      const file = join(store, name);
      const entries = records(file);
      const left = entries.filter((entry) => !(Date.parse(String(entry.since)) < hardCutoffMs));
      if (left.length === entries.length) continue;
      try {
        if (left.length > 0) writeSyncJson(file, left, DURABLE);
        else rmSync(file, { force: true });
      } catch {
        // Tried again at the next cycle.
      }
    }
    if (!daysIn(store).length && QUEUE_FILES.every((name) => !existsSync(join(store, name))))
      removeStore(store);
  }
}

/** The lockout's part: everybody's kept data goes with the rest of the device's. */
export function wipeUnsent(): void {
  removeQuietly(unsentRoot());
}
