// Sends one organization day at a time to the server: its sessions with the open one,
// merged activity windows, usage and the network signature; then hands the day's
// screenshots to the upload.
import { existsSync } from 'node:fs';
import type { LiveSession } from '../../bridge/types';
import type { ActivityWindow, UsageTotals } from '../engine/dayRecords';
import { isRecord, readJson, readList } from '../base/json';
import { apiUrl, bodyText, discardBody, fetchT, jsonHeaders } from './http';
import { broadcast } from './windowHub';
import { ENDPOINTS } from './endpoints';
import { DURABLE, writeSyncJson } from './syncFiles';
import { lockOut } from './auth';
import { recordServerTime } from './clockSkew';
import { mergeWindows } from '../engine/integrity/activityMerge';
import { networkSignature } from './networkSignature';
import { localDay } from '../engine/orgDay';
import { dayFile, dayFolder } from '../engine/storage';
import { createLogger } from '../base/logger';
import { deletedBlocksOf, noteDeletedToday } from './deletedSpans';
import { liveSessionOnDay, noteAccepted, setLivePushed } from './liveSession';
import { uploadDayScreenshots } from './screenshotUpload';
import { ensureGeneration, syncGeneration } from './syncGeneration';

const log = createLogger('sync');

/** A session as it goes into a day batch. */
export type BatchSession = Record<string, unknown>;

export interface DayBatch {
  sessions: BatchSession[];
  windows: ActivityWindow[];
  usage: UsageTotals;
  day: string;
  network?: unknown;
}

/** A stored session without its note fields, then the ones the server is owed. */
export function toBatchSession(session: Record<string, unknown>): BatchSession {
  const batched: BatchSession = {};
  for (const [key, value] of Object.entries(session)) {
    if (key === 'note' || key === 'notePending' || key === 'notes' || key === '__proto__') continue;
    batched[key] = value;
  }
  if (session.notePending === true)
    batched.note = typeof session.note === 'string' ? session.note : '';
  if (Array.isArray(session.notes) && session.notes.length > 0) batched.notes = session.notes;
  return batched;
}

function liveToBatchSession(live: LiveSession): BatchSession {
  const batched: BatchSession = {
    id: live.id,
    project: live.project,
    startedAt: live.startedAt,
    durationSec: live.durationSec,
  };
  if (live.notes && live.notes.length > 0) batched.notes = live.notes;
  return batched;
}

function readRecords(file: string): Record<string, unknown>[] {
  return readList(file).filter(isRecord);
}

function readUsage(file: string): UsageTotals {
  const value = readJson(file);
  const map = (key: string): Record<string, number> => {
    const inner = isRecord(value) ? value[key] : undefined;
    return isRecord(inner) ? (inner as Record<string, number>) : {};
  };
  return { apps: map('apps'), urls: map('urls'), activities: map('activities') };
}

function noteIdsOf(session: Record<string, unknown>): string[] {
  if (!Array.isArray(session.notes)) return [];
  return session.notes.flatMap((note: unknown) =>
    isRecord(note) && typeof note.id === 'string' ? [note.id] : [],
  );
}

async function replyJson(res: Response): Promise<unknown> {
  try {
    return JSON.parse(await res.text());
  } catch {
    return null;
  }
}

/**
 * Pushes one day: the batch, then its screenshots. Resolves with the number of the day's
 * screenshots still waiting for upload (kept after a transient refusal); rejects on any
 * failure.
 */
export async function pushDay(
  day: string,
  token: string,
  uploaded: Set<string>,
  seen: Set<string>,
): Promise<number> {
  const since = syncGeneration();
  const folder = dayFolder(day);
  const live = liveSessionOnDay(day);
  if (!live && !existsSync(folder)) return 0;

  const sessionsFile = dayFile(day, 'sessions');
  const stored = readRecords(sessionsFile).filter((s) => !live || s.id !== live.id);
  const owing = stored.filter((s) => s.notePending === true);
  const sentNoteIds = new Set(stored.flatMap(noteIdsOf));

  const sessions = stored.map(toBatchSession);
  if (live) sessions.push(liveToBatchSession(live));
  const batch: DayBatch = {
    sessions,
    windows: mergeWindows(readRecords(dayFile(day, 'activity')) as unknown as ActivityWindow[]),
    usage: readUsage(dayFile(day, 'usage')),
    day,
  };
  const network = await networkSignature();
  if (network !== null && network !== undefined) batch.network = network;

  const res = await fetchT(apiUrl(ENDPOINTS.dayBatch.path), {
    method: ENDPOINTS.dayBatch.method,
    headers: jsonHeaders(token),
    body: JSON.stringify(batch),
  });
  ensureGeneration(since);
  if (res.status === 403) {
    await discardBody(res);
    // A sign-out while the reply was read: the refusal was for the member now gone.
    ensureGeneration(since);
    lockOut();
    throw new Error(`ingest/batch ${day} -> 403`);
  }
  if (res.status < 200 || res.status > 299) {
    log.warn(`ingest/batch ${day} -> ${res.status} ${await bodyText(res)}`);
    throw new Error(`ingest/batch ${day} -> ${res.status}`);
  }
  if (live) setLivePushed(live.durationSec, Date.now());

  const arrivedAt = Date.now();
  const reply = await replyJson(res);
  ensureGeneration(since);
  if (isRecord(reply) && typeof reply.serverNow === 'string') {
    recordServerTime(reply.serverNow, arrivedAt);
  }
  if (isRecord(reply) && day === localDay()) {
    const blocks = deletedBlocksOf(reply.deleted);
    if (blocks && noteDeletedToday(blocks)) broadcast('TotalsChanged');
  }
  const liveNoteIds = live?.notes?.map((note) => note.id) ?? [];
  if (liveNoteIds.length > 0) noteAccepted(liveNoteIds);

  if (owing.length > 0 || sentNoteIds.size > 0) {
    rewriteSessions(sessionsFile, owing, sentNoteIds, since);
  }
  return uploadDayScreenshots(day, token, uploaded, seen);
}

// Drops what the server now holds from the sessions file, re-read first so a session
// stored while the push was under way survives.
function rewriteSessions(
  file: string,
  owing: Record<string, unknown>[],
  sentNoteIds: Set<string>,
  since: number,
): void {
  const current = readJson(file);
  // A file that cannot be read back now is left alone: writing the empty fallback over it
  // would lose every session it holds. The push fails and the notes go again next time.
  if (!Array.isArray(current)) throw new Error('sessions file unreadable before its rewrite');
  const owed = new Map<string, string>();
  for (const s of owing) owed.set(String(s.id), typeof s.note === 'string' ? s.note : '');
  const rewritten = current.map((entry: unknown) => {
    if (!isRecord(entry)) return entry;
    const session = { ...entry };
    if (Array.isArray(session.notes)) {
      const left = session.notes.filter(
        (note: unknown) =>
          !(isRecord(note) && typeof note.id === 'string' && sentNoteIds.has(note.id)),
      );
      if (left.length > 0) session.notes = left;
      else delete session.notes;
    }
    if (session.notePending === true && owed.has(String(session.id))) {
      const note = typeof session.note === 'string' ? session.note : '';
      if (owed.get(String(session.id)) === note) delete session.notePending;
    }
    return session;
  });
  ensureGeneration(since);
  writeSyncJson(file, rewritten, DURABLE);
}
