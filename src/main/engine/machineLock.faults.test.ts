// A copy killed in the middle of its claim must not leave a lock that refuses relaunches.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

const CHILD = fileURLToPath(
  new URL('../../../test/support/machineLock.killChild.ts', import.meta.url),
);
const OWN_PID = 4242;
let folder: string;
const savedEnv = process.env.WORVANE_MACHINE_LOCK_DIR;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'machine-lock-kill-'));
  process.env.WORVANE_MACHINE_LOCK_DIR = folder;
});

afterEach(() => {
  if (savedEnv === undefined) delete process.env.WORVANE_MACHINE_LOCK_DIR;
  else process.env.WORVANE_MACHINE_LOCK_DIR = savedEnv;
  rmSync(folder, { recursive: true, force: true });
});

async function claimHere() {
  vi.resetModules();
  const { useFakePlatform } = await import('#test/platform');
  useFakePlatform({ app: { name: 'Worvane' }, process: { pid: OWN_PID, uptimeSec: 3600 } });
  const lock = await import('./machineLock');
  return lock.claimMachineLock();
}

it('a copy killed before its record is written leaves no lock; the relaunch holds it at once', async () => {
  const killed = spawnSync(process.execPath, ['--import', 'tsx', CHILD], {
    env: { ...process.env, WORVANE_MACHINE_LOCK_DIR: folder },
    encoding: 'utf8',
  });
  expect(killed.signal).toBe('SIGKILL');
  expect(readdirSync(folder)).not.toContain('agent.lock');

  expect(await claimHere()).toBeNull();
  expect(JSON.parse(readFileSync(join(folder, 'agent.lock'), 'utf8'))).toMatchObject({
    pid: OWN_PID,
  });
});

it('clears a draft the killed copy left once it is old, and leaves a fresh one', async () => {
  spawnSync(process.execPath, ['--import', 'tsx', CHILD], {
    env: { ...process.env, WORVANE_MACHINE_LOCK_DIR: folder },
  });
  const [draft] = readdirSync(folder);
  expect(draft).toMatch(/^agent\.lock\..+\.draft$/);
  expect(await claimHere()).toBeNull();
  expect(readdirSync(folder).sort()).toEqual(['agent.lock', draft]);

  const old = new Date(Date.now() - 60_000);
  utimesSync(join(folder, draft!), old, old);
  rmSync(join(folder, 'agent.lock'));
  expect(await claimHere()).toBeNull();
  expect(readdirSync(folder)).toEqual(['agent.lock']);
});
