// The member's own settings: `preferences.json`, cleaned against fixed defaults and
// bounds on every read and write, read once per run and handed out as copies.
import { dirname, join } from 'node:path';
import type {
  IconPlacement,
  MemberPreferences,
  PetId,
  ReminderKind,
  ReminderSetting,
} from '../../bridge/types';
import { platform } from '../platform';
import { makePrivateFolder, writeJsonAtomic } from '../util/atomicFile';
import { isRecord, readJson } from '../base/json';
import { createLogger } from '../base/logger';

const log = createLogger('preferences');

export const REMINDER_KINDS: readonly ReminderKind[] = ['water', 'stretch', 'eyes'];
export const DEFAULT_PET_IDS: readonly PetId[] = ['bsod', 'fireball', 'hoots', 'rocky', 'seedy'];
export const PLACEMENTS: readonly IconPlacement[] = ['DOCK_AND_MENU_BAR', 'MENU_BAR', 'DOCK'];
export const MIN_EVERY = 20;
export const MAX_EVERY = 480;

const REMINDER_EVERY_DEFAULTS: Record<ReminderKind, number> = { water: 60, stretch: 90, eyes: 20 };
const COMPANION_SIZE_MIN = 50;
const COMPANION_SIZE_MAX = 200;
const PAUSED_AFTER_MIN = 5;
const PAUSED_AFTER_MAX = 240;
const CLOCK_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

export const DEFAULTS: MemberPreferences = Object.freeze({
  notifyTimer: true,
  notifyScreenshot: true,
  notificationSound: true,
  iconPlacement: 'DOCK_AND_MENU_BAR',
  automationAcknowledged: false,
  companionShown: true,
  companionSize: 90,
  companionChoice: 'fireball',
  companionOnTop: true,
  companionOnStartup: true,
  reminders: {
    water: { on: false, everyMinutes: REMINDER_EVERY_DEFAULTS.water },
    stretch: { on: false, everyMinutes: REMINDER_EVERY_DEFAULTS.stretch },
    eyes: { on: false, everyMinutes: REMINDER_EVERY_DEFAULTS.eyes },
  },
  launchAtLogin: false,
  startReminder: { on: false, at: '09:30' },
  pausedReminder: { on: true, afterMinutes: 30 },
}) as MemberPreferences;

let cache: MemberPreferences | null = null;

function preferencesPath(): string {
  return join(platform().app.userDataPath(), 'preferences.json');
}

function copyOf(prefs: MemberPreferences): MemberPreferences {
  return structuredClone(prefs);
}

type Loose = Record<string, unknown>;

function recordOf(value: unknown): Loose {
  return isRecord(value) ? value : {};
}

function has(record: Loose, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** A non-number becomes `low`; otherwise rounded (halves upward) and held within the bounds. */
export function clamp(value: unknown, low: number, high: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return low;
  return Math.min(high, Math.max(low, Math.round(value)));
}

function bounded(value: unknown, low: number, high: number, fallback: number): number {
  return value === undefined || value === null ? fallback : clamp(value, low, high);
}

// Booleans keep whatever was stored unless it is missing or null; the system itself only
// ever writes booleans there.
function flagOf(record: Loose, key: string, fallback: boolean): boolean {
  const value = has(record, key) ? record[key] : undefined;
  return value === undefined || value === null ? fallback : (value as boolean);
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value)
    ? (value as T)
    : fallback;
}

function cleanReminders(value: unknown): Record<ReminderKind, ReminderSetting> {
  const stored = recordOf(value);
  const out = {} as Record<ReminderKind, ReminderSetting>;
  for (const kind of REMINDER_KINDS) {
    const entry = recordOf(has(stored, kind) ? stored[kind] : undefined);
    out[kind] = {
      on: flagOf(entry, 'on', false),
      everyMinutes: bounded(
        entry.everyMinutes,
        MIN_EVERY,
        MAX_EVERY,
        REMINDER_EVERY_DEFAULTS[kind],
      ),
    };
  }
  return out;
}

