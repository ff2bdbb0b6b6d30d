// The focus length: its limits, how it is stored, shown and typed.

export const DEFAULT_SECONDS = 1500;
export const MIN_SECONDS = 60;
export const MAX_SECONDS = 5999;
export const TICK_MS = 250;
export const DURATION_KEY = 'worvane.focus.durationSec';

export function clampSeconds(seconds: number): number {
  return Math.min(MAX_SECONDS, Math.max(MIN_SECONDS, Math.floor(seconds)));
}

/** The stored length; missing, not a number or out of range gives the default. */
export function readStoredDuration(): number {
  let text: string | null = null;
  try {
    text = window.localStorage.getItem(DURATION_KEY);
  } catch {
    return DEFAULT_SECONDS;
  }
  if (text === null || text.trim() === '') return DEFAULT_SECONDS;
  const value = Number(text);
  if (!Number.isFinite(value) || value < MIN_SECONDS || value > MAX_SECONDS) return DEFAULT_SECONDS;
  return Math.floor(value);
}

export function storeDuration(seconds: number): void {
  try {
    window.localStorage.setItem(DURATION_KEY, String(Math.floor(seconds)));
  } catch {
    // Losing the stored length only means the next start shows the default.
  }
}

/** The digits of a keypad entry: only digits, and of them the last four. */
export function keypadDigits(text: string): string {
  return text.replace(/\D/g, '').slice(-4);
}

/** Four digits read as minutes and seconds, the seconds held to 59. */
export function keypadSeconds(digits: string): number {
  const padded = digits.padStart(4, '0');
  const minutes = Number(padded.slice(0, 2));
  const seconds = Math.min(59, Number(padded.slice(2)));
  return minutes * 60 + seconds;
}
