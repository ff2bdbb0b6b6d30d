import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeFileAtomic, writeJsonAtomic } from './atomicFile';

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
