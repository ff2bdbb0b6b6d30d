// The sync cycle: sends the queued idle decisions, pushes every local day with its
// screenshots, removes old day folders, and brings the settings and policy back. Only
// one cycle runs at a time; asking for a sync while one runs joins it.
import { join } from 'node:path';
import { allDataDays, removeDayFolder } from '../engine/storage';
import { isRecord, readList } from '../base/json';
import { ENDPOINTS, type Endpoint } from './endpoints';
import { apiUrl, authHeader, fetchT, isTransient, jsonHeaders } from './http';
import {
  DISCARDS_FILE,
  DURABLE,
  KEPT_FILE,
  queueMarkOf,
  userData,
  writeSyncJson,
} from './syncFiles';
import { currentToken, currentUser, isLockedOut, lockOut, onAuthChange } from './auth';
import { pushDay } from './dayPush';
import { broadcast } from './windowHub';
import { liveSession, resetLivePushed } from './liveSession';
import {
  advanceSyncGeneration,
  ensureGeneration,
  SignedOutMeanwhile,
  syncGeneration,
} from './syncGeneration';
import { persistUploaded, uploadedSet } from './uploadedList';
import { pruneUnsent, takeBackUnsent } from './unsent';
import { pollWatchers } from './figures';
import { localDay } from '../engine/orgDay';
import { savePolicy } from '../engine/policy';
import { getSettings, saveSettings } from '../engine/settings';
import { createLogger } from '../base/logger';

const log = createLogger('sync');

/** A pushed day folder stays this many days. */
export const LOCAL_KEEP_DAYS = 7;
/** A day folder the server never accepted is given up after this many days. */
export const UNSYNCED_KEEP_DAYS = 60;
export const MIN_INTERVAL_SEC = 30;
export const MAX_INTERVAL_SEC = 900;
export const DEFAULT_INTERVAL_SEC = 60;
export const FLUSH_LIMIT_MS = 8000;

const DAY_MS = 24 * 60 * 60 * 1000;

type QueueEntry = Record<string, unknown>;

let inFlight: Promise<void> | null = null;
/** Cycles started in this run; a sign-out tells the cycles after its stop by it. */
let cyclesStarted = 0;
/** The days the latest cycle to get through its pushes sent whole, and which cycle it was. */
let lastSent: { cycle: number; days: ReadonlySet<string> } | null = null;
let repeatTimer: ReturnType<typeof setInterval> | null = null;
let armedMs = 0;
let wired = false;

/**
 * Listens to the sign-outs; once per run. A wipe (sign-out or lockout) ends whatever the
 * old member's cycle still has to do, and lets the next member's cycle start instead of
 * joining the abandoned one.
 */
export function wireSync(): void {
  if (wired) return;
  wired = true;
  onAuthChange((signedIn) => {
    if (!signedIn) abandonRunningCycle();
  });
}

function abandonRunningCycle(): void {
  advanceSyncGeneration();
  inFlight = null;
}

// ---- Idle queues ----

function queuePath(name: string): string {
  return join(userData(), name);
}

function readQueue(name: string): QueueEntry[] {
  return readList(queuePath(name)).filter(isRecord) as QueueEntry[];
}

function appendToQueue(name: string, entry: QueueEntry): void {
  try {
    writeSyncJson(queuePath(name), [...readQueue(name), entry], DURABLE);
  } catch (err) {
    // The caller (a stop or pause) must complete; the decision is lost for the server.
    log.error(`failed to queue an idle span in ${name}`, err);
  }
}

export function queueIdleDiscard(since: string, seconds: number): void {
  appendToQueue(DISCARDS_FILE, { since, seconds });
}

export function queueKeptIdle(since: string, seconds: number, reason?: string): void {
  const entry: QueueEntry = { since, seconds };
  if (reason !== undefined && reason !== '') entry.reason = reason;
  appendToQueue(KEPT_FILE, entry);
}

