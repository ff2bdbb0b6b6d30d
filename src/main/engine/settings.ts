// The server settings in `settings.json`: three defaults overlaid with every key the last
// settings reply carried. The sync pull may rewrite the file, and the sampler may ask for
// the idle threshold every second, so the parsed file is kept while its stamp holds.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerSettings } from '../../bridge/types';
import { makePrivateFolder, writeJsonAtomicIfChanged } from '../util/atomicFile';
import { isRecord, readRecord } from '../base/json';
import { platform } from '../platform';

export const SETTINGS_DEFAULTS: Readonly<ServerSettings> = {
  idleTimeoutMin: 10,
  screenshotsPer10Min: 1,
  syncIntervalSec: 60,
};

/** The server's settings are the account's: the sign-out wipe removes the file. */
export const SETTINGS_FILE = 'settings.json';

/**
 * A file changed this recently may change again within the same tick of the file system's
 * clock and keep its stamp; such a read is not kept.
 */
const SETTLED_AFTER_MS = 2000;

/** The file as last read: its path, its stamp then, and what it held. */
let kept: { path: string; stamp: string; stored: Record<string, unknown> } | null = null;

function settingsPath(): string {
  return join(platform().app.userDataPath(), SETTINGS_FILE);
}

/** What tells one state of the file from another, and whether it has settled; null when missing. */
function stampOf(path: string): { stamp: string; settled: boolean } | null {
  try {
    const stat = statSync(path, { bigint: true });
    const changedMs = Number(stat.mtimeNs > stat.ctimeNs ? stat.mtimeNs : stat.ctimeNs) / 1e6;
    return {
      stamp: `${stat.ino}:${stat.size}:${stat.mtimeNs}:${stat.ctimeNs}`,
      // A clock behind the file's time (set back, or a test's) never counts it as settled.
      settled: Date.now() - changedMs > SETTLED_AFTER_MS,
    };
  } catch {
    return null;
  }
}

function storedSettings(): Record<string, unknown> {
  const path = settingsPath();
  const seen = stampOf(path);
  if (seen === null) {
    kept = null;
    return {};
  }
  if (kept && kept.path === path && kept.stamp === seen.stamp) return kept.stored;
  // No file yet, or one that cannot be read: the defaults govern.
  const stored = readRecord(path) ?? {};
  kept = seen.settled ? { path, stamp: seen.stamp, stored } : null;
  return stored;
}

/** The defaults overlaid with the file; the defaults alone when it is missing or unreadable. */
export function getSettings(): ServerSettings {
  // Spreading and building from entries define own keys, so a "__proto__" key in the reply
  // stays plain data. Each caller gets copies of the kept objects, never the objects themselves.
  const merged = { ...SETTINGS_DEFAULTS, ...storedSettings() };
  return Object.fromEntries(
    Object.entries(merged).map(([key, value]) => [
      key,
      typeof value === 'object' && value !== null ? structuredClone(value) : value,
    ]),
  ) as ServerSettings;
}

/**
 * One setting as `getSettings` would give it, without copying the others: for the questions
 * asked every second. An object value comes as a copy.
 */
export function settingValue(key: keyof ServerSettings): unknown {
  const stored = storedSettings();
  const value = Object.hasOwn(stored, key) ? stored[key] : SETTINGS_DEFAULTS[key];
  return typeof value === 'object' && value !== null ? structuredClone(value) : value;
}

/**
 * Writes the current settings overlaid with the patch; a failed write throws to the caller.
 * A file that already holds exactly these settings is left as it is.
 */
export function saveSettings(patch: Record<string, unknown>): void {
  if (!isRecord(patch)) throw new Error('Settings must be a JSON object.');
  const next = { ...getSettings(), ...patch };
  makePrivateFolder(platform().app.userDataPath());
  // Through a sibling file and a rename, so a crash mid-write never leaves half a file.
  writeJsonAtomicIfChanged(settingsPath(), next, 2);
}
