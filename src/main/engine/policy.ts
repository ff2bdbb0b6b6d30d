// The organization's tracking policy: the one in-memory copy of `policy.json`, a getter with
// its default for every value the engine reads, and the reasons tracking is refused.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { IdleKeepMode, OrgPolicy, Weekday, WorkTime } from '../../bridge/types';
import { makePrivateFolder, writeJsonAtomicIfChanged } from '../util/atomicFile';
import { finiteOr, isRecord, readRecord } from '../base/json';
import { createLogger } from '../base/logger';
import { createHandlerSlot } from '../base/signal';
import { platform } from '../platform';
import { trackModeOf, tracksAppsOf, tracksUrlsOf } from '../../bridge/policyUsage';
import { FALLBACK_TIMEZONE, isValidTimeZone, zoneOrFallback } from '../../bridge/zonedClock';
import { WEEKDAYS, scheduleBlockedReason } from './schedule';

const IDLE_KEEP_MODES: readonly IdleKeepMode[] = ['PROMPT', 'ALWAYS', 'NEVER'];

const log = createLogger('policy');

let held: OrgPolicy | null = null;
/** The size and modification time of a policy file that did not parse, so it is read once. */
let unreadable: { size: number; mtimeMs: number } | null = null;
const policyChangedSlot = createHandlerSlot<[OrgPolicy]>('policy', 'policy listener');
const captureReasonSlot = createHandlerSlot<[], string | null>('policy', 'capture reason');

type Bag = Record<string, unknown>;

const isBag = isRecord;

/** The named object of the stored policy, or an empty one. */
function section(key: string): Bag {
  const value = loadPolicy()?.[key];
  return isBag(value) ? value : {};
}

function policyPath(): string {
  return join(platform().app.userDataPath(), 'policy.json');
}

function loadPolicy(): OrgPolicy | null {
  if (held) return held;
  let seen: { size: number; mtimeMs: number };
  try {
    const { size, mtimeMs } = statSync(policyPath());
    seen = { size, mtimeMs };
  } catch {
    // Missing or out of reach: no policy yet; the next call looks again.
    return null;
  }
  // Asked several times a second: a damaged file is parsed again only once it has changed.
  if (unreadable && unreadable.size === seen.size && unreadable.mtimeMs === seen.mtimeMs) {
    return null;
  }
  // Unreadable or corrupt: no policy until the file changes.
  held = readRecord(policyPath()) as OrgPolicy | null;
  unreadable = held ? null : seen;
  return held;
}

/** The stored policy (a copy), or null while none has been stored. */
export function getPolicy(): OrgPolicy | null {
  const policy = loadPolicy();
  return policy ? structuredClone(policy) : null;
}

/** Whether a policy is stored; for the questions asked every second, which need no copy. */
export function hasPolicy(): boolean {
  return loadPolicy() !== null;
}

/** Installs the one listener told of every policy that differs from the one before. */
export function setPolicyChangedHandler(handler: ((policy: OrgPolicy) => void) | null): void {
  policyChangedSlot.set(handler);
}

function firstValidZone(...candidates: unknown[]): string {
  return (
    (candidates.find((zone) => isValidTimeZone(zone)) as string | undefined) ?? FALLBACK_TIMEZONE
  );
}

/**
 * Stores the policy of a settings reply, keeping a valid organization zone (and own zone)
 * whatever the reply says. Answers whether the version changed.
 */
export function savePolicy(next: OrgPolicy): boolean {
  if (!isBag(next)) throw new Error('A policy must be a JSON object.');
  const previous = loadPolicy();
  const previousMember: Bag = isBag(previous?.member) ? previous.member : {};
  const member: Bag = isBag(next.member) ? { ...next.member } : {};
  member.timezone = firstValidZone(member.timezone, previousMember.timezone);
  if (member.ownTimezone !== null && member.ownTimezone !== undefined) {
    member.ownTimezone = firstValidZone(member.ownTimezone, previousMember.ownTimezone);
  }
  // A copy of its own, so the caller's reply object cannot change the policy afterwards.
  const stored: OrgPolicy = structuredClone({ ...next, member });

  const versionChanged =
    !previous || JSON.stringify(previous.version) !== JSON.stringify(stored.version);
  const differs = versionChanged || JSON.stringify(previous) !== JSON.stringify(stored);

  held = stored;
  try {
    makePrivateFolder(platform().app.userDataPath());
    // Each cycle brings the same policy as a rule: a file that holds it already stays.
    writeJsonAtomicIfChanged(policyPath(), stored, 2);
  } catch (err) {
    // The old file stays; the copy in memory governs until the process ends.
    log.error('failed to write policy.json', err);
  }
  if (differs && policyChangedSlot.isSet())
    policyChangedSlot.call(undefined, structuredClone(stored));
  return versionChanged;
}

