// Reading our own JSON files and the server's JSON replies. Both can be damaged or of an
// unexpected shape, so every reader answers a safe value instead of throwing.
import { readFileSync } from 'node:fs';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The parsed file, or null when it is missing, unreadable or not JSON. */
export function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as unknown;
  } catch {
    return null;
  }
}

/** The file's list, or an empty one when it is missing, unreadable or of another shape. */
export function readList(path: string): unknown[] {
  const value = readJson(path);
  return Array.isArray(value) ? value : [];
}

/** The file's object, or null when it is missing, unreadable or not an object. */
export function readRecord(path: string): Record<string, unknown> | null {
  const value = readJson(path);
  return isRecord(value) ? value : null;
}

/** A finite number as it stands; anything else (NaN, text, null) gives `fallback`. */
export function finiteOr<T>(value: unknown, fallback: T): number | T {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** A stored number as a sum sees it: anything but a finite number adds nothing. */
export function numberOrZero(value: unknown): number {
  return finiteOr(value, 0);
}