async function pushQueue(
  name: string,
  endpoint: Endpoint,
  token: string,
  since: number,
): Promise<void> {
  const entries = readQueue(name);
  if (entries.length === 0) return;
  const done = new Set<string>();
  for (const entry of entries) {
    ensureGeneration(since);
    try {
      const res = await fetchT(apiUrl(endpoint.path), {
        method: endpoint.method,
        headers: jsonHeaders(token),
        body: JSON.stringify(entry),
      });
      await res.body?.cancel().catch(() => {});
      if ((res.status >= 200 && res.status <= 299) || !isTransient(res.status)) {
        done.add(queueMarkOf(entry));
      }
    } catch {
      // Offline or timed out: the entry stays for the next cycle.
    }
  }
  if (done.size === 0) return;
  ensureGeneration(since);
  // Re-read: entries queued while the requests were under way stay.
  const left = readQueue(name).filter((entry) => !done.has(queueMarkOf(entry)));
  writeSyncJson(queuePath(name), left, DURABLE);
}

export function pushIdleDiscards(token: string): Promise<void> {
  return pushQueue(DISCARDS_FILE, ENDPOINTS.idleDiscard, token, syncGeneration());
}

export function pushKeptIdle(token: string): Promise<void> {
  return pushQueue(KEPT_FILE, ENDPOINTS.keptIdle, token, syncGeneration());
}

// ---- Settings and policy ----

export async function pullSettings(token: string): Promise<void> {
  const since = syncGeneration();
  let res: Response;
  try {
    res = await fetchT(apiUrl(ENDPOINTS.settings.path), {
      method: ENDPOINTS.settings.method,
      headers: authHeader(token),
    });
  } catch {
    return;
  }
  if (since !== syncGeneration()) {
    await res.body?.cancel().catch(() => {});
    return;
  }
  if (res.status === 403) {
    await res.body?.cancel().catch(() => {});
    if (since === syncGeneration()) lockOut();
    return;
  }
  if (res.status < 200 || res.status > 299) {
    await res.body?.cancel().catch(() => {});
    return;
  }
  let body: unknown;
  try {
    body = JSON.parse(await res.text());
  } catch {
    return;
  }
  // Only an object can be a settings patch; anything else would corrupt settings.json.
  if (!isRecord(body) || since !== syncGeneration()) return;
  try {
    saveSettings(body);
    if (body.version !== undefined && body.version !== null && isRecord(body.tracking)) {
      savePolicy(body as Parameters<typeof savePolicy>[0]);
    }
  } catch (err) {
    // A settings file that cannot be written keeps what it had until the next pull.
    log.error('failed to write settings.json', err);
  }
}

// ---- Retention ----

function removeDay(day: string): void {
  try {
    removeDayFolder(day);
  } catch {
    // A folder that cannot be deleted stays until a later cycle.
  }
}

export function pruneOldLocalDays(pushed: Set<string>): void {
  const now = Date.now();
  const cutoff = localDay(now - LOCAL_KEEP_DAYS * DAY_MS);
  const hardCutoff = localDay(now - UNSYNCED_KEEP_DAYS * DAY_MS);
  const kept: string[] = [];
  for (const day of allDataDays()) {
    if (day >= cutoff) continue;
    if (pushed.has(day)) {
      removeDay(day);
    } else if (day < hardCutoff) {
      log.warn(`discarding ${day}: never accepted by the server in ${UNSYNCED_KEEP_DAYS} days`);
      removeDay(day);
    } else {
      kept.push(day);
    }
  }
  if (kept.length > 0) {
    log.warn(`keeping ${kept.length} unsynced day(s) past retention: ${kept.join(', ')}`);
  }
}

// ---- The cycle ----

export function intervalMs(): number {
  const raw = getSettings().syncIntervalSec;
  const sec =
    typeof raw === 'number' && Number.isFinite(raw) && raw !== 0
      ? Math.round(raw)
      : DEFAULT_INTERVAL_SEC;
  return Math.min(MAX_INTERVAL_SEC, Math.max(MIN_INTERVAL_SEC, sec)) * 1000;
}

