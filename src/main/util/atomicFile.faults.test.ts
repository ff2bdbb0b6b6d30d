// What the atomic write leaves for other users of the computer to read: nothing.
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makePrivateFolder, writeFileAtomic, writeJsonAtomic } from './atomicFile';

let dir: string;
const modeOf = (path: string) => statSync(path).mode & 0o777;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'worvane-modes-'));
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
