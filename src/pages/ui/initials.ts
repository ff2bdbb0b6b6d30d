// The initials disc drawn for a person without a usable picture.

export interface InitialsColours {
  name: string;
  background: string;
  text: string;
}

export const INITIALS_PALETTE: readonly InitialsColours[] = Object.freeze([
  { name: 'pink', background: '#fce7f3', text: '#be185d' },
  { name: 'blue', background: '#dbeafe', text: '#1d4ed8' },
  { name: 'amber', background: '#fef3c7', text: '#b45309' },
  { name: 'green', background: '#dcfce7', text: '#15803d' },
]);

/**
 * The first character of each of the first two words, upper-cased; "?" for no words.
 * A whole code point is taken, so a name starting with an emoji keeps its glyph intact.
 */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean).slice(0, 2);
  const initials = words.map((word) => String.fromCodePoint(word.codePointAt(0)!)).join('');
  return initials === '' ? '?' : initials.toUpperCase();
}

/** The 32-bit name hash that picks a disc's colours; code units, so colours stay stable. */
export function nameHash(name: string): number {
  const text = name.trim().toLowerCase();
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

export function paletteFor(name: string): InitialsColours {
  // Math.abs of the smallest 32-bit value stays exact as a double, and 2^31 % 4 is 0.
  return INITIALS_PALETTE[Math.abs(nameHash(name)) % INITIALS_PALETTE.length];
}
