// Today's spans the member deleted on the portal, as the last day-batch reply named them,
// and the session seconds they take away from today's figures.
import { cutDurationSec } from '../../bridge/deletedTime';
import type { DeletedBlock, StoredSession } from '../../bridge/types';
import { localDay } from '../engine/orgDay';
import { todaySessions } from '../engine/storage';
import { isRecord } from '../base/json';

// The cut itself is the rule the pages count by too; it is offered here beside the spans.
export { cutDurationSec, deletedOverlapSec } from '../../bridge/deletedTime';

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

export function countedTodaySessions(): StoredSession[] {
  const blocks = deletedToday();
  return todaySessions().map((session) =>
    blocks.length === 0
      ? structuredClone(session)
      : { ...structuredClone(session), durationSec: cutDurationSec(session, blocks) },
  );
}
