import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';

// Lets a test fail the record write after the exclusive creation succeeded, or act as another
// copy right after this one has read the lock file.
const io = vi.hoisted(() => ({ failWrites: false, afterRead: null as (() => void) | null }));
vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>();
  const writeSync = ((...args: Parameters<typeof real.writeSync>) => {
    if (io.failWrites) throw Object.assign(new Error('no space left'), { code: 'ENOSPC' });
    return (real.writeSync as (...a: unknown[]) => number)(...args);
  }) as typeof real.writeSync;
  const readFileSync = ((...args: Parameters<typeof real.readFileSync>) => {
    const out = real.readFileSync(...args);
    const hook = io.afterRead;
    io.afterRead = null;
    hook?.();
    return out;
  }) as typeof real.readFileSync;
  const mocked = { ...real, writeSync, readFileSync };
  return { ...mocked, default: mocked };
});

const OWN_PID = 4242;
const UPTIME_SEC = 3600;
let fake: FakePlatform;
let lock: typeof import('./machineLock');
let folder: string;
const savedEnv = process.env.WORVANE_MACHINE_LOCK_DIR;

const lockPath = (): string => join(folder, 'agent.lock');
const ownBoot = (): number => Math.round((Date.now() - UPTIME_SEC * 1000) / 60000);
const readLock = (): unknown => JSON.parse(readFileSync(lockPath(), 'utf8'));
const ownRecord = () => ({ pid: OWN_PID, appName: 'Worvane Beta', bootedAt: ownBoot() });

async function load(packaged = false): Promise<void> {
  vi.resetModules();
  const { useFakePlatform } = await import('#test/platform');
  fake = useFakePlatform({
    app: { name: 'Worvane Beta', packaged },
    process: { pid: OWN_PID, uptimeSec: UPTIME_SEC },
  });
  lock = await import('./machineLock');
}

beforeEach(async () => {
  folder = join(mkdtempSync(join(tmpdir(), 'worvane-lock-')), 'shared', 'lock');
  process.env.WORVANE_MACHINE_LOCK_DIR = folder;
  await load();
});

afterEach(() => {
  io.failWrites = false;
  io.afterRead = null;
  if (savedEnv === undefined) delete process.env.WORVANE_MACHINE_LOCK_DIR;
  else process.env.WORVANE_MACHINE_LOCK_DIR = savedEnv;
});

describe('where the lock lives', () => {
  it('an unpackaged build without the variable claims and releases nothing', async () => {
    delete process.env.WORVANE_MACHINE_LOCK_DIR;
    await load(false);
    expect(lock.lockFile()).toBeNull();
    expect(lock.claimMachineLock()).toBeNull();
    lock.releaseMachineLock();
    expect(readdirSync(fake.state.app.appDataPath)).toEqual([]);
  });

  it('a packaged build shares one folder in the application-data folder', async () => {
    delete process.env.WORVANE_MACHINE_LOCK_DIR;
    await load(true);
    expect(lock.lockFile()).toBe(
      join(fake.state.app.appDataPath, 'Pellmore Worvane', 'agent.lock'),
    );
  });

  it('an empty variable turns the lock off', async () => {
    process.env.WORVANE_MACHINE_LOCK_DIR = '';
    await load(true);
    expect(lock.lockFile()).toBeNull();
    expect(lock.claimMachineLock()).toBeNull();
  });
});

