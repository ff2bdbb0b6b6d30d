// One tracker per computer, across every build the same user runs: each copy claims
// `agent.lock` at load and bows out when another live tracker holds it. The lock is advisory,
// so any file error lets the program run without it rather than stop it.
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { platform } from '../platform';
import { APP_NAME, FULL_APP_NAME } from '../base/appNames';
import { makePrivateFolder } from '../util/atomicFile';

/** What `agent.lock` holds, as compact JSON. */
export interface MachineLockRecord {
  pid: number;
  appName: string;
  /** The computer's boot time in whole minutes since the epoch. */
  bootedAt: number;
}

/** A claim refused: the application name to show the member. */
export interface LockHolder {
  heldBy: string;
}

const LOCK_FOLDER_NAME = FULL_APP_NAME;
const LOCK_FILE_NAME = 'agent.lock';
/** A file younger than this that cannot be read is taken as another copy writing it. */
const WRITING_GRACE_MS = 5000;
const BOOT_TOLERANCE_MIN = 1;
const CLAIM_TRIES = 2;
const DEFAULT_HOLDER = APP_NAME;
const DRAFT_SUFFIX = '.draft';

let heldFile: string | null = null;

/** The lock file's path, or null when this build runs without a lock. */
export function lockFile(): string | null {
  const configured = process.env.WORVANE_MACHINE_LOCK_DIR;
  if (configured !== undefined) return configured === '' ? null : join(configured, LOCK_FILE_NAME);
  const app = platform().app;
  if (!app.isPackaged()) return null;
  return join(app.appDataPath(), LOCK_FOLDER_NAME, LOCK_FILE_NAME);
}

/** This computer's boot time in whole minutes since the epoch. */
export function bootedAt(): number {
  return Math.round((Date.now() - platform().process.uptimeSec() * 1000) / 60000);
}

function errorCode(err: unknown): string | undefined {
  return (err as NodeJS.ErrnoException | null)?.code;
}

/** The file's identity and content as read, so a takeover can tell it still has the same file. */
interface Observed {
  record: Partial<MachineLockRecord> | null;
  text: string | null;
  stat: fs.Stats | null;
}

function observe(path: string): Observed {
  let text: string | null = null;
  let stat: fs.Stats | null = null;
  try {
    const fd = fs.openSync(path, 'r');
    try {
      stat = fs.fstatSync(fd);
      text = fs.readFileSync(fd, 'utf8');
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    try {
      stat = fs.statSync(path);
    } catch {
      // Gone or out of reach: judged by what was read, which is nothing.
    }
  }
  let record: Partial<MachineLockRecord> | null = null;
  if (text !== null) {
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
        record = parsed as Partial<MachineLockRecord>;
      }
    } catch {
      // Half written or foreign: no record.
    }
  }
  return { record, text, stat };
}

function sameFile(a: Observed, b: Observed): boolean {
  if (!a.stat || !b.stat) return false;
  return (
    a.stat.dev === b.stat.dev &&
    a.stat.ino === b.stat.ino &&
    a.stat.size === b.stat.size &&
    a.stat.mtimeMs === b.stat.mtimeMs &&
    a.text === b.text
  );
}

function isLiveHolder(record: Partial<MachineLockRecord>, ownBoot: number): boolean {
  const { pid, bootedAt: boot } = record;
  // Only a positive whole pid names one process; 0 and negatives would probe a whole group.
  if (typeof pid !== 'number' || !Number.isInteger(pid) || pid <= 0) return false;
  if (pid === platform().process.pid()) return false;
  if (typeof boot !== 'number' || Math.abs(boot - ownBoot) > BOOT_TOLERANCE_MIN) return false;
  return platform().process.isProcessAlive(pid);
}

/** The sibling a claimer writes its record to before publishing it under the lock's name. */
function draftPathFor(path: string, pid: number): string {
  return `${path}.${pid}-${randomBytes(4).toString('hex')}${DRAFT_SUFFIX}`;
}

/**
 * Publishes the record under the lock's name in one step: written whole to a sibling first,
 * then linked to the name, which fails when the name exists. A copy killed at any moment
 * leaves either no lock file or a whole one, never an empty file that refuses relaunches.
 * Answers 'held', 'exists', or 'failed'.
 */
