// The one way this app replaces a file: write a sibling "<file>.tmp", then rename it over the
// file. A rename within one folder is a single step, so a reader (or a crash) sees either the
// old content or the new, never half of either.
import {
  closeSync,
  fchmodSync,
  fstatSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname } from 'node:path';

/** How far a replacement must get before the write returns. */
export interface AtomicWriteOptions {
  /**
   * On the disk itself, not only in the system's cache: for files whose loss loses work.
   * Without it a power loss shortly after the rename can bring the file back empty.
   */
  flush?: boolean;
}

/** Everything under the user-data folder is the member's alone. */
export const PRIVATE_FILE_MODE = 0o600;
export const PRIVATE_FOLDER_MODE = 0o700;

/** Makes a folder, and any missing parents, for its owner only; an existing one stays as it is. */
export function makePrivateFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: PRIVATE_FOLDER_MODE });
}

/** Writes the whole of `data` to a new or emptied file readable by its owner only. */
function writePrivateFile(path: string, data: string | Uint8Array, flush: boolean): void {
  const fd = openSync(path, 'w', PRIVATE_FILE_MODE);
  try {
    // A file left from before keeps its old mode through the open; the replacement must not.
    fchmodSync(fd, PRIVATE_FILE_MODE);
    writeFileSync(fd, data);
    // The data first: a rename that reaches the disk before the data names an empty file.
    if (flush) fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Puts the folder's entries (the rename) on the disk; a system that cannot open folders skips it. */
function flushFolder(folder: string): void {
  let fd: number;
  try {
    fd = openSync(folder, 'r');
  } catch {
    return;
  }
  try {
    fsyncSync(fd);
  } catch {
    // Some systems refuse to flush a folder; the file's own data is on the disk already.
  } finally {
    closeSync(fd);
  }
}

/** The sibling a replacement is written to before it is moved over `path`. */
export function tmpPathFor(path: string): string {
  return `${path}.tmp`;
}

/**
 * Replaces `path` with `data`, readable by its owner only. Throws on failure, after removing
 * the temporary file; the file it was meant to replace is then untouched. The parent folder
 * must exist.
 */
export function writeFileAtomic(
  path: string,
  data: string | Uint8Array,
  options: AtomicWriteOptions = {},
): void {
  const tmpPath = tmpPathFor(path);
  const flush = options.flush === true;
  try {
    writePrivateFile(tmpPath, data, flush);
    renameSync(tmpPath, path);
    if (flush) flushFolder(dirname(path));
  } catch (err) {
    try {
      rmSync(tmpPath, { force: true, recursive: false });
    } catch {
      // The temporary file may be a folder or out of reach; the original error is what matters.
    }
    throw err;
  }
}

/** `value` as JSON text, compact or indented; throws for a value JSON cannot hold. */
function jsonText(value: unknown, indentSpaces: number): string {
  const text = JSON.stringify(value, null, indentSpaces > 0 ? indentSpaces : undefined);
  if (text === undefined) throw new TypeError(`cannot store ${typeof value} as JSON`);
  return text;
}

/**
 * Replaces `path` with `value` as JSON: compact by default, or indented by `indentSpaces`.
 * Throws on failure (see `writeFileAtomic`); callers that must go on catch it themselves.
 */
export function writeJsonAtomic(
  path: string,
  value: unknown,
  indentSpaces = 0,
  options: AtomicWriteOptions = {},
): void {
  writeFileAtomic(path, jsonText(value, indentSpaces), options);
}

/**
 * Whether `path` is a private file that holds exactly `data` already. Reading a small file
 * back costs far less than replacing it (a rename, and a flush for durable files), and the
 * sync cycle stores the same settings and lists each minute.
 */
function holdsAlready(path: string, data: string | Uint8Array): boolean {
  const bytes = typeof data === 'string' ? Buffer.from(data) : data;
  let fd: number;
  try {
    fd = openSync(path, 'r');
  } catch {
    return false;
  }
  try {
    const stat = fstatSync(fd);
    if (!stat.isFile() || stat.size !== bytes.length) return false;
    // Windows keeps no owner-only mode; elsewhere a file left readable by others is replaced.
    if (process.platform !== 'win32' && (stat.mode & 0o777) !== PRIVATE_FILE_MODE) return false;
    const held = Buffer.allocUnsafe(bytes.length + 1);
    let length = 0;
    // One byte more than expected is asked for, so a file that grew meanwhile is not taken for equal.
    for (;;) {
      const read = readSync(fd, held, length, held.length - length, null);
      if (read === 0) break;
      length += read;
      if (length === held.length) break;
    }
    return length === bytes.length && held.subarray(0, length).equals(bytes);
  } catch {
    return false;
  } finally {
    closeSync(fd);
  }
}

/**
 * Replaces `path` with `data` (see `writeFileAtomic`) unless the file holds exactly that
 * already, with its private mode. Answers whether it wrote.
 */
export function writeFileAtomicIfChanged(
  path: string,
  data: string | Uint8Array,
  options: AtomicWriteOptions = {},
): boolean {
  if (holdsAlready(path, data)) return false;
  writeFileAtomic(path, data, options);
  return true;
}

/** `writeJsonAtomic`, skipped when the file holds exactly this JSON text already. */
export function writeJsonAtomicIfChanged(
  path: string,
  value: unknown,
  indentSpaces = 0,
  options: AtomicWriteOptions = {},
): boolean {
  return writeFileAtomicIfChanged(path, jsonText(value, indentSpaces), options);
}