describe('claiming', () => {
  it('creates the file with this process’s record as compact JSON', () => {
    expect(lock.claimMachineLock()).toBeNull();
    expect(readFileSync(lockPath(), 'utf8')).toBe(JSON.stringify(ownRecord()));
    expect(lock.bootedAt()).toBe(ownBoot());
  });

  interface Holder {
    pid: number;
    appName?: string;
    alive: boolean;
    bootShift?: number;
  }

  it.each<[string, Holder, { heldBy: string } | null]>([
    ['a live holder', { pid: 777, appName: 'Worvane', alive: true }, { heldBy: 'Worvane' }],
    ['a live holder naming no app', { pid: 777, alive: true }, { heldBy: 'Worvane' }],
    [
      'a live holder one boot minute off',
      { pid: 777, appName: 'Other', alive: true, bootShift: 1 },
      { heldBy: 'Other' },
    ],
    ['a dead holder', { pid: 777, appName: 'Other', alive: false }, null],
    [
      'a live pid from another boot',
      { pid: 777, appName: 'Other', alive: true, bootShift: -2 },
      null,
    ],
    ['this process’s own pid', { pid: OWN_PID, appName: 'Other', alive: true }, null],
    ['pid 0, which would probe a process group', { pid: 0, appName: 'Other', alive: true }, null],
    ['a negative pid', { pid: -1, appName: 'Other', alive: true }, null],
  ])('%s', (_name, holder, expected) => {
    const { alive, bootShift = 0, ...record } = holder;
    if (alive) fake.state.process.alivePids.add(record.pid);
    mkdirSync(folder, { recursive: true });
    const text = JSON.stringify({ ...record, bootedAt: ownBoot() + bootShift });
    writeFileSync(lockPath(), text);
    expect(lock.claimMachineLock()).toEqual(expected);
    // A refused claim leaves the holder's file as it was; a granted one replaces it.
    expect(readFileSync(lockPath(), 'utf8')).toBe(expected ? text : JSON.stringify(ownRecord()));
    expect(readdirSync(folder)).toEqual(['agent.lock']);
  });

  it.each([
    ['1 s old: being written, so held', 1, { heldBy: 'Worvane' }],
    ['10 s old: stale, so replaced', 10, null],
  ])('an unreadable file %s', (_name, ageSec, expected) => {
    mkdirSync(folder, { recursive: true });
    writeFileSync(lockPath(), '{"pid": 12');
    const mtime = new Date(Date.now() - ageSec * 1000);
    utimesSync(lockPath(), mtime, mtime);
    expect(lock.claimMachineLock()).toEqual(expected);
    expect(readFileSync(lockPath(), 'utf8')).toBe(
      expected ? '{"pid": 12' : JSON.stringify(ownRecord()),
    );
  });

  it('leaves a file another copy put in place of the stale one after it was judged', () => {
    mkdirSync(folder, { recursive: true });
    writeFileSync(lockPath(), JSON.stringify({ pid: 999, appName: 'Gone', bootedAt: ownBoot() }));
    const fresh = JSON.stringify({ pid: 777, appName: 'Other', bootedAt: ownBoot() });
    fake.state.process.alivePids.add(777);
    io.afterRead = () => {
      writeFileSync(`${lockPath()}.new`, fresh);
      renameSync(`${lockPath()}.new`, lockPath());
    };
    expect(lock.claimMachineLock()).toEqual({ heldBy: 'Other' });
    expect(readFileSync(lockPath(), 'utf8')).toBe(fresh);
    expect(readdirSync(folder)).toEqual(['agent.lock']);
  });

  it.each([
    ['1 s old: another copy is taking over, so held', 1, { heldBy: 'Worvane' }],
    ['10 s old: left by a crash, so cleared', 10, null],
  ])('a takeover guard %s', (_name, ageSec, expected) => {
    mkdirSync(folder, { recursive: true });
    writeFileSync(lockPath(), JSON.stringify({ pid: 999, appName: 'Gone', bootedAt: ownBoot() }));
    writeFileSync(`${lockPath()}.takeover`, '');
    const mtime = new Date(Date.now() - ageSec * 1000);
    utimesSync(`${lockPath()}.takeover`, mtime, mtime);
    expect(lock.claimMachineLock()).toEqual(expected);
    if (!expected) expect(readdirSync(folder)).toEqual(['agent.lock']);
  });

  it('runs without the lock when the folder cannot be made', () => {
    mkdirSync(join(folder, '..'), { recursive: true });
    writeFileSync(folder, 'a file where the folder must be');
    expect(lock.claimMachineLock()).toBeNull();
    lock.releaseMachineLock();
    expect(readFileSync(folder, 'utf8')).toBe('a file where the folder must be');
  });

  it('removes a file whose record could not be written, so it blocks no later claim', async () => {
    io.failWrites = true;
    expect(lock.claimMachineLock()).toBeNull();
    expect(existsSync(lockPath())).toBe(false);
    io.failWrites = false;
    await load();
    expect(lock.claimMachineLock()).toBeNull();
    expect(readLock()).toEqual(ownRecord());
  });
});

