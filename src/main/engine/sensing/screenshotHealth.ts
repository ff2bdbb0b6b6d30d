// The capture's health: whether the system lets the recorder see the screen, the reason the
// pages and the pet are told while it does not, a probe that notices the recovery while the
// recorder is off, and the lines a developer reads once per run.
import { getPermissionStatus, screenRecordingEffective } from '../permissions';
import { platform, type ImageSize } from '../../platform';
import { hasPolicy, screenshotsPerTenMin, setCaptureBlockedReason } from '../policy';
import { warnLine } from '../../base/logger';
import { createHandlerSlot } from '../../base/signal';
import { planRunning } from './screenshotPlan';

export type DegradedReason = string | null;

export const REFUSED_AFTER = 2;
export const RECOVERY_PROBE_MS = 30_000;
export const RECOVERY_PROBE_SIZE: Readonly<ImageSize> = Object.freeze({ width: 64, height: 40 });
/** The locked state is asked with this idle threshold. */
const LOCK_THRESHOLD_SEC = 1;

export const REASON_NOT_GRANTED =
  'Screenshots are on for your team, but Screen Recording is not granted.';
export const REASON_REFUSED_MAC = 'Screenshots are being refused by macOS.';
export const REASON_RESTART = 'Restart Worvane to finish enabling screenshots.';
export const REASON_REFUSED = 'Screenshots are on for your team, but the system is refusing them.';

let emptyInARow = 0;
let recoveryTimer: ReturnType<typeof setInterval> | null = null;
let probing = false;
const warned = { notGranted: false, grantedAfterLaunch: false, emptyCapture: false };
const degradedSlot = createHandlerSlot<[string]>('screenshot', 'the degraded handler');
let degradedReason: DegradedReason = null;
let wired = false;

/** Lets the work-time policy's blocked reason fall back on the capture's health; once per run. */
export function wireScreenshots(): void {
  if (wired) return;
  wired = true;
  setCaptureBlockedReason(captureBlockedReason);
}

function warnOnce(flag: keyof typeof warned, line: string): void {
  if (warned[flag]) return;
  warned[flag] = true;
  warnLine(line);
}

function tellHandler(reason: string): void {
  degradedSlot.call(undefined, reason);
}

function reportDegraded(reason: string): void {
  startRecoveryProbe();
  if (reason !== degradedReason) {
    degradedReason = reason;
    tellHandler(reason);
  }
}

export function reportHealthy(): void {
  emptyInARow = 0;
  stopRecoveryProbe();
  if (degradedReason !== null) {
    degradedReason = null;
    tellHandler('');
  }
}

/** A recorder starting again counts its empty captures from nought. */
export function forgetEmptyShots(): void {
  emptyInARow = 0;
}

function startRecoveryProbe(): void {
  if (recoveryTimer) return;
  recoveryTimer = setInterval(() => void probeRecovery(), RECOVERY_PROBE_MS);
}

function stopRecoveryProbe(): void {
  if (recoveryTimer) clearInterval(recoveryTimer);
  recoveryTimer = null;
}

function onMac(): boolean {
  return platform().app.platformId() === 'darwin';
}

export function screenLocked(): boolean {
  try {
    return platform().lockState.isLocked(LOCK_THRESHOLD_SEC);
  } catch {
    return false;
  }
}

function grantMissing(): boolean {
  return onMac() && !getPermissionStatus().screenRecording;
}

async function probeRecovery(): Promise<void> {
  if (degradedReason === null) {
    stopRecoveryProbe();
    return;
  }
  if (probing || planRunning() || screenLocked() || grantMissing()) return;
  probing = true;
  try {
    const shots = await platform().capture.captureScreens({ ...RECOVERY_PROBE_SIZE });
    const images = platform().image;
    if (shots.some((shot) => !images.isEmpty(shot.image))) reportHealthy();
  } catch {
    // Still refused; the next turn asks again.
  } finally {
    probing = false;
  }
}

/**
 * Whether the Screen Recording grant lets a shot be taken: null when it is missing (which
 * is reported), else whether it has taken effect in this run yet.
 */
export function screenGrant(): boolean | null {
  if (grantMissing()) {
    warnOnce(
      'notGranted',
      '[screenshot] skipped — macOS Screen Recording is not granted to this app',
    );
    reportDegraded(REASON_NOT_GRANTED);
    return null;
  }
  const effective = screenRecordingEffective();
  if (!effective) {
    warnOnce(
      'grantedAfterLaunch',
      '[screenshot] Screen Recording was granted after launch — captures may come back empty until the app is relaunched',
    );
  }
  return effective;
}

/**
 * A capture came back without a picture: unless the screen locked meanwhile, the second in
 * a row reports the system refusing them.
 */
export function reportEmptyShot(effective: boolean): void {
  if (screenLocked()) return;
  emptyInARow += 1;
  if (emptyInARow < REFUSED_AFTER) return;
  warnOnce(
    'emptyCapture',
    '[screenshot] the OS returned an empty capture for the screen' +
      (effective ? '' : ' — relaunch the app to make the Screen Recording grant effective'),
  );
  reportDegraded(onMac() ? (effective ? REASON_REFUSED_MAC : REASON_RESTART) : REASON_REFUSED);
}

export function captureDegradedReason(): DegradedReason {
  return degradedReason;
}

export function setCaptureDegradedHandler(handler: ((reason: string) => void) | null): void {
  degradedSlot.set(handler);
}

export function captureBlockedReason(): string | null {
  if (!hasPolicy() || !(screenshotsPerTenMin() > 0)) return null;
  return degradedReason;
}
