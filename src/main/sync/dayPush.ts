// Sends one organization day at a time to the server (its sessions with the open one,
// merged activity windows, usage and the network signature), uploads the day's
// screenshots the server lacks and deletes their images, and keeps the bookkeeping the
// server figures need: how much of the open session the server counts, and today's
// spans the member deleted on the portal.
import { existsSync, readFileSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { makePrivateFolder, writeFileAtomic } from '../util/atomicFile';
import type {
  ActivityWindow,
  DeletedBlock,
  LiveSession,
  ScreenshotRecord,
  StoredSession,
  UsageTotals,
} from '../../bridge/types';
import { isRecord, readJson, readList } from '../util/json';
import { apiUrl, authHeader, bodyText, isTransient, jsonHeaders, fetchT, postBytes } from './http';
import { broadcast } from './windowHub';
import { ENDPOINTS } from './endpoints';
import { DURABLE, UPLOADED_FILE, userData, writeSyncJson as writeJsonAtomic } from './syncFiles';
import { lockOut } from './auth';
import { recordServerTime } from './clockSkew';
import { mergeWindows } from '../engine/integrity/inputShape';
import { networkSignature } from './networkSignature';
import { localDay } from '../engine/orgDay';
import {
  confinedScreenshotFile,
  dayFile,
  dayFolder,
  screenshotFilesOf,
  todaySessions,
} from '../engine/storage';
import { createLogger } from '../util/logger';

const log = createLogger('sync');

type LiveSessionProvider = () => LiveSession | null;
type NoteAck = (noteIds: string[]) => void;

/** A session as it goes into a day batch. */
export type WireSession = Record<string, unknown>;

export interface DayBatch {
  sessions: WireSession[];
  windows: ActivityWindow[];
  usage: UsageTotals;
  day: string;
  network?: unknown;
}

const JPEG_NAME = /\.jpe?g$/i;

let liveProvider: LiveSessionProvider = () => null;
let noteAck: NoteAck = () => {};
let livePushedSec = 0;
let livePushedAt: number | null = null;
let heldDay = '';
let heldBlocks: DeletedBlock[] = [];

// Advanced when the member's data is wiped (sign-out, lockout) or a sign-out stops
// waiting for a cycle: work begun under an older generation writes and publishes
// nothing more, so nothing of the old member's cycle outlives the wipe.
let generation = 0;

/** Raised inside a push or cycle whose member has since been signed out. */
export class SignedOutMeanwhile extends Error {
  constructor() {
    super('the member signed out while the sync was under way');
  }
}

export function syncGeneration(): number {
  return generation;
}

export function advanceSyncGeneration(): void {
  generation += 1;
}

/** Throws when the member of `since` is gone; called before every write and publish. */
export function ensureGeneration(since: number): void {
  if (since !== generation) throw new SignedOutMeanwhile();
}

// ---- Providers the session timer installs ----

export function provideLiveSession(provider: LiveSessionProvider): void {
  liveProvider = provider;
}

export function provideNoteAck(ack: NoteAck): void {
  noteAck = ack;
}

export function liveSession(): LiveSession | null {
  const live = liveProvider();
  return live ? structuredClone(live) : null;
}

export function noteAccepted(noteIds: string[]): void {
  noteAck([...noteIds]);
}

// ---- How much of the open session the server holds ----

export function resetLivePushed(): void {
  livePushedSec = 0;
  livePushedAt = null;
}

export function setLivePushed(seconds: number, at: number = Date.now()): void {
  livePushedSec = Math.max(0, Math.round(Number.isFinite(seconds) ? seconds : 0));
  livePushedAt = at;
}

function dayOf(instant: string): string | null {
  const ms = Date.parse(instant);
  return Number.isNaN(ms) ? null : localDay(ms);
}

export function livePushedToday(): number {
  const live = liveProvider();
  if (!live) return 0;
  return dayOf(live.startedAt) === localDay() ? livePushedSec : 0;
}

export function liveHeldToday(blocks: DeletedBlock[]): number {
  const live = liveProvider();
  const pushedToday = livePushedToday();
  if (!live || livePushedAt === null || pushedToday === 0) return pushedToday;
  return cutDurationSec(
    { startedAt: live.startedAt, durationSec: livePushedSec },
    blocks,
    livePushedAt,
  );
}

export function liveSessionOnDay(day: string): LiveSession | null {
  const live = liveProvider();
  if (!live || dayOf(live.startedAt) !== day) return null;
  return structuredClone(live);
}

// ---- Today's deleted spans ----

function copyBlocks(blocks: readonly DeletedBlock[]): DeletedBlock[] {
  return blocks.map((b) => ({ since: b.since, until: b.until }));
}

export function deletedToday(): DeletedBlock[] {
  return heldDay !== '' && heldDay === localDay() ? copyBlocks(heldBlocks) : [];
}

export function noteDeletedToday(blocks: DeletedBlock[]): boolean {
  const today = localDay();
  const todays = blocks.filter((b) => dayOf(b.since) === today);
  const changed = !sameBlocks(todays, deletedToday());
  heldDay = today;
  heldBlocks = copyBlocks(todays);
  return changed;
}

/** The spans of a reply, or null when the value is not a list. */
export function deletedBlocksOf(value: unknown): DeletedBlock[] | null {
  if (!Array.isArray(value)) return null;
  const blocks: DeletedBlock[] = [];
  for (const item of value) {
    if (!isRecord(item)) continue;
    const { since, until } = item;
    if (typeof since !== 'string' || typeof until !== 'string') continue;
    if (Number.isNaN(Date.parse(since)) || Number.isNaN(Date.parse(until))) continue;
    blocks.push({ since, until });
  }
  return blocks;
}

export function sameBlocks(a: DeletedBlock[], b: DeletedBlock[]): boolean {
  const signature = (list: DeletedBlock[]): string =>
    list
      .map((block) => `${Date.parse(block.since)}-${Date.parse(block.until)}`)
      .sort()
      .join(',');
  return signature(a) === signature(b);
}

/** Seconds (with fractions) in which [fromMs, toMs] overlaps the spans. */
export function deletedOverlapSec(fromMs: number, toMs: number, blocks: DeletedBlock[]): number {
  let overlapMs = 0;
  for (const block of blocks) {
    const since = Date.parse(block.since);
    const until = Date.parse(block.until);
    const ms = Math.min(toMs, until) - Math.max(fromMs, since);
    if (ms > 0) overlapMs += ms;
  }
  return overlapMs / 1000;
}

export function cutDurationSec(
  session: { startedAt: string; endedAt?: string; durationSec: number },
  blocks: DeletedBlock[],
  now: number = Date.now(),
): number {
  if (blocks.length === 0) return session.durationSec;
  const from = Date.parse(session.startedAt);
  if (Number.isNaN(from)) return session.durationSec;
  const end = session.endedAt === undefined ? NaN : Date.parse(session.endedAt);
  const to = Number.isNaN(end) ? now : end;
  const cut = session.durationSec - deletedOverlapSec(from, to, blocks);
  return Math.max(0, Math.round(cut));
}

export function countedTodaySessions(): StoredSession[] {
  const blocks = deletedToday();
  return todaySessions().map((session) =>
    blocks.length === 0
      ? structuredClone(session)
      : { ...structuredClone(session), durationSec: cutDurationSec(session, blocks) },
  );
}

// ---- The uploaded-screenshot list ----

export function uploadedSet(): Set<string> {
  const ids = readList(join(userData(), UPLOADED_FILE));
  return new Set(ids.filter((id): id is string => typeof id === 'string'));
}

/**
 * Writes the uploaded list whole. A failure is logged, never raised: the uploads themselves
 * went through, and a list that names too few ids only makes the server see a re-send, which
 * its upsert by id makes harmless.
 */
export function persistUploaded(ids: Set<string>): void {
  uploadedText = null;
  try {
    writeJsonAtomic(join(userData(), UPLOADED_FILE), [...ids], DURABLE);
  } catch (err) {
    log.warn('the uploaded-screenshot list could not be written', err);
  }
}

// The list's JSON text as last written for one set, kept as bytes without the closing
// bracket: adding an id appends its text instead of serialising every id again, and the
// whole list is still replaced atomically after each upload.
interface UploadedText {
  ids: Set<string>;
  size: number;
  bytes: Buffer;
  length: number;
}

let uploadedText: UploadedText | null = null;

function appendBytes(text: UploadedText, chunk: string): void {
  const needed = text.length + Buffer.byteLength(chunk) + 1;
  if (needed > text.bytes.length) {
    const grown = Buffer.allocUnsafe(Math.max(needed, text.bytes.length * 2));
    text.bytes.copy(grown, 0, 0, text.length);
    text.bytes = grown;
  }
  text.length += text.bytes.write(chunk, text.length);
}

function textOf(ids: Set<string>): UploadedText {
  const text: UploadedText = { ids, size: ids.size, bytes: Buffer.alloc(0), length: 0 };
  const json = JSON.stringify([...ids]);
  appendBytes(text, json.slice(0, -1));
  return text;
}

/** Adds one id to the set and writes the uploaded list whole at once. */
export function recordUploaded(ids: Set<string>, id: string): void {
  if (ids.has(id)) return persistUploaded(ids);
  const known = uploadedText;
  ids.add(id);
  let text: UploadedText;
  if (known && known.ids === ids && known.size === ids.size - 1) {
    text = known;
    appendBytes(text, `${text.size > 0 ? ',' : ''}${JSON.stringify(id)}`);
    text.size = ids.size;
  } else {
    text = textOf(ids);
  }
  uploadedText = null;
  text.bytes[text.length] = 0x5d; // ']'
  const file = join(userData(), UPLOADED_FILE);
  const bytes = text.bytes.subarray(0, text.length + 1);
  try {
    try {
      writeFileAtomic(file, bytes, DURABLE);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      makePrivateFolder(userData());
      writeFileAtomic(file, bytes, DURABLE);
    }
  } catch (err) {
    // The upload went through; the day goes on (see `persistUploaded`).
    log.warn('the uploaded-screenshot list could not be written', err);
    return;
  }
  uploadedText = text;
}

// ---- Building the batch ----

/** A stored session without its note fields, then the ones the server is owed. */
export function wireSession(session: Record<string, unknown>): WireSession {
  const wire: WireSession = {};
  for (const [key, value] of Object.entries(session)) {
    if (key === 'note' || key === 'notePending' || key === 'notes' || key === '__proto__') continue;
    wire[key] = value;
  }
  if (session.notePending === true)
    wire.note = typeof session.note === 'string' ? session.note : '';
  if (Array.isArray(session.notes) && session.notes.length > 0) wire.notes = session.notes;
  return wire;
}

function liveWire(live: LiveSession): WireSession {
  const wire: WireSession = {
    id: live.id,
    project: live.project,
    startedAt: live.startedAt,
    durationSec: live.durationSec,
  };
  if (live.notes && live.notes.length > 0) wire.notes = live.notes;
  return wire;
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

// Read to the end rather than cancelled: a cancelled reply aborts its request and costs
// the connection, which the next request of the cycle would have reused.
async function discardBody(res: Response): Promise<void> {
  try {
    await res.arrayBuffer();
  } catch {
    // A reply that breaks off is of no interest here.
  }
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
  const since = generation;
  const folder = dayFolder(day);
  const live = liveSessionOnDay(day);
  if (!live && !existsSync(folder)) return 0;

  const sessionsFile = dayFile(day, 'sessions');
  const stored = readRecords(sessionsFile).filter((s) => !live || s.id !== live.id);
  const owing = stored.filter((s) => s.notePending === true);
  const sentNoteIds = new Set(stored.flatMap(noteIdsOf));

  const sessions = stored.map(wireSession);
  if (live) sessions.push(liveWire(live));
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
  writeJsonAtomic(file, rewritten, DURABLE);
}

// ---- Screenshots ----

function isScreenshot(value: Record<string, unknown>): boolean {
  return typeof value.id === 'string' && typeof value.file === 'string';
}

function extraScreens(record: ScreenshotRecord): Record<string, unknown>[] {
  const screens: unknown[] = Array.isArray(record.screens) ? record.screens : [];
  return screens.filter(
    (screen): screen is Record<string, unknown> => isRecord(screen) && screen.main !== true,
  );
}

/** One field of a screenshot upload: a text, or a file with its type and name. */
export type UploadField =
  | { name: string; value: string }
  | { name: string; data: Uint8Array; type: string; fileName: string };

export function buildUpload(
  record: ScreenshotRecord,
  day: string,
  mainFile: string,
): UploadField[] {
  const fields: UploadField[] = [
    { name: 'id', value: record.id },
    { name: 'takenAt', value: String(record.takenAt) },
    { name: 'blurred', value: record.blurred === true ? 'true' : 'false' },
  ];
  if (record.focus !== undefined && record.focus !== null) {
    fields.push({ name: 'focus', value: JSON.stringify(record.focus) });
  }
  const jpeg = JPEG_NAME.test(mainFile);
  fields.push({
    name: 'file',
    data: readFileSync(mainFile),
    type: jpeg ? 'image/jpeg' : 'image/png',
    fileName: `${record.id}.${jpeg ? 'jpg' : 'png'}`,
  });
  if (!Array.isArray(record.screens) || record.screens.length === 0) return fields;
  const extras = extraScreens(record).map((screen) => confinedScreenshotFile(day, screen.file));
  if (extras.some((file) => file === null || !existsSync(file))) return fields;
  fields.push({
    name: 'screens',
    value: JSON.stringify(
      (record.screens as unknown[]).filter(isRecord).map(({ file: _file, ...rest }) => rest),
    ),
  });
  extras.forEach((file, index) => {
    fields.push({
      name: 'screenFiles',
      data: readFileSync(file as string),
      type: 'image/jpeg',
      fileName: `${record.id}-${index + 1}.jpg`,
    });
  });
  return fields;
}

const CRLF = Buffer.from('\r\n');

const formEscape = (text: string): string =>
  text.replace(/\n/g, '%0A').replace(/\r/g, '%0D').replace(/"/g, '%22');
const crlfLines = (text: string): string => text.replace(/\r?\n|\r/g, '\r\n');

/**
 * The multipart/form-data body of the fields, byte for byte as fetch encodes a FormData
 * (same boundary form, escapes and line ends), made in one buffer: handing fetch the
 * finished bytes spares it streaming each part through a blob.
 */
export function multipartBody(fields: UploadField[]): { body: Buffer; contentType: string } {
  const boundary = `----formdata-undici-0${String(Math.floor(Math.random() * 1e11)).padStart(11, '0')}`;
  const prefix = `--${boundary}\r\nContent-Disposition: form-data`;
  const chunks: Uint8Array[] = [];
  for (const field of fields) {
    const name = formEscape(crlfLines(field.name));
    if ('value' in field) {
      chunks.push(Buffer.from(`${prefix}; name="${name}"\r\n\r\n${crlfLines(field.value)}\r\n`));
    } else {
      const fileName = field.fileName ? `; filename="${formEscape(field.fileName)}"` : '';
      chunks.push(
        Buffer.from(`${prefix}; name="${name}"${fileName}\r\nContent-Type: ${field.type}\r\n\r\n`),
        field.data,
        CRLF,
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

function deleteImages(record: ScreenshotRecord, day: string): void {
  for (const file of screenshotFilesOf(day, record)) {
    try {
      unlinkSync(file);
    } catch {
      // An image that cannot be deleted now is left; the server has it all the same.
    }
  }
}

/**
 * Uploads the day's screenshots the server does not have yet. Resolves with how many stay
 * waiting after a transient refusal; rejects on a network failure or time-out.
 */
export async function uploadDayScreenshots(
  day: string,
  token: string,
  uploaded: Set<string>,
  seen: Set<string>,
): Promise<number> {
  const since = generation;
  let waiting = 0;
  const records = readRecords(dayFile(day, 'screenshots')).filter(isScreenshot);
  for (const entry of records) {
    const record = entry as unknown as ScreenshotRecord;
    seen.add(record.id);
    if (uploaded.has(record.id)) continue;
    const mainFile = confinedScreenshotFile(day, record.file);
    if (!mainFile || !existsSync(mainFile)) continue;

    let form: { body: Buffer; contentType: string };
    try {
      form = multipartBody(buildUpload(record, day, mainFile));
    } catch (err) {
      // An image that cannot be read now must not hold back the rest of the day.
      log.warn(`screenshot ${record.id} unreadable`, err);
      waiting += 1;
      continue;
    }
    ensureGeneration(since);
    const res = await postBytes(
      apiUrl(ENDPOINTS.screenshotUpload.path),
      { ...authHeader(token), 'content-type': form.contentType },
      form.body,
    );
    ensureGeneration(since);
    if (res.status < 200 || res.status > 299) {
      log.warn(`screenshot ${record.id} -> ${res.status} ${await bodyText(res)}`);
      if (isTransient(res.status)) {
        waiting += 1;
        continue;
      }
    } else {
      await discardBody(res);
    }
    ensureGeneration(since);
    recordUploaded(uploaded, record.id);
    deleteImages(record, day);
  }
  return waiting;
}
