// The sound choices kept in page storage: the selected track and the volume.
import { DEFAULT_VOLUME } from './AmbientPlayer';

export const TRACK_KEY = 'worvane.focus.trackId';
export const VOLUME_KEY = 'worvane.focus.volume';

function readItem(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

function writeItem(key: string, value: string): void {
  try {
    window.localStorage.setItem(key, value);
  } catch {
    // A full or refused storage loses only the choice, never the sound.
  }
}

/** The stored volume; unreadable, blank, not a number or outside 0 to 1 gives the default. */
export function readStoredVolume(): number {
  const text = readItem(VOLUME_KEY);
  if (text === null || text.trim() === '') return DEFAULT_VOLUME;
  const value = Number(text);
  return Number.isFinite(value) && value >= 0 && value <= 1 ? value : DEFAULT_VOLUME;
}

export function storeVolume(volume: number): void {
  writeItem(VOLUME_KEY, String(volume));
}

export function readStoredTrackId(): string | null {
  return readItem(TRACK_KEY);
}

export function storeTrackId(id: string): void {
  writeItem(TRACK_KEY, id);
}
