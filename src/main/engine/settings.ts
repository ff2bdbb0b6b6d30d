// The server settings in `settings.json`: three defaults overlaid with every key the last
// settings reply carried. Read afresh on every use, since the sync pull may rewrite it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerSettings } from '../../bridge/types';
import { makePrivateFolder, writeJsonAtomic } from '../util/atomicFile';
import { platform } from '../platform';

export const SETTINGS_DEFAULTS: Readonly<ServerSettings> = {
  idleTimeoutMin: 10,
  screenshotsPer10Min: 1,
  syncIntervalSec: 60,
};

function settingsPath(): string {
  return join(platform().app.userDataPath(), 'settings.json');
}

function isBag(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The defaults overlaid with the file; the defaults alone when it is missing or unreadable. */
export function getSettings(): ServerSettings {
  let stored: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(settingsPath(), 'utf8'));
    if (isBag(parsed)) stored = parsed;
  } catch {
    // No file yet, or one that cannot be read: the defaults govern.
  }
  // Spreading defines own keys, so a "__proto__" key in the reply stays plain data.
  return { ...SETTINGS_DEFAULTS, ...stored };
}

/** Writes the current settings overlaid with the patch; a failed write throws to the caller. */
export function saveSettings(patch: Record<string, unknown>): void {
  if (!isBag(patch)) throw new Error('Settings must be a JSON object.');
  const next = { ...getSettings(), ...patch };
  makePrivateFolder(platform().app.userDataPath());
  // Through a sibling file and a rename, so a crash mid-write never leaves half a file.
  writeJsonAtomic(settingsPath(), next, 2);
}
