import { describe, expect, it } from 'vitest';
import { RARE_KEYS } from '../../engine/integrity/inputShape';
import { scanCodeOfX11Key, UNKNOWN_KEY_BASE } from './keyTable';

// X keycodes of a standard Linux keyboard (kernel key number + 8).
const RARE = [
  ['left Control', 37, 0x1d],
  ['right Control', 105, 0x0e1d],
  ['left Alt', 64, 0x38],
  ['right Alt', 108, 0x0e38],
  ['left Shift', 50, 0x2a],
  ['right Shift', 62, 0x36],
  ['left Meta', 133, 0x0e5b],
  ['right Meta', 134, 0x0e5c],
  ['Caps Lock', 66, 0x3a],
  ['Num Lock', 77, 0x45],
  ['Scroll Lock', 78, 0x46],
  ['F13', 191, 0x5b],
  ['F14', 192, 0x5c],
  ['F15', 193, 0x5d],
  ['F16', 194, 0x63],
  ['F17', 195, 0x64],
  ['F18', 196, 0x65],
  ['F19', 197, 0x66],
  ['F20', 198, 0x67],
  ['F21', 199, 0x68],
  ['F22', 200, 0x69],
  ['F23', 201, 0x6a],
  ['F24', 202, 0x6b],
] as const;

describe('the X key table', () => {
  it.each(RARE)('gives %s (X %i) as %i', (_name, x11, code) => {
    expect(scanCodeOfX11Key(x11)).toBe(code);
  });

  it('covers every key the activity shape counts as rare', () => {
    expect(new Set(RARE.map(([, x11]) => scanCodeOfX11Key(x11)))).toEqual(new Set(RARE_KEYS));
  });

  it.each([
    ['Escape', 9, 0x01],
    ['A', 38, 0x1e],
    ['Space', 65, 0x39],
    ['F12', 96, 0x58],
    ['keypad Enter', 104, 0x0e1c],
    ['keypad /', 106, 0x0e35],
    ['Print Screen', 107, 0x0e37],
    ['Home', 110, 0x0e47],
    ['Left', 113, 0x0e4b],
    ['Delete', 119, 0x0e53],
    ['Pause', 127, 0x0e45],
    ['Menu', 135, 0x0e5d],
  ])('gives %s (X %i) in set 1 as %i', (_name, x11, code) => {
    expect(scanCodeOfX11Key(x11)).toBe(code);
  });

  it('numbers a key outside the table above set 1, each its own and never rare', () => {
    const unknown = [8, 92, 255].map(scanCodeOfX11Key);
    expect(unknown).toEqual([UNKNOWN_KEY_BASE + 8, UNKNOWN_KEY_BASE + 92, UNKNOWN_KEY_BASE + 255]);
    for (const code of unknown) expect(RARE_KEYS.has(code)).toBe(false);
  });
});
