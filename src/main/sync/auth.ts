// Who is signed in and with which token: the browser sign-in with a device code, the
// sign-in record on disk (the token itself only in the protected credential storage),
// the sign-out wipe, and the lockout when the server revokes this device.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { SignedInUser, WebSignInPrompt, WebSignInResult } from '../../bridge/types';
import { isSecureAddress } from '../base/addressSafety';
import { DAY_STORE_ACCOUNT_FILES, dataRoot } from '../engine/storage';
import { SETTINGS_FILE } from '../engine/settings';
import { isRecord, readJson, readRecord as readJsonRecord } from '../base/json';
import { ENDPOINTS } from './endpoints';
import { apiUrl, fetchT } from './http';
import { SYNC_ACCOUNT_FILES, userData, writeSyncJson } from './syncFiles';
import { wipeUnsent } from './unsent';
import { platform } from '../platform';
import { createLogger } from '../base/logger';
import { createHandlerSlot, createSignal } from '../base/signal';

const log = createLogger('auth');

/** The entry the bearer token is kept under in the protected credential storage. */
export const TOKEN_ACCOUNT = 'device-token';

export const CANNOT_REACH_SERVER = 'Cannot reach the server. Is it running?';
export const SIGN_IN_TIMED_OUT = 'Sign-in timed out. Please try again.';
export const SIGN_IN_LINK_EXPIRED = 'This sign-in link expired. Please try again.';
export const SIGN_IN_NOT_SAVED = 'Could not save the sign-in. Please try again.';

// Used when the server's start reply gives no usable pause or lifetime.
const DEFAULT_POLL_INTERVAL_SEC = 5;
const DEFAULT_SIGN_IN_EXPIRES_SEC = 600;
/** The longest delay a timer keeps; a longer one fires at once, which would poll without pause. */
const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

/** What the user-data folder holds of the account, as each owner names it; the sign-out wipe removes them. */
const ACCOUNT_FILES: readonly string[] = [
  ...SYNC_ACCOUNT_FILES,
  SETTINGS_FILE,
  ...DAY_STORE_ACCOUNT_FILES,
];

/** The reply of the device sign-in start. */
export interface DeviceCodeStart {
  verificationUrl: string;
  userCode: string;
  deviceCode: string;
  expiresIn: number;
  interval: number;
}

/** `device.json`: who is signed in on this device (the token stays in the protected storage). */
export interface DeviceRecord {
  userId: unknown;
  name: unknown;
}

type ResultListener = (result: WebSignInResult) => void;
type AuthListener = (signedIn: boolean) => void;

let pollTimer: ReturnType<typeof setTimeout> | null = null;
let generation = 0;
const authChanged = createSignal<[boolean]>('auth', 'sign-in listener');
let lockedOut = false;
const lockoutSlot = createHandlerSlot<[]>('auth', 'lockout handler');
let legacyMoveWarned = false;
// The member as last read; undefined until read again after a sign-in, sign-out or lockout.
let heldMember: SignedInUser | null | undefined;

function authFile(): string {
  return join(userData(), 'auth.json');
}

function deviceFile(): string {
  return join(userData(), 'device.json');
}

function writeIndentedAtomic(file: string, value: unknown): void {
  // The sign-in record: a power loss must not sign the member out.
  writeSyncJson(file, value, { flush: true }, 2);
}

function withoutToken(record: Record<string, unknown>): SignedInUser {
  const copy: Record<string, unknown> = { ...record };
  delete copy.token;
  return copy as SignedInUser;
}

function deviceRecordOf(record: Record<string, unknown>): DeviceRecord {
  return { userId: record.userId, name: record.name };
}

function tell(listener: (value: never) => void, value: unknown, what: string): void {
  try {
    (listener as (v: unknown) => void)(value);
  } catch (err) {
    log.warn(`${what} listener failed`, err);
  }
}

function notifyAuthChange(signedIn: boolean): void {
  heldMember = undefined;
  authChanged.emit(signedIn);
}

// ---- The record on disk ----

function readRecord(): Record<string, unknown> | null {
  return readJsonRecord(authFile());
}

/**
 * An earlier release kept the token in `auth.json` (and `device.json`): move it into the
 * protected storage and rewrite both files without it. When the storage refuses, the
 * files stay as they are, so the member stays signed in, and the move is tried again at
 * the next read.
 */
