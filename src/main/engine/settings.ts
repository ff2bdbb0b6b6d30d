// The server settings in `settings.json`: three defaults overlaid with every key the last
// settings reply carried. Read afresh on every use, since the sync pull may rewrite it.
import { join } from 'node:path';
import type { ServerSettings } from '../../bridge/types';
import { makePrivateFolder, writeJsonAtomic } from '../util/atomicFile';
import { isRecord, readRecord } from '../util/json';
import { platform } from '../platform';

export const SETTINGS_DEFAULTS: Readonly<ServerSettings> = {
  idleTimeoutMin: 10,
  screenshotsPer10Min: 1,
  syncIntervalSec: 60,
};

/** The server's settings are the account's: the sign-out wipe removes the file. */
export const SETTINGS_FILE = 'settings.json';

function settingsPath(): string {
  return join(platform().app.userDataPath(), SETTINGS_FILE);
}

/** The defaults overlaid with the file; the defaults alone when it is missing or unreadable. */
export function getSettings(): ServerSettings {
  // No file yet, or one that cannot be read: the defaults govern.
  const stored = readRecord(settingsPath()) ?? {};
  // Spreading defines own keys, so a "__proto__" key in the reply stays plain data.
  return { ...SETTINGS_DEFAULTS, ...stored };
}

/** Writes the current settings overlaid with the patch; a failed write throws to the caller. */
export function saveSettings(patch: Record<string, unknown>): void {
  if (!isRecord(patch)) throw new Error('Settings must be a JSON object.');
  const next = { ...getSettings(), ...patch };
  makePrivateFolder(platform().app.userDataPath());
  // Through a sibling file and a rename, so a crash mid-write never leaves half a file.
  writeJsonAtomic(settingsPath(), next, 2);
}
