import { describe, expect, it } from 'vitest';
import { parsePpm } from './capture';

function ppm(header: string, pixels: number[]): Buffer {
  return Buffer.concat([Buffer.from(header, 'latin1'), Buffer.from(pixels)]);
}

describe('parsePpm', () => {
  it.each([
    ['a plain header', 'P6\n2 1\n255\n'],
    ['a comment and spare spaces', 'P6 # grabbed\n 2   1\n255\n'],
  ])('reads %s', (_name, header) => {
    const image = parsePpm(ppm(header, [1, 2, 3, 4, 5, 6, 99]));
    expect([image.width, image.height, [...image.pixels]]).toEqual([2, 1, [1, 2, 3, 4, 5, 6]]);
  });

  it.each([
    ['another format', 'P5\n2 1\n255\n', [1, 2]],
    ['16 bits a channel', 'P6\n2 1\n65535\n', new Array(12).fill(0)],
    ['pixels cut short', 'P6\n2 1\n255\n', [1, 2, 3]],
    ['a header without a size', 'P6\nxx\n', []],
  ])('refuses %s', (_name, header, pixels) => {
    expect(() => parsePpm(ppm(header, pixels))).toThrow();
  });
});
