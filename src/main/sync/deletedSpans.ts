// Today's spans the member deleted on the portal, as the last day-batch reply named them,
// and the session seconds they take away from today's figures.
import type { DeletedBlock, StoredSession } from '../../bridge/types';
import { localDay } from '../engine/orgDay';
import { todaySessions } from '../engine/storage';
import { isRecord } from '../base/json';

let heldDay = '';
let heldBlocks: DeletedBlock[] = [];

/** The organization day of an instant, or null when it is no instant. */
export function dayOfInstant(instant: string): string | null {
  const ms = Date.parse(instant);
  return Number.isNaN(ms) ? null : localDay(ms);
}

function copyBlocks(blocks: readonly DeletedBlock[]): DeletedBlock[] {
  return blocks.map((b) => ({ since: b.since, until: b.until }));
}

export function deletedToday(): DeletedBlock[] {
  return heldDay !== '' && heldDay === localDay() ? copyBlocks(heldBlocks) : [];
}

export function noteDeletedToday(blocks: DeletedBlock[]): boolean {
  const today = localDay();
  const todays = blocks.filter((b) => dayOfInstant(b.since) === today);
  const changed = !sameBlocks(todays, deletedToday());
  heldDay = today;
  heldBlocks = copyBlocks(todays);
  return changed;
}

/** The spans of a reply, or null when the value is not a list. */
export function deletedBlocksOf(value: unknown): DeletedBlock[] | null {
  if (!Array.isArray(value)) return null;
  const blocks: DeletedBlock[] = [];
  for (const item of value) {
    if (!isRecord(item)) continue;
    const { since, until } = item;
    if (typeof since !== 'string' || typeof until !== 'string') continue;
    if (Number.isNaN(Date.parse(since)) || Number.isNaN(Date.parse(until))) continue;
    blocks.push({ since, until });
  }
  return blocks;
}

export function sameBlocks(a: DeletedBlock[], b: DeletedBlock[]): boolean {
  const signature = (list: DeletedBlock[]): string =>
    list
      .map((block) => `${Date.parse(block.since)}-${Date.parse(block.until)}`)
      .sort()
      .join(',');
  return signature(a) === signature(b);
}

/** Seconds (with fractions) in which [fromMs, toMs] overlaps the spans. */
export function deletedOverlapSec(fromMs: number, toMs: number, blocks: DeletedBlock[]): number {
  let overlapMs = 0;
  for (const block of blocks) {
    const since = Date.parse(block.since);
    const until = Date.parse(block.until);
    const ms = Math.min(toMs, until) - Math.max(fromMs, since);
    if (ms > 0) overlapMs += ms;
  }
  return overlapMs / 1000;
}

export function cutDurationSec(
  session: { startedAt: string; endedAt?: string; durationSec: number },
  blocks: DeletedBlock[],
  now: number = Date.now(),
): number {
  if (blocks.length === 0) return session.durationSec;
  const from = Date.parse(session.startedAt);
  if (Number.isNaN(from)) return session.durationSec;
  const end = session.endedAt === undefined ? NaN : Date.parse(session.endedAt);
  const to = Number.isNaN(end) ? now : end;
  const cut = session.durationSec - deletedOverlapSec(from, to, blocks);
  return Math.max(0, Math.round(cut));
}

export function countedTodaySessions(): StoredSession[] {
  const blocks = deletedToday();
  return todaySessions().map((session) =>
    blocks.length === 0
      ? structuredClone(session)
      : { ...structuredClone(session), durationSec: cutDurationSec(session, blocks) },
  );
}
