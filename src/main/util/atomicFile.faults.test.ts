// What the atomic write leaves for other users of the computer to read (nothing), and what
// it puts on the disk before it returns.
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The file operations in order, with the name of what each acted on.
const io = vi.hoisted(() => ({ steps: [] as string[], names: new Map<number, string>() }));
vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>();
  const openSync = ((path: string, ...rest: unknown[]) => {
    const fd = (real.openSync as (...a: unknown[]) => number)(path, ...rest);
    io.names.set(fd, String(path));
    return fd;
  }) as typeof real.openSync;
  const fsyncSync = ((fd: number) => {
    io.steps.push(`flush ${basename(io.names.get(fd) ?? '?')}`);
    real.fsyncSync(fd);
  }) as typeof real.fsyncSync;
  const renameSync = ((from: string, to: string) => {
    io.steps.push(`rename ${basename(String(from))}`);
    real.renameSync(from, to);
  }) as typeof real.renameSync;
  const mocked = { ...real, openSync, fsyncSync, renameSync };
  return { ...mocked, default: mocked };
});
import { makePrivateFolder, writeFileAtomic, writeJsonAtomic } from './atomicFile';

let dir: string;
const modeOf = (path: string) => statSync(path).mode & 0o777;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'worvane-modes-'));
  io.steps = [];
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(process.platform === 'win32')('modes', () => {
  it.each([
    ['a new file', () => {}],
    ['a file others could read', (file: string) => writeFileSync(file, 'old', { mode: 0o644 })],
    [
      'a file with a stale temporary beside it',
      (file: string) => {
        writeFileSync(`${file}.tmp`, 'stale');
        chmodSync(`${file}.tmp`, 0o666);
      },
    ],
  ])('%s is replaced by one only its owner can read', (_name, before) => {
    const file = join(dir, 'sessions.json');
    before(file);
    writeJsonAtomic(file, [1]);
    expect(modeOf(file)).toBe(0o600);
    writeFileAtomic(file, 'again');
    expect(modeOf(file)).toBe(0o600);
  });

  it('makes folders and their missing parents for their owner only', () => {
    makePrivateFolder(join(dir, 'user', 'data', '2026-05-04'));
    for (const folder of ['user', 'user/data', 'user/data/2026-05-04'])
      expect(modeOf(join(dir, folder))).toBe(0o700);
  });
});

describe('a write asked to reach the disk', () => {
  it('flushes the data before the rename and the folder after it', () => {
    writeJsonAtomic(join(dir, 'open-session.json'), { id: 'a' }, 2, { flush: true });
    expect(io.steps).toEqual([
      'flush open-session.json.tmp',
      'rename open-session.json.tmp',
      `flush ${basename(dir)}`,
    ]);
  });

  it('flushes nothing when not asked', () => {
    writeFileAtomic(join(dir, 'usage.json'), '{}');
    expect(io.steps).toEqual(['rename usage.json.tmp']);
  });
});
