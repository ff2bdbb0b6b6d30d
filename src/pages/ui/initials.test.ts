import { describe, expect, it } from 'vitest';
import { INITIALS_PALETTE, initialsOf, nameHash, paletteFor } from './initials';

describe('initials discs', () => {
  it.each([
    ['Ann Lee', 'AL'],
    ['  mary   ann  jones ', 'MA'],
    ['bob', 'B'],
    ['', '?'],
    ['   ', '?'],
    ['\tzoë\nöhman', 'ZÖ'],
    // A whole code point, never half of a surrogate pair.
    ['😀 Smile', '😀S'],
    ['𝒜lpha beta', '𝒜B'],
  ])('initialsOf(%j) is %s', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  it.each([
    ['Ann Lee', -854601907, 'green'],
    ['  ann lee  ', -854601907, 'green'],
    ['Bob', 97717, 'blue'],
    ['', 0, 'pink'],
  ])('paletteFor(%j) hashes to %i and takes %s', (name, hash, colour) => {
    expect(nameHash(name)).toBe(hash);
    expect(paletteFor(name).name).toBe(colour);
  });

  it('hashes code units, so an emoji name keeps the colour it had', () => {
    // '😀' is two code units, 0xD83D and 0xDE00.
    const expected = (Math.imul(0xd83d, 31) + 0xde00) | 0;
    expect(nameHash('😀')).toBe(expected);
    expect(paletteFor('😀')).toBe(INITIALS_PALETTE[Math.abs(expected) % 4]);
  });

  it('takes index 0 for a name whose hash is the smallest 32-bit value', () => {
    expect(nameHash('揧jrbs')).toBe(-(2 ** 31));
    expect(paletteFor('揧jrbs').name).toBe('pink');
  });
});