// ---- Getters: the table's default whenever the policy, its object or its key is missing ----

function numberIn(bag: Bag, key: string): number | undefined {
  return finiteOr(bag[key], undefined);
}

function booleanIn(bag: Bag, key: string): boolean | undefined {
  const value = bag[key];
  return typeof value === 'boolean' ? value : undefined;
}

function workTime(): Bag {
  return section('workTime');
}

export function screenshotsPerTenMin(): number {
  return numberIn(section('screenshots'), 'perTenMin') ?? 0;
}

export function shouldBlurScreenshots(): boolean {
  return booleanIn(section('screenshots'), 'blur') ?? false;
}

export function collectNetwork(): boolean {
  return booleanIn(section('usage'), 'collectNetwork') ?? false;
}

export function trackMode(): string {
  return trackModeOf(section('usage'));
}

export function trackApps(): boolean {
  return tracksAppsOf(section('usage'));
}

export function trackUrls(): boolean {
  return tracksUrlsOf(section('usage'));
}

/** The policy's idle timeout in minutes, as stored (any value), or undefined without one. */
export function idleTimeoutMinStored(): unknown {
  return section('idle').timeoutMin;
}

/** The meeting block's activity mode, as stored (any value). */
export function meetingActivity(): unknown {
  return section('meeting').activity;
}

/** A block's extra process names (jiggler, allowed input tools) as stored, copied; [] without them. */
export function policyNames(block: 'jiggler' | 'allowedInputTools'): unknown[] {
  const names = section(block).names;
  return Array.isArray(names) ? [...(names as unknown[])] : [];
}

/** The meeting rules as stored (a copy), or undefined without them. */
export function meetingRules(): unknown {
  const rules = section('meeting').rules;
  return rules === undefined ? undefined : structuredClone(rules);
}

export function idleKeep(): IdleKeepMode {
  const keep = section('idle').keep;
  return IDLE_KEEP_MODES.includes(keep as IdleKeepMode) ? (keep as IdleKeepMode) : 'PROMPT';
}

/** The organization's time zone for this member; always one the platform knows. */
export function orgTimezone(): string {
  return zoneOrFallback(section('member').timezone);
}

export function weekStartsOn(): Weekday {
  const first = workTime().weekStartsOn;
  return WEEKDAYS.includes(first as Weekday) ? (first as Weekday) : 'MON';
}

function hoursAsSec(hours: number | undefined): number | null {
  return hours === undefined ? null : Math.round(hours * 3600);
}

export function dailyLimitSec(): number | null {
  return hoursAsSec(numberIn(workTime(), 'dailyLimitHours'));
}

export function weeklyLimitSec(): number | null {
  return hoursAsSec(numberIn(workTime(), 'weeklyLimitHours'));
}

/** The expected weekly hours shared out over the working days. */
export function dailyGoalSec(): number | null {
  const work = workTime();
  const expected = numberIn(work, 'expectedWeeklyHours');
  const workdays = Array.isArray(work.workdays) ? work.workdays : [];
  if (!expected || workdays.length === 0) return null;
  return Math.round((expected / workdays.length) * 3600);
}

// ---- Blocked reasons ----

/** Why the policy (and its schedule) refuses tracking right now, or null. */
export function trackingBlockedReason(): string | null {
  if (!loadPolicy()) return null;
  const tracking = section('tracking');
  if (tracking.enabled !== true) return 'Time tracking is turned off for your account.';
  if (tracking.allowedApps === 'MOBILE') {
    return 'Your organization only allows tracking from the mobile app.';
  }
  if (!isBag(held?.workTime)) return null;
  const own = section('member').ownTimezone;
  return scheduleBlockedReason(
    held.workTime as WorkTime,
    orgTimezone(),
    Date.now(),
    typeof own === 'string' ? own : null,
  );
}

/** Installs the screenshot capture's degraded reason, asked only while screenshots are due. */
export function setCaptureBlockedReason(source: (() => string | null) | null): void {
  captureReasonSlot.set(source);
}

/** Why tracking is refused right now: the policy's reasons first, then the capture's. */
export function blockedReason(): string | null {
  const reason = trackingBlockedReason();
  if (reason !== null) return reason;
  if (captureReasonSlot.isSet() && screenshotsPerTenMin() > 0) return captureReasonSlot.call(null);
  return null;
}
