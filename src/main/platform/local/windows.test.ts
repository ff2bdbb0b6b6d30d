import { describe, expect, it } from 'vitest';
import { sanitizeBounds } from './windows';

const BEFORE = { x: 10, y: 20, width: 378, height: 666 };

describe('the bounds a local window takes', () => {
  it.each([
    [
      'a usual size',
      { x: 5, y: 6, width: 420, height: 592 },
      { x: 5, y: 6, width: 420, height: 592 },
    ],
    [
      'huge sizes',
      { x: 0, y: 0, width: 1e9, height: 40_000 },
      { x: 0, y: 0, width: 16_384, height: 16_384 },
    ],
    ['no size', { x: 0, y: 0, width: 0, height: -5 }, { x: 0, y: 0, width: 1, height: 1 }],
    [
      'fractions',
      { x: 1.4, y: 1.6, width: 100.5, height: 99.4 },
      { x: 1, y: 2, width: 101, height: 99 },
    ],
    ['not numbers', { x: NaN, y: Infinity, width: NaN, height: -Infinity }, BEFORE],
    [
      'far away',
      { x: -1e12, y: 1e12, width: 50, height: 50 },
      { x: -32_000, y: 32_000, width: 50, height: 50 },
    ],
  ])('%s', (_what, asked, taken) => {
    expect(sanitizeBounds(asked, BEFORE)).toEqual(taken);
  });
});