function createLockFile(path: string, record: MachineLockRecord): 'held' | 'exists' | 'failed' {
  const draft = draftPathFor(path, record.pid);
  try {
    const fd = fs.openSync(draft, 'wx', 0o600);
    try {
      fs.writeSync(fd, JSON.stringify(record));
    } finally {
      fs.closeSync(fd);
    }
    fs.linkSync(draft, path);
    return 'held';
  } catch (err) {
    return errorCode(err) === 'EEXIST' ? 'exists' : 'failed';
  } finally {
    try {
      fs.unlinkSync(draft);
    } catch {
      // Never written, or out of reach: a draft left behind is cleared once it is old.
    }
  }
}

/** Removes drafts a copy killed before publishing left beside the lock. */
function removeStaleDrafts(path: string): void {
  const folder = dirname(path);
  const prefix = `${basename(path)}.`;
  let names: string[];
  try {
    names = fs.readdirSync(folder);
  } catch {
    return;
  }
  for (const name of names) {
    if (!name.startsWith(prefix) || !name.endsWith(DRAFT_SUFFIX)) continue;
    const draft = join(folder, name);
    try {
      // A younger draft may be another copy's, about to be published.
      if (Date.now() - fs.statSync(draft).mtimeMs >= WRITING_GRACE_MS) fs.unlinkSync(draft);
    } catch {
      // Gone already, or out of reach.
    }
  }
}

type Takeover = 'removed' | 'changed' | 'busy';

/** Takes the takeover guard: an exclusively created sibling that only one claimer can hold. */
function takeGuard(guard: string): boolean | 'busy' {
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      fs.closeSync(fs.openSync(guard, 'wx'));
      return true;
    } catch (err) {
      if (errorCode(err) !== 'EEXIST') return false;
    }
    let ageMs = Infinity;
    try {
      ageMs = Date.now() - fs.statSync(guard).mtimeMs;
    } catch {
      // Released a moment ago: take it on the next pass.
    }
    // A takeover lasts a few file operations; an old guard was left by a copy that crashed.
    if (ageMs < WRITING_GRACE_MS) return 'busy';
    try {
      fs.unlinkSync(guard);
    } catch {
      // Someone else cleared it first.
    }
  }
  return false;
}

/**
 * Deletes a stale lock file so that exactly one claimer may replace it. Deleting by name alone
 * could remove a file another claimer created a moment ago in place of the stale one, so the
 * deletion happens under a guard, and only when the file is still the one judged stale.
 */
function removeStale(path: string, judged: Observed): Takeover {
  const guard = `${path}.takeover`;
  const taken = takeGuard(guard);
  if (taken === 'busy') return 'busy';
  if (!taken) {
    // No guard to be had: the file is left, and the next try judges it again.
    return 'changed';
  }
  try {
    if (!sameFile(judged, observe(path))) return 'changed';
    try {
      fs.unlinkSync(path);
    } catch {
      // Failed deletions are ignored; the next try finds what is there.
    }
    return 'removed';
  } finally {
    try {
      fs.unlinkSync(guard);
    } catch {
      // A guard left behind is cleared once it is old.
    }
  }
}

/** Claims the lock for this process: null when this copy may track, or who holds it. */
export function claimMachineLock(): LockHolder | null {
  const path = lockFile();
  if (!path) return null;
  try {
    makePrivateFolder(dirname(path));
  } catch {
    return null;
  }
  removeStaleDrafts(path);
  const ownBoot = bootedAt();
  const record: MachineLockRecord = {
    pid: platform().process.pid(),
    appName: platform().app.name(),
    bootedAt: ownBoot,
  };
  for (let attempt = 0; attempt < CLAIM_TRIES; attempt += 1) {
    const created = createLockFile(path, record);
    if (created === 'held') {
      heldFile = path;
      return null;
    }
    if (created === 'failed') return null;

    const found = observe(path);
    if (!found.record) {
      const ageMs = found.stat ? Date.now() - found.stat.mtimeMs : Infinity;
      if (ageMs < WRITING_GRACE_MS) return { heldBy: DEFAULT_HOLDER };
    } else if (isLiveHolder(found.record, ownBoot)) {
      const name = found.record.appName;
      return { heldBy: typeof name === 'string' && name !== '' ? name : DEFAULT_HOLDER };
    }
    // Another copy is taking a stale file over at this moment and will hold the lock.
    if (removeStale(path, found) === 'busy') return { heldBy: DEFAULT_HOLDER };
  }
  return null;
}

/** Gives the lock back, if this process holds it and the file still names this process. */
export function releaseMachineLock(): void {
  const path = heldFile;
  heldFile = null;
  if (!path) return;
  const found = observe(path);
  if (found.record?.pid !== platform().process.pid()) return;
  try {
    fs.unlinkSync(path);
  } catch {
    // Nothing to do: the next claim takes a file over once its process is gone.
  }
}
