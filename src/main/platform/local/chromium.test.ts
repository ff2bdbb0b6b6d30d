import {
  mkdirSync,
  mkdtempSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { clearStaleProfiles, prepareLastingProfile } from './chromium';

const HOUR_MS = 3_600_000;
let parent: string;

afterEach(() => rmSync(parent, { recursive: true, force: true }));

// A pid that is not running: past the kernel's highest.
const DEAD_PID = 4_194_999;

describe('the browser profiles', () => {
  it('removes only stale throw-away profiles whose browser is gone', () => {
    parent = mkdtempSync(join(tmpdir(), 'profiles-'));
    const now = Date.now();
    const cases: [string, { ageMs: number; lock?: string; file?: boolean }, boolean][] = [
      ['worvane-chromium-old', { ageMs: 2 * HOUR_MS }, true],
      [
        'worvane-chromium-dead-lock',
        { ageMs: 2 * HOUR_MS, lock: `${hostname()}-${DEAD_PID}` },
        true,
      ],
      ['worvane-chromium-fresh', { ageMs: 60_000 }, false],
      [
        'worvane-chromium-running',
        { ageMs: 2 * HOUR_MS, lock: `${hostname()}-${process.pid}` },
        false,
      ],
      ['worvane-chromium-other-host', { ageMs: 2 * HOUR_MS, lock: `elsewhere-${DEAD_PID}` }, false],
      ['worvane-chromium-a-file', { ageMs: 2 * HOUR_MS, file: true }, false],
      ['other-chromium-old', { ageMs: 2 * HOUR_MS }, false],
    ];
    for (const [name, made] of cases) {
      const path = join(parent, name);
      if (made.file) writeFileSync(path, '');
      else {
        mkdirSync(path);
        writeFileSync(join(path, 'Local State'), '{}');
        if (made.lock) symlinkSync(made.lock, join(path, 'SingletonLock'));
      }
      const at = (now - made.ageMs) / 1000;
      utimesSync(path, at, at);
    }
    const removed = clearStaleProfiles(parent, now);
    expect(removed.sort()).toEqual(
      cases
        .filter(([, , gone]) => gone)
        .map(([name]) => join(parent, name))
        .sort(),
    );
  });

  it('keeps the lasting profile private to the member, made or found', () => {
    parent = mkdtempSync(join(tmpdir(), 'profiles-'));
    const made = prepareLastingProfile(join(parent, 'user-data', 'chromium-profile'));
    expect(statSync(made).mode & 0o777).toBe(0o700);
    expect(statSync(join(parent, 'user-data')).mode & 0o777).toBe(0o700);
    const open = join(parent, 'open');
    mkdirSync(open, { mode: 0o755 });
    prepareLastingProfile(open);
    expect(statSync(open).mode & 0o777).toBe(0o700);
  });
});
