// The sync that refreshes today's figures when the member comes back to a window: at most
// one cycle per 30 s within an organization day, and always the first after midnight.
import { localDay } from '../engine/orgDay';
import { runCycle } from '../sync/sync';
import { fanOutEvent } from '../ipc/events';

export const THROTTLE_MS = 30000;

let lastAt = 0;
let lastDay = '';

/** Runs one sync cycle unless one ran on return less than 30 s ago the same day. */
export async function syncOnReturn(): Promise<void> {
  const now = Date.now();
  const today = localDay(now);
  if (today === lastDay && now - lastAt < THROTTLE_MS) return;
  lastDay = today;
  lastAt = now;
  try {
    await runCycle();
  } finally {
    // The pages read today's figures again, also after a cycle that failed.
    fanOutEvent('TotalsChanged');
  }
}