/** The record with every field present, in order, each within its bounds. */
export function cleanPreferences(value: unknown): MemberPreferences {
  const raw = recordOf(value);
  const start = recordOf(raw.startReminder);
  const paused = recordOf(raw.pausedReminder);
  return {
    notifyTimer: flagOf(raw, 'notifyTimer', DEFAULTS.notifyTimer),
    notifyScreenshot: flagOf(raw, 'notifyScreenshot', DEFAULTS.notifyScreenshot),
    notificationSound: flagOf(raw, 'notificationSound', DEFAULTS.notificationSound),
    iconPlacement: oneOf(raw.iconPlacement, PLACEMENTS, DEFAULTS.iconPlacement),
    automationAcknowledged: flagOf(raw, 'automationAcknowledged', DEFAULTS.automationAcknowledged),
    companionShown: flagOf(raw, 'companionShown', DEFAULTS.companionShown),
    companionSize: bounded(
      raw.companionSize,
      COMPANION_SIZE_MIN,
      COMPANION_SIZE_MAX,
      DEFAULTS.companionSize,
    ),
    companionChoice: oneOf(raw.companionChoice, DEFAULT_PET_IDS, DEFAULTS.companionChoice),
    companionOnTop: flagOf(raw, 'companionOnTop', DEFAULTS.companionOnTop),
    companionOnStartup: flagOf(raw, 'companionOnStartup', DEFAULTS.companionOnStartup),
    reminders: cleanReminders(raw.reminders),
    launchAtLogin: flagOf(raw, 'launchAtLogin', DEFAULTS.launchAtLogin),
    startReminder: {
      on: flagOf(start, 'on', DEFAULTS.startReminder.on),
      at:
        typeof start.at === 'string' && CLOCK_TIME.test(start.at)
          ? start.at
          : DEFAULTS.startReminder.at,
    },
    pausedReminder: {
      on: flagOf(paused, 'on', DEFAULTS.pausedReminder.on),
      afterMinutes: bounded(
        paused.afterMinutes,
        PAUSED_AFTER_MIN,
        PAUSED_AFTER_MAX,
        DEFAULTS.pausedReminder.afterMinutes,
      ),
    },
  };
}

// Replaced in one step, so a crash mid-write leaves the previous preferences readable
// instead of a torn file that would read back as the defaults.
function writePreferences(prefs: MemberPreferences): void {
  const path = preferencesPath();
  try {
    makePrivateFolder(dirname(path));
    writeJsonAtomic(path, prefs, 2);
  } catch (err) {
    // The new values hold in memory for the rest of the run.
    log.error('failed to write preferences.json', err);
  }
}

function current(): MemberPreferences {
  if (cache) return cache;
  const stored = readJson(preferencesPath());
  cache = stored === null ? copyOf(DEFAULTS) : cleanPreferences(stored);
  return cache;
}

export function getPreferences(): MemberPreferences {
  return copyOf(current());
}

/**
 * Merges the patch one level deep (a nested record in it is taken whole), cleans, keeps
 * and writes the result. A failed write is ignored: memory keeps the new record.
 */
export function savePreferences(patch: Partial<MemberPreferences>): MemberPreferences {
  const merged: Loose = { ...current(), ...recordOf(patch) };
  cache = cleanPreferences(merged);
  writePreferences(cache);
  return copyOf(cache);
}

// Getters read the memory copy; a stored non-boolean counts as the field's default.
function isOn(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

export function notifyTimerOn(): boolean {
  return isOn(current().notifyTimer, DEFAULTS.notifyTimer);
}

export function notifyScreenshotOn(): boolean {
  return isOn(current().notifyScreenshot, DEFAULTS.notifyScreenshot);
}

export function notificationsSilent(): boolean {
  return !isOn(current().notificationSound, DEFAULTS.notificationSound);
}

export function iconPlacement(): IconPlacement {
  return current().iconPlacement;
}

export function companionShown(): boolean {
  return isOn(current().companionShown, DEFAULTS.companionShown);
}

export function companionOnTop(): boolean {
  return isOn(current().companionOnTop, DEFAULTS.companionOnTop);
}

export function companionOnStartup(): boolean {
  return isOn(current().companionOnStartup, DEFAULTS.companionOnStartup);
}

export function companionScale(): number {
  return current().companionSize / 100;
}

export function companionChoice(): PetId {
  return current().companionChoice;
}

export function reminderPreferences(): Record<ReminderKind, ReminderSetting> {
  return structuredClone(current().reminders);
}
