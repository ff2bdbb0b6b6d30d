// Debian's own chromium, driven through Playwright: found on PATH, never downloaded. The
// sandbox cannot start as root, so only then does it run without one. The windows' browser
// keeps its profile (page storage) in the user-data folder from run to run.
import { spawnSync } from 'node:child_process';
import { chmodSync, lstatSync, mkdirSync, readdirSync, readlinkSync, rmSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

export function chromiumPath(): string {
  const found = spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' });
  const path = found.status === 0 ? found.stdout.trim() : '';
  if (path === '') throw new Error('chromium was not found on PATH (apt-get install chromium).');
  return path;
}

export async function launchChromium(options: { headless: boolean }): Promise<Browser> {
  const { chromium } = await import('playwright-core');
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: options.headless,
    args: root ? ['--no-sandbox'] : [],
  });
}

/** Where the windows' page storage lasts between runs: made, and kept, private to the member. */
export function prepareLastingProfile(folder: string): string {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  chmodSync(folder, 0o700);
  return folder;
}

/** A throw-away profile's name in the temporary folder, as earlier runs made them. */
export const TEMPORARY_PROFILE_PREFIX = 'worvane-chromium-';
/** A throw-away profile touched more recently than this may still be starting its browser. */
const PROFILE_STALE_MS = 10 * 60_000;

// A running browser holds a lock in its profile: a link naming its host and process.
function profileInUse(folder: string): boolean {
  let target: string;
  try {
    target = readlinkSync(join(folder, 'SingletonLock'));
  } catch {
    return false;
  }
  const match = /^(.*)-(\d+)$/.exec(target);
  if (!match || match[1] !== hostname()) return true;
  try {
    process.kill(Number(match[2]), 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the throw-away profiles earlier runs left in the temporary folder (a run that was
 * killed never removed its own): only this user's folders of that name, idle for a while,
 * whose browser is not running. Answers the folders removed.
 */
export function clearStaleProfiles(parent = tmpdir(), nowMs = Date.now()): string[] {
  let names: string[];
  try {
    names = readdirSync(parent);
  } catch {
    return [];
  }
  const uid = process.getuid?.();
  const removed: string[] = [];
  for (const name of names) {
    if (!name.startsWith(TEMPORARY_PROFILE_PREFIX)) continue;
    const folder = join(parent, name);
    try {
      const info = lstatSync(folder);
      if (!info.isDirectory() || (uid !== undefined && info.uid !== uid)) continue;
      if (nowMs - info.mtimeMs < PROFILE_STALE_MS || profileInUse(folder)) continue;
      rmSync(folder, { recursive: true, force: true });
      removed.push(folder);
    } catch {
      // A folder that went meanwhile, or one that cannot be read, is left alone.
    }
  }
  return removed;
}
