import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { finiteOr, numberOrZero, readJson, readList, readRecord } from './json';
import { errorText } from './logger';
import { createHandlerSlot, createSignal } from './signal';

afterEach(() => vi.restoreAllMocks());

describe('JSON readers', () => {
  it('answer a safe value for every damaged or mistyped file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'json-'));
    try {
      const cases: [string, unknown, unknown[], unknown][] = [
        ['{"a":1}', { a: 1 }, [], { a: 1 }],
        ['[1,2]', [1, 2], [1, 2], null],
        ['{"a":', null, [], null],
        ['', null, [], null],
        ['"text"', 'text', [], null],
      ];
      for (const [text, json, list, record] of cases) {
        const file = join(dir, 'f.json');
        writeFileSync(file, text);
        expect([readJson(file), readList(file), readRecord(file)]).toEqual([json, list, record]);
      }
      expect([readJson(join(dir, 'missing')), readList(dir), readRecord(dir)]).toEqual([
        null,
        [],
        null,
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('count only finite numbers', () => {
    expect([3, NaN, Infinity, '4', null, undefined].map(numberOrZero)).toEqual([3, 0, 0, 0, 0, 0]);
    expect(finiteOr('x', null)).toBeNull();
  });
});

describe('signals', () => {
  it('guard each listener, log with the tag on one line, and unsubscribe', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const signal = createSignal<[number]>('timer');
    const heard: number[] = [];
    const off = signal.on(() => {
      throw new Error('bad\nsecond line');
    });
    signal.on((n) => heard.push(n));
    signal.emit(1);
    expect(heard).toEqual([1]);
    expect(error).toHaveBeenCalledWith('[timer] listener failed: bad second line');
    off();
    off();
    signal.emit(2);
    expect(heard).toEqual([1, 2]);
    expect(signal.size()).toBe(1);
  });

  it('handler slots answer the fallback when empty or failing', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const slot = createHandlerSlot<[number], number>('sync');
    expect(slot.call(-1, 2)).toBe(-1);
    slot.set((n) => n * 2);
    expect(slot.call(-1, 2)).toBe(4);
    slot.set(() => {
      throw new Error('no');
    });
    expect(slot.call(-1, 2)).toBe(-1);
  });

  it('error text is the message alone', () => {
    expect(errorText(new Error('a\n  b'))).toBe('a b');
    expect(errorText('plain')).toBe('plain');
  });
});