function moveLegacyToken(record: Record<string, unknown>, token: string): void {
  try {
    platform().credentials.write(TOKEN_ACCOUNT, token);
  } catch (err) {
    if (!legacyMoveWarned) log.warn(`could not move the sign-in to protected storage`, err);
    legacyMoveWarned = true;
    return;
  }
  try {
    writeIndentedAtomic(authFile(), withoutToken(record));
    const device = readJson(deviceFile());
    if (isRecord(device) && 'token' in device) {
      const cleaned = { ...device };
      delete cleaned.token;
      writeIndentedAtomic(deviceFile(), cleaned);
    }
  } catch (err) {
    log.warn(`could not rewrite the sign-in record`, err);
  }
}

/** The bearer token of the signed-in member, read afresh; null when nobody is signed in. */
export function currentToken(): string | null {
  const record = readRecord();
  if (!record) return null;
  if (typeof record.token === 'string' && record.token !== '') {
    const token = record.token;
    moveLegacyToken(record, token);
    return token;
  }
  const stored = platform().credentials.read(TOKEN_ACCOUNT);
  return stored ? stored : null;
}

/** The signed-in member without the token, read afresh; null when nobody is signed in. */
export function currentUser(): SignedInUser | null {
  const record = readRecord();
  if (!record) return null;
  if (!currentToken()) return null;
  return withoutToken(record);
}

/**
 * The signed-in member as held since the last sign-in, sign-out or lockout: for callers that
 * ask every second, which must not reach the credential storage each time. A read that
 * fails counts as signed out and is tried again at the next call.
 */
export function signedInMember(): SignedInUser | null {
  if (heldMember === undefined) {
    let read: SignedInUser | null;
    try {
      read = currentUser();
    } catch {
      return null;
    }
    heldMember = read;
  }
  return heldMember ? structuredClone(heldMember) : null;
}

/** Keeps the sign-in: the token in the protected storage, the rest in `auth.json`. */
function storeSignIn(record: Record<string, unknown> & { token: string }): void {
  platform().credentials.write(TOKEN_ACCOUNT, record.token);
  try {
    writeIndentedAtomic(authFile(), withoutToken(record));
    writeIndentedAtomic(deviceFile(), deviceRecordOf(record));
  } catch (err) {
    // Half a sign-in would pair the new token with an older record (or tell the member it
    // failed while it counts as signed in): take back what was written.
    removeQuietly(authFile());
    removeQuietly(deviceFile());
    try {
      platform().credentials.remove(TOKEN_ACCOUNT);
    } catch {
      // Without the record beside it the stored token signs nobody in.
    }
    throw err;
  }
}

/** Adds a listener of every sign-in and sign-out; the function returned removes it. */
export function onAuthChange(listener: AuthListener): () => void {
  return authChanged.on(listener);
}

// ---- Browser sign-in ----

function endSignIn(): void {
  if (pollTimer) clearTimeout(pollTimer);
  pollTimer = null;
  generation += 1;
}

function positiveSeconds(value: unknown, fallback: number, least: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= least ? value : fallback;
}

function parseStart(body: unknown): DeviceCodeStart {
  if (!isRecord(body)) throw new Error('not an object');
  const { verificationUrl, userCode, deviceCode } = body;
  if (typeof verificationUrl !== 'string' || typeof deviceCode !== 'string' || deviceCode === '')
    throw new Error('incomplete start reply');
  // The page is opened in the member's browser: only a secure address (or this computer's).
  if (!isSecureAddress(verificationUrl)) throw new Error('sign-in page address refused');
  return {
    verificationUrl,
    userCode: typeof userCode === 'string' ? userCode : String(userCode ?? ''),
    deviceCode,
    expiresIn: positiveSeconds(body.expiresIn, DEFAULT_SIGN_IN_EXPIRES_SEC, 1),
    interval: positiveSeconds(body.interval, DEFAULT_POLL_INTERVAL_SEC, 1),
  };
}

async function requestStart(): Promise<DeviceCodeStart> {
  const res = await fetchT(apiUrl(ENDPOINTS.signInStart.path), {
    method: ENDPOINTS.signInStart.method,
  });
  if (res.status < 200 || res.status > 299) {
    await res.body?.cancel().catch(() => {});
    throw new Error(`status ${res.status}`);
  }
  return parseStart(JSON.parse(await res.text()));
}

