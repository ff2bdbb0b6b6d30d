// The sync side's own JSON files in the user-data folder: the idle queues, the uploaded
// list and the account records. Unlike the day store's writes these raise a failure to
// the caller, which decides whether the cycle goes on.
import { dirname } from 'node:path';
import { makePrivateFolder, writeJsonAtomic, type AtomicWriteOptions } from '../util/atomicFile';
import { platform } from '../platform';

/** The screenshots the server holds (or that are given up for good), by id. */
export const UPLOADED_FILE = 'synced-screenshots.json';
/** The idle spans the member discarded, queued for the server. */
export const DISCARDS_FILE = 'pending-discards.json';
/** The idle spans the member kept, queued for the server. */
export const KEPT_FILE = 'pending-kept-idle.json';
/** Every file above holds the member's account data: the sign-out wipe removes them all. */
export const SYNC_ACCOUNT_FILES: readonly string[] = [UPLOADED_FILE, DISCARDS_FILE, KEPT_FILE];

/** What makes two queued idle decisions one for the server: the span's start and length. */
export function queueMarkOf(entry: Record<string, unknown>): string {
  return `${String(entry.since)}|${String(entry.seconds)}`;
}

/** The user-data folder, resolved when asked. */
export function userData(): string {
  return platform().app.userDataPath();
}

/** Writes compact JSON through a sibling ".tmp" file, creating its folder; throws. */
export function writeSyncJson(
  file: string,
  value: unknown,
  options: AtomicWriteOptions = {},
  indentSpaces = 0,
): void {
  makePrivateFolder(dirname(file));
  writeJsonAtomic(file, value, indentSpaces, options);
}

/** The sync's own records of work (queues, sessions, the uploaded list) reach the disk. */
export const DURABLE: AtomicWriteOptions = { flush: true };
