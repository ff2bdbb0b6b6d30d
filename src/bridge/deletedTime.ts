// What the spans a member deleted on the portal take away from a session: the core cuts
// today's figures with it and the pages their live seconds, so both count alike.
import type { DeletedBlock } from './types';

/** Seconds (with fractions) in which [fromMs, toMs] overlaps the spans, each span on its own. */
export function deletedOverlapSec(
  fromMs: number,
  toMs: number,
  blocks: readonly DeletedBlock[],
): number {
  let overlapMs = 0;
  for (const block of blocks) {
    const ms = Math.min(toMs, Date.parse(block.until)) - Math.max(fromMs, Date.parse(block.since));
    if (ms > 0) overlapMs += ms;
  }
  return overlapMs / 1000;
}

/**
 * A session's seconds less what was deleted of its span (to its end, or to now while open),
 * the difference rounded to whole seconds and never below 0.
 */
export function cutDurationSec(
  session: { startedAt: string; endedAt?: string | null; durationSec: number },
  blocks: readonly DeletedBlock[],
  nowMs: number = Date.now(),
): number {
  if (blocks.length === 0) return session.durationSec;
  const from = Date.parse(session.startedAt);
  if (Number.isNaN(from)) return session.durationSec;
  const end = typeof session.endedAt === 'string' ? Date.parse(session.endedAt) : Number.NaN;
  const to = Number.isNaN(end) ? nowMs : end;
  return Math.max(0, Math.round(session.durationSec - deletedOverlapSec(from, to, blocks)));
}