describe('releasing', () => {
  it('deletes the file it holds', () => {
    lock.claimMachineLock();
    lock.releaseMachineLock();
    expect(existsSync(lockPath())).toBe(false);
  });

  it('leaves a file that now names another process', () => {
    lock.claimMachineLock();
    const other = JSON.stringify({ pid: 777, appName: 'Other', bootedAt: ownBoot() });
    writeFileSync(lockPath(), other);
    lock.releaseMachineLock();
    expect(readFileSync(lockPath(), 'utf8')).toBe(other);
  });

  it('touches nothing without a claim', () => {
    mkdirSync(folder, { recursive: true });
    writeFileSync(lockPath(), JSON.stringify(ownRecord()));
    lock.releaseMachineLock();
    expect(existsSync(lockPath())).toBe(true);
  });
});

describe('copies starting together', () => {
  const moduleUrl = (path: string): string => new URL(path, import.meta.url).href;
  // A bare host: the real pid, a real liveness probe and the real uptime.
  const CLAIMER = `
    import { uptime } from 'node:os';
    const { installPlatform } = await import(${JSON.stringify(moduleUrl('../platform/index.ts'))});
    installPlatform({
      app: { name: () => 'Worvane', isPackaged: () => false, appDataPath: () => '/nonexistent' },
      process: {
        pid: () => process.pid,
        isProcessAlive: (pid) => {
          try { process.kill(pid, 0); return true; } catch (err) { return err.code === 'EPERM'; }
        },
        uptimeSec: () => uptime(),
      },
    });
    const { claimMachineLock } = await import(${JSON.stringify(moduleUrl('./machineLock.ts'))});
    const goAt = Number(process.env.GO_AT);
    while (Date.now() < goAt) {}
    const answer = claimMachineLock();
    process.stdout.write(JSON.stringify({ pid: process.pid, holds: answer === null, answer }) + '\\n');
    process.stdin.resume();
    process.stdin.on('end', () => process.exit(0));
  `;

  interface Claim {
    pid: number;
    holds: boolean;
    answer: unknown;
  }

  async function race(count: number): Promise<Claim[]> {
    const root = fileURLToPath(new URL('../../', import.meta.url));
    const env = {
      ...process.env,
      WORVANE_MACHINE_LOCK_DIR: folder,
      GO_AT: String(Date.now() + 2500),
    };
    const children = Array.from({ length: count }, () =>
      spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', CLAIMER], {
        cwd: root,
        env,
        stdio: ['pipe', 'pipe', 'inherit'],
      }),
    );
    try {
      // Every claimer stays alive until all have answered, as running trackers would.
      return await Promise.all(
        children.map(
          (child) =>
            new Promise<Claim>((resolve, reject) => {
              let out = '';
              child.stdout.on('data', (chunk: Buffer) => {
                out += chunk.toString();
                if (out.includes('\n')) resolve(JSON.parse(out) as Claim);
              });
              child.on('exit', (code) => reject(new Error(`claimer exited early (${code})`)));
            }),
        ),
      );
    } finally {
      for (const child of children) child.stdin.end();
    }
  }

  it.each([
    ['two copies, an empty folder', 2, false],
    ['four copies, a folder holding a dead copy’s file', 4, true],
  ])('%s: exactly one holds the lock', async (_name, count, stale) => {
    mkdirSync(folder, { recursive: true });
    if (stale) {
      writeFileSync(
        lockPath(),
        JSON.stringify({ pid: 2 ** 22 + 4321, appName: 'Gone', bootedAt: ownBoot() }),
      );
    }
    const claims = await race(count);
    const holders = claims.filter((claim) => claim.holds);
    expect(holders).toHaveLength(1);
    for (const claim of claims.filter((c) => !c.holds)) {
      expect(claim.answer).toEqual({ heldBy: 'Worvane' });
    }
    expect((readLock() as { pid: number }).pid).toBe(holders[0].pid);
    expect(readdirSync(folder)).toEqual(['agent.lock']);
  });
});
