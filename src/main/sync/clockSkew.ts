// How far this computer's clock is from the server's, from the server time in each
// day-batch reply. Only a difference worth showing is reported.

/** The smallest skew, in whole minutes either way, that is reported. */
export const SKEW_WARN_MIN = 2;

import { createHandlerSlot } from '../base/signal';

const MINUTE_MS = 60_000;

let skewMin: number | null = null;
const skewSlot = createHandlerSlot<[number | null]>('sync', 'clock-skew listener');

/**
 * Takes the server's clock reading at `arrivedAt` (epoch ms; now when none). A positive
 * skew means this computer runs ahead of the server.
 */
export function recordServerTime(serverNow: unknown, arrivedAt: number = Date.now()): void {
  if (typeof serverNow !== 'string') return;
  const serverMs = Date.parse(serverNow);
  if (!Number.isFinite(serverMs)) return;
  // Math.round takes halves upward (toward +∞), which is the rounding wanted here.
  const minutes = Math.round((arrivedAt - serverMs) / MINUTE_MS);
  const next = Math.abs(minutes) >= SKEW_WARN_MIN ? minutes : null;
  if (next === skewMin) return;
  skewMin = next;
  skewSlot.call(undefined, next);
}

/** Installs the one listener told of every change of the reported skew. */
export function setClockSkewHandler(handler: (minutes: number | null) => void): void {
  skewSlot.set(handler);
}

/** The reported skew in whole minutes, or null when below the threshold or not yet measured. */
export function clockSkewMinutes(): number | null {
  return skewMin;
}
