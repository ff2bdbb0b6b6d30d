import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  writeFileAtomic,
  writeFileAtomicIfChanged,
  writeJsonAtomic,
  writeJsonAtomicIfChanged,
} from './atomicFile';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'worvane-atomic-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('writeJsonAtomic', () => {
  it.each([
    ['compact by default', undefined, '{"a":[1,2]}'],
    ['indented when asked', 2, '{\n  "a": [\n    1,\n    2\n  ]\n}'],
  ])('replaces the file, %s, leaving no temporary file', (_name, indent, text) => {
    const file = join(dir, 'x.json');
    writeFileSync(file, 'old');
    writeJsonAtomic(file, { a: [1, 2] }, indent);
    expect(readFileSync(file, 'utf8')).toBe(text);
    expect(readdirSync(dir)).toEqual(['x.json']);
  });

  it('throws on a value that is not JSON and leaves the old file as it was', () => {
    const file = join(dir, 'x.json');
    writeFileSync(file, 'old');
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(() => writeJsonAtomic(file, loop)).toThrow();
    expect(() => writeJsonAtomic(file, undefined)).toThrow(TypeError);
    expect(readFileSync(file, 'utf8')).toBe('old');
    expect(readdirSync(dir)).toEqual(['x.json']);
  });
});

describe('writeFileAtomic failures', () => {
  it('removes its temporary file when the move fails (a folder stands at the path)', () => {
    const target = join(dir, 'taken');
    mkdirSync(join(target, 'inner'), { recursive: true });
    expect(() => writeFileAtomic(target, 'new')).toThrow();
    expect(existsSync(`${target}.tmp`)).toBe(false);
    expect(readdirSync(target)).toEqual(['inner']);
  });

  it('throws when the parent folder is a file, touching nothing', () => {
    writeFileSync(join(dir, 'day'), 'not a folder');
    expect(() => writeFileAtomic(join(dir, 'day', 'f.json'), 'x')).toThrow();
    expect(readFileSync(join(dir, 'day'), 'utf8')).toBe('not a folder');
    expect(readdirSync(dir)).toEqual(['day']);
  });

  it('writes bytes as given', () => {
    const file = join(dir, 'b.bin');
    writeFileAtomic(file, new Uint8Array([0, 255, 7]));
    expect([...readFileSync(file)]).toEqual([0, 255, 7]);
  });
});

describe('writeFileAtomicIfChanged', () => {
  // The inode tells a replaced file from one left alone: a replacement is a new file.
  const inode = (file: string): number => statSync(file).ino;

  it('leaves a private file that holds exactly the bytes, and replaces it otherwise', () => {
    const file = join(dir, 'x.json');
    expect(writeJsonAtomicIfChanged(file, { a: 1 }, 2)).toBe(true);
    const first = inode(file);
    expect(writeJsonAtomicIfChanged(file, { a: 1 }, 2)).toBe(false);
    expect(writeFileAtomicIfChanged(file, Buffer.from('{\n  "a": 1\n}'))).toBe(false);
    expect(inode(file)).toBe(first);
    // Same length, other bytes; then a longer and a shorter text.
    for (const text of ['{\n  "a": 2\n}', '{\n  "a": 20\n}', '{}']) {
      expect(writeFileAtomicIfChanged(file, text)).toBe(true);
      expect(readFileSync(file, 'utf8')).toBe(text);
    }
    expect(readdirSync(dir)).toEqual(['x.json']);
  });

  it.skipIf(process.platform === 'win32')(
    'replaces a file with the same bytes that others may read',
    () => {
      const file = join(dir, 'x.json');
      writeFileSync(file, '[1]', { mode: 0o644 });
      chmodSync(file, 0o644);
      expect(writeFileAtomicIfChanged(file, '[1]')).toBe(true);
      expect(statSync(file).mode & 0o777).toBe(0o600);
    },
  );

  it('writes where nothing or a folder stands, and a failed write throws leaving it be', () => {
    const file = join(dir, 'x.json');
    expect(writeFileAtomicIfChanged(file, '[]')).toBe(true);
    expect(readFileSync(file, 'utf8')).toBe('[]');
    const folder = join(dir, 'taken');
    mkdirSync(join(folder, 'inner'), { recursive: true });
    expect(() => writeFileAtomicIfChanged(folder, '[]')).toThrow();
    expect(readdirSync(folder)).toEqual(['inner']);
  });
});