/** One poll's reply body; null when the request failed or timed out. */
async function requestPoll(deviceCode: string): Promise<unknown> {
  try {
    const res = await fetchT(apiUrl(ENDPOINTS.signInPoll.path), {
      method: ENDPOINTS.signInPoll.method,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ deviceCode }),
    });
    try {
      return JSON.parse(await res.text());
    } catch {
      return {};
    }
  } catch {
    return null;
  }
}

interface Attempt {
  generation: number;
  deviceCode: string;
  intervalMs: number;
  deadline: number;
  listener: ResultListener;
}

function schedulePoll(attempt: Attempt): void {
  if (attempt.generation !== generation) return;
  pollTimer = setTimeout(
    () => void pollOnce(attempt),
    Math.min(attempt.intervalMs, MAX_TIMER_DELAY_MS),
  );
}

async function pollOnce(attempt: Attempt): Promise<void> {
  if (attempt.generation !== generation) return;
  pollTimer = null;
  if (Date.now() > attempt.deadline) {
    endSignIn();
    tell(attempt.listener, { error: SIGN_IN_TIMED_OUT }, 'sign-in result');
    return;
  }
  const body = await requestPoll(attempt.deviceCode);
  if (attempt.generation !== generation) return;
  if (isRecord(body) && typeof body.token === 'string' && body.token !== '') {
    endSignIn();
    try {
      storeSignIn(body as Record<string, unknown> & { token: string });
    } catch (err) {
      log.warn(`the sign-in could not be saved`, err);
      tell(attempt.listener, { error: SIGN_IN_NOT_SAVED }, 'sign-in result');
      return;
    }
    notifyAuthChange(true);
    tell(attempt.listener, { user: withoutToken(body) }, 'sign-in result');
    return;
  }
  if (isRecord(body) && body.status === 'expired') {
    endSignIn();
    tell(attempt.listener, { error: SIGN_IN_LINK_EXPIRED }, 'sign-in result');
    return;
  }
  schedulePoll(attempt);
}

/**
 * Starts the device-code sign-in: asks the server for a code, opens its page in the
 * browser and polls until the member approves, the link expires or time runs out.
 * Resolves with the page and code; rejects with the one message the member sees.
 */
export async function beginWebSignIn(listener: ResultListener): Promise<WebSignInPrompt> {
  endSignIn();
  const mine = generation;
  let start: DeviceCodeStart;
  try {
    start = await requestStart();
  } catch (err) {
    log.warn(`sign-in start failed`, err);
    throw new Error(CANNOT_REACH_SERVER);
  }
  const prompt: WebSignInPrompt = {
    verificationUrl: start.verificationUrl,
    userCode: start.userCode,
  };
  if (mine !== generation) return prompt;
  platform()
    .browser.open(start.verificationUrl)
    .catch((err: Error) => log.warn(`could not open the browser`, err));
  schedulePoll({
    generation: mine,
    deviceCode: start.deviceCode,
    intervalMs: start.interval * 1000,
    deadline: Date.now() + start.expiresIn * 1000,
    listener,
  });
  return prompt;
}

/** Ends any sign-in under way; its listener hears nothing more. */
export function cancelWebSignIn(): void {
  endSignIn();
}

// ---- Sign-out and lockout ----

function removeQuietly(path: string, recursive = false): void {
  try {
    rmSync(path, { force: true, recursive });
  } catch (err) {
    log.warn(`could not delete ${path}`, err);
  }
}

/** The local sign-out wipe. The policy, preferences and skipped update stay. */
export function logout(): void {
  endSignIn();
  removeQuietly(authFile());
  try {
    platform().credentials.remove(TOKEN_ACCOUNT);
  } catch (err) {
    log.warn(`could not delete the stored sign-in`, err);
  }
  removeQuietly(deviceFile());
  for (const name of ACCOUNT_FILES) removeQuietly(join(userData(), name));
  removeQuietly(dataRoot(), true);
  notifyAuthChange(false);
}

export function setLockoutHandler(handler: () => void): void {
  lockoutSlot.set(handler);
}

/**
 * The server revoked this device: stop everything, once, and wipe the account, with what
 * earlier sign-outs kept for any member: nothing of the device's data outlives its revocation.
 */
export function lockOut(): void {
  if (lockedOut) return;
  lockedOut = true;
  lockoutSlot.call(undefined);
  wipeUnsent();
  logout();
}

export function isLockedOut(): boolean {
  return lockedOut;
}

export function clearLockout(): void {
  lockedOut = false;
}
