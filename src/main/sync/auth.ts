// Who is signed in and with which token: the browser sign-in with a device code, the
// sign-in record on disk (the token itself only in the protected credential storage),
// the sign-out wipe, and the lockout when the server revokes this device.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { SignedInUser, WebSignInPrompt, WebSignInResult } from '../../bridge/types';
import { isSecureAddress } from '../platform/addressSafety';
import { DAY_STORE_ACCOUNT_FILES, dataRoot } from '../engine/storage';
import { SETTINGS_FILE } from '../engine/settings';
import { isRecord, readJson, readRecord as readJsonRecord } from '../util/json';
import { apiUrl, fetchT } from './http';
import { SYNC_ACCOUNT_FILES, userData, writeSyncJson } from './syncFiles';
import { platform } from '../platform';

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

/** The whole sign-in reply; every field the server sends is kept. */
export interface AuthRecord extends SignedInUser {
  token: string;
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
const authListeners = new Set<AuthListener>();
let lockedOut = false;
let lockoutHandler: (() => void) | null = null;
let legacyMoveWarned = false;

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
    console.warn(`[auth] ${what} listener failed: ${(err as Error).message}`);
  }
}

function notifyAuthChange(signedIn: boolean): void {
  for (const listener of [...authListeners]) tell(listener, signedIn, 'sign-in');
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
    if (!legacyMoveWarned)
      console.warn(
        `[auth] could not move the sign-in to protected storage: ${(err as Error).message}`,
      );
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
    console.warn(`[auth] could not rewrite the sign-in record: ${(err as Error).message}`);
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

export function onAuthChange(listener: AuthListener): void {
  authListeners.add(listener);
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
  const res = await fetchT(apiUrl('/auth/device/start'), { method: 'POST' });
  if (res.status < 200 || res.status > 299) {
    await res.body?.cancel().catch(() => {});
    throw new Error(`status ${res.status}`);
  }
  return parseStart(JSON.parse(await res.text()));
}

/** One poll's reply body; null when the request failed or timed out. */
async function requestPoll(deviceCode: string): Promise<unknown> {
  try {
    const res = await fetchT(apiUrl('/auth/device/poll'), {
      method: 'POST',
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
      console.warn(`[auth] the sign-in could not be saved: ${(err as Error).message}`);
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
    console.warn(`[auth] sign-in start failed: ${(err as Error).message}`);
    throw new Error(CANNOT_REACH_SERVER);
  }
  const prompt: WebSignInPrompt = {
    verificationUrl: start.verificationUrl,
    userCode: start.userCode,
  };
  if (mine !== generation) return prompt;
  platform()
    .browser.open(start.verificationUrl)
    .catch((err: Error) => console.warn(`[auth] could not open the browser: ${err.message}`));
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
    console.warn(`[auth] could not delete ${path}: ${(err as Error).message}`);
  }
}

/** The local sign-out wipe. The policy, preferences and skipped update stay. */
export function logout(): void {
  endSignIn();
  removeQuietly(authFile());
  try {
    platform().credentials.remove(TOKEN_ACCOUNT);
  } catch (err) {
    console.warn(`[auth] could not delete the stored sign-in: ${(err as Error).message}`);
  }
  removeQuietly(deviceFile());
  for (const name of ACCOUNT_FILES) removeQuietly(join(userData(), name));
  removeQuietly(dataRoot(), true);
  notifyAuthChange(false);
}

export function setLockoutHandler(handler: () => void): void {
  lockoutHandler = handler;
}

/** The server revoked this device: stop everything, once, and wipe the account. */
export function lockOut(): void {
  if (lockedOut) return;
  lockedOut = true;
  if (lockoutHandler) {
    try {
      lockoutHandler();
    } catch (err) {
      console.warn(`[auth] lockout handler failed: ${(err as Error).message}`);
    }
  }
  logout();
}

export function isLockedOut(): boolean {
  return lockedOut;
}

export function clearLockout(): void {
  lockedOut = false;
}