function arm(): void {
  const ms = intervalMs();
  if (repeatTimer !== null && armedMs === ms) return;
  if (repeatTimer !== null) clearInterval(repeatTimer);
  repeatTimer = setInterval(syncNow, ms);
  armedMs = ms;
}

/** What the signed-in member kept at an earlier sign-out joins the day store, to go now. */
function takeBackMembersUnsent(): void {
  let member: ReturnType<typeof currentUser>;
  try {
    member = currentUser();
  } catch {
    return;
  }
  if (member && takeBackUnsent(member.userId)) broadcast('TotalsChanged');
}

async function runOnce(): Promise<void> {
  const cycle = (cyclesStarted += 1);
  const since = syncGeneration();
  const now = Date.now();
  pruneUnsent(
    localDay(now - UNSYNCED_KEEP_DAYS * DAY_MS),
    now - UNSYNCED_KEEP_DAYS * DAY_MS,
    UNSYNCED_KEEP_DAYS,
  );
  const token = currentToken();
  if (!token || isLockedOut()) return;
  takeBackMembersUnsent();

  if (!liveSession()) resetLivePushed();
  await pushIdleDiscards(token);
  await pushKeptIdle(token);

  const uploaded = uploadedSet();
  const seen = new Set<string>();
  const days = allDataDays();
  const today = localDay();
  if (!days.includes(today)) days.push(today);

  let allPushed = true;
  // Days whose images are all with the server; only these may be removed early.
  const settled = new Set<string>();
  for (const day of days) {
    ensureGeneration(since);
    try {
      const waiting = await pushDay(day, token, uploaded, seen);
      if (waiting === 0) settled.add(day);
    } catch (err) {
      if (err instanceof SignedOutMeanwhile || isLockedOut()) throw err;
      allPushed = false;
    }
  }

  ensureGeneration(since);
  lastSent = { cycle, days: settled };
  if (allPushed) persistUploaded(new Set([...uploaded].filter((id) => seen.has(id))));
  pruneOldLocalDays(settled);

  await Promise.all([pullSettings(token), pollWatchers()]);
  // A lockout by the settings pull still re-arms: the next cycles find nobody signed in
  // and send nothing. Any other sign-out meanwhile ends the cycle here.
  if (!isLockedOut()) ensureGeneration(since);
  arm();
}

/** Starts a cycle, or joins the one in flight; resolves when that cycle ends. */
export function runCycle(): Promise<void> {
  if (inFlight) return inFlight;
  const cycle: Promise<void> = runOnce()
    .catch((err: unknown) => {
      // A cycle that fails ends here; the next one tries again.
      if (err instanceof SignedOutMeanwhile) log.info('cycle abandoned: the member signed out');
      else log.error('cycle failed', err);
    })
    .finally(() => {
      if (inFlight === cycle) inFlight = null;
    });
  inFlight = cycle;
  return cycle;
}

export function syncNow(): void {
  void runCycle();
}

export function startSync(): void {
  syncNow();
  arm();
}

export function stopSync(): void {
  if (repeatTimer !== null) clearInterval(repeatTimer);
  repeatTimer = null;
  armedMs = 0;
}

/**
 * Waits for the cycle in flight, then runs one more so the session the sign-out just
 * stopped reaches the server; gives up after the limit. A cycle still running then is
 * abandoned: it belongs to a member about to be wiped. Answers the days that last cycle
 * sent whole, or null when no cycle begun since the call got through its pushes.
 */
export async function flushBeforeSignOut(
  limitMs = FLUSH_LIMIT_MS,
): Promise<ReadonlySet<string> | null> {
  const before = cyclesStarted;
  let finished = false;
  const flush = (async () => {
    if (inFlight) await inFlight;
    await runCycle();
    finished = true;
  })();
  let limitTimer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    limitTimer = setTimeout(resolve, limitMs);
  });
  await Promise.race([flush, limit]);
  clearTimeout(limitTimer);
  if (!finished) {
    abandonRunningCycle();
    return null;
  }
  return lastSent && lastSent.cycle > before ? lastSent.days : null;
}
