// Display forms several pages share: durations, times of day, names and presence states.

function wholeSeconds(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * A clock reading "HH:MM:SS": the seconds are always the last field, and the width depends
 * only on how many digits it holds (the menu-bar image measures it that way).
 */
export function formatDuration(totalSec: number): string {
  const sec = wholeSeconds(totalSec);
  const hours = Math.floor(sec / 3600);
  const minutes = Math.floor((sec % 3600) / 60);
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(sec % 60)}`;
}

/** A short duration for one line: "45m", or "2h 5m" from an hour on. */
export function formatDurationShort(totalSec: number): string {
  const sec = wholeSeconds(totalSec);
  const hours = Math.floor(sec / 3600);
  const minutes = Math.floor((sec % 3600) / 60);
  return hours === 0 ? `${minutes}m` : `${hours}h ${minutes}m`;
}

/** Hours and minutes: "0h 05m", "7h 30m". */
export function formatHoursMinutes(totalSec: number): string {
  const sec = wholeSeconds(totalSec);
  return `${Math.floor(sec / 3600)}h ${twoDigits(Math.floor((sec % 3600) / 60))}m`;
}

/** The local time of day of an ISO instant in the member's locale; empty for no instant. */
export function formatClockTime(iso: string): string {
  const at = new Date(iso);
  if (typeof iso !== 'string' || Number.isNaN(at.getTime())) return '';
  return at.toLocaleTimeString([], { hour: 'numeric', minute: '2-digit' });
}

/** A person's name as pages show and store it: trimmed, inner blanks folded to one space. */
export function personName(name: unknown): string {
  return typeof name === 'string' ? name.trim().replace(/\s+/g, ' ') : '';
}

export type PresenceState = 'tracking' | 'offline';

/** Who's around knows two states: a teammate the server reports as tracking, and the rest. */
export function presenceStateOf(state: unknown): PresenceState {
  return typeof state === 'string' && state.trim().toLowerCase() === 'tracking'
    ? 'tracking'
    : 'offline';
}

export function countByState(states: readonly { state: PresenceState }[]): {
  tracking: number;
  offline: number;
} {
  let tracking = 0;
  for (const entry of states) if (entry.state === 'tracking') tracking += 1;
  return { tracking, offline: states.length - tracking };
}
