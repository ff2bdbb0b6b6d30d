// Merges the integrity blocks and activity windows that share a slot, and makes a window
// read back from disk fit to be summed. Pure computation.
import type {
  ActivityWindow,
  InputIntegrity,
  InputSeconds,
  KindCounts,
  ProbeState,
  ScreenInput,
} from '../dayRecords';
import { finiteOr, isRecord, numberOrZero } from '../../base/json';
import { percentOf } from './inputShape';

/** Order of probe states when merging; higher is worse. */
export const PROBE_RANK: Readonly<Record<'on' | 'off' | 'failed', number>> = {
  on: 0,
  off: 1,
  failed: 2,
};

function sumOf(a: number | undefined, b: number | undefined): number | undefined {
  if (a === undefined && b === undefined) return undefined;
  return (a ?? 0) + (b ?? 0);
}

function unionOf(
  a: readonly string[] | undefined,
  b: readonly string[] | undefined,
  limit = Infinity,
): string[] {
  const seen = new Set<string>();
  for (const item of [...(a ?? []), ...(b ?? [])]) {
    if (seen.size >= limit) break;
    seen.add(item);
  }
  return [...seen];
}

function probeRank(probe: string | undefined): number {
  const rank = (PROBE_RANK as Record<string, number | undefined>)[probe ?? 'off'];
  return rank ?? PROBE_RANK.off;
}

const MERGED_LIST_MAX = 8;

/** Puts the defined entries of `fields` on `target` in order; absent fields are not written. */
function assignPresent<T extends object>(target: T, fields: Partial<T>): T {
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) (target as Record<string, unknown>)[key] = value;
  }
  return target;
}

function copyKinds(kinds: KindCounts): KindCounts {
  return { key: kinds.key, click: kinds.click, move: kinds.move, wheel: kinds.wheel };
}

function copyIntegrity(block: InputIntegrity): InputIntegrity {
  const copy = { ...block };
  if (block.nudgeGap) copy.nudgeGap = { ...block.nudgeGap };
  if (block.softwareKindSec) copy.softwareKindSec = copyKinds(block.softwareKindSec);
  if (block.softwareTags) copy.softwareTags = [...block.softwareTags];
  if (block.softwareApps) copy.softwareApps = [...block.softwareApps];
  return copy;
}

export function addIntegrity(
  a: InputIntegrity | undefined,
  b: InputIntegrity | undefined,
): InputIntegrity | undefined {
  if (!a || !b) {
    const only = a ?? b;
    return only ? copyIntegrity(only) : undefined;
  }
  const gapsA = a.nudgeGap ? a.nudgeGap.gaps : -1;
  const gapsB = b.nudgeGap ? b.nudgeGap.gaps : -1;
  const gap = gapsA >= gapsB ? a.nudgeGap : b.nudgeGap;
  let probe: ProbeState | undefined;
  if (a.probe !== undefined || b.probe !== undefined) {
    probe = probeRank(b.probe) > probeRank(a.probe) ? (b.probe ?? 'off') : (a.probe ?? 'off');
  }
  let softwareKindSec: KindCounts | undefined;
  if (a.softwareKindSec || b.softwareKindSec) {
    const ka = a.softwareKindSec;
    const kb = b.softwareKindSec;
    softwareKindSec = {
      key: (ka?.key ?? 0) + (kb?.key ?? 0),
      click: (ka?.click ?? 0) + (kb?.click ?? 0),
      move: (ka?.move ?? 0) + (kb?.move ?? 0),
      wheel: (ka?.wheel ?? 0) + (kb?.wheel ?? 0),
    };
  }
  const tags = unionOf(a.softwareTags, b.softwareTags, MERGED_LIST_MAX);
  const apps = unionOf(a.softwareApps, b.softwareApps, MERGED_LIST_MAX);
  const merged: InputIntegrity = {
    v: Math.max(a.v, b.v),
    inputSource: a.inputSource === 'polling' || b.inputSource === 'polling' ? 'polling' : 'hook',
  } as InputIntegrity;
  return assignPresent(merged, {
    tinyMoveSec: sumOf(a.tinyMoveSec, b.tinyMoveSec),
    rareKeySec: sumOf(a.rareKeySec, b.rareKeySec),
    scrollOnlySec: sumOf(a.scrollOnlySec, b.scrollOnlySec),
    autoRepeatSec: sumOf(a.autoRepeatSec, b.autoRepeatSec),
    micOffMeetingSec: sumOf(a.micOffMeetingSec, b.micOffMeetingSec),
    nudges: sumOf(a.nudges, b.nudges),
    nudgeGap: gap ? { ...gap } : undefined,
    probe,
    softwareSec: sumOf(a.softwareSec, b.softwareSec),
    softwareOnlySec: sumOf(a.softwareOnlySec, b.softwareOnlySec),
    softwareKindSec,
    softwareTags: tags.length > 0 ? tags : undefined,
    softwareApps: apps.length > 0 ? apps : undefined,
    probeReinstalls: sumOf(a.probeReinstalls, b.probeReinstalls),
    remoteSession: a.remoteSession === true || b.remoteSession === true ? true : undefined,
    allowedTool: a.allowedTool ?? b.allowedTool,
    lookAlikeApp: a.lookAlikeApp ?? b.lookAlikeApp,
  } as Partial<InputIntegrity>);
}

function addInputSeconds(a: InputSeconds | undefined, b: InputSeconds | undefined): InputSeconds {
  return {
    typed: (a?.typed ?? 0) + (b?.typed ?? 0),
    scrolled: (a?.scrolled ?? 0) + (b?.scrolled ?? 0),
    moved: (a?.moved ?? 0) + (b?.moved ?? 0),
    clicked: (a?.clicked ?? 0) + (b?.clicked ?? 0),
  };
}

function addScreens(
  a: readonly ScreenInput[] | undefined,
  b: readonly ScreenInput[] | undefined,
): ScreenInput[] {
  const byId = new Map<string, ScreenInput>();
  for (const screen of [...(a ?? []), ...(b ?? [])]) {
    const held = byId.get(screen.id);
    if (!held) {
      byId.set(screen.id, { ...screen });
      continue;
    }
    held.typed += screen.typed;
    held.scrolled += screen.scrolled;
    held.moved += screen.moved;
    held.clicked += screen.clicked;
  }
  return [...byId.values()];
}

// ---- Records read back from disk ----

const WINDOW_COUNTS = [
  'keyCount',
  'clickCount',
  'moveOnlySeconds',
  'keyOnlySeconds',
  'meetingSeconds',
  'callSeconds',
] as const;
const INTEGRITY_COUNTS = [
  'tinyMoveSec',
  'rareKeySec',
  'scrollOnlySec',
  'autoRepeatSec',
  'micOffMeetingSec',
  'nudges',
  'softwareSec',
  'softwareOnlySec',
  'probeReinstalls',
] as const;

/** An optional count stays only as a finite number; anything else is as if never written. */
function keepFinite(bag: Record<string, unknown>, keys: readonly string[]): void {
  for (const key of keys) {
    if (key in bag && finiteOr(bag[key], undefined) === undefined) delete bag[key];
  }
}

function keepText(bag: Record<string, unknown>, key: string): void {
  if (key in bag && typeof bag[key] !== 'string') delete bag[key];
}

function keepTexts(bag: Record<string, unknown>, key: string): void {
  if (!(key in bag)) return;
  const list = bag[key];
  if (Array.isArray(list)) bag[key] = list.filter((item) => typeof item === 'string');
  else delete bag[key];
}

/** The four named counts of a nested block as numbers; null when the block is no object. */
function countsOf<K extends string>(
  value: unknown,
  keys: readonly K[],
): (Record<string, unknown> & Record<K, number>) | null {
  if (!isRecord(value)) return null;
  const counts: Record<string, unknown> = { ...value };
  for (const key of keys) counts[key] = numberOrZero(value[key]);
  return counts as Record<string, unknown> & Record<K, number>;
}

function keepCounts(bag: Record<string, unknown>, key: string, keys: readonly string[]): void {
  if (!(key in bag)) return;
  const counts = countsOf(bag[key], keys);
  if (counts) bag[key] = counts;
  else delete bag[key];
}

function storedIntegrity(value: unknown): InputIntegrity | undefined {
  if (!isRecord(value)) return undefined;
  const block: Record<string, unknown> = { ...value, v: numberOrZero(value.v) };
  keepFinite(block, INTEGRITY_COUNTS);
  keepCounts(block, 'nudgeGap', ['sec', 'spread', 'gaps']);
  keepCounts(block, 'softwareKindSec', ['key', 'click', 'move', 'wheel']);
  keepTexts(block, 'softwareTags');
  keepTexts(block, 'softwareApps');
  keepText(block, 'probe');
  keepText(block, 'allowedTool');
  keepText(block, 'lookAlikeApp');
  if ('remoteSession' in block && block.remoteSession !== true) delete block.remoteSession;
  return block as unknown as InputIntegrity;
}

/**
 * A window as read back from disk, fit to be summed: a number field that is not a finite
 * number counts as 0, or as absent where the record may leave it out; a nested block of the
 * wrong type is left out. Null for a record that is no object at all.
 */
export function storedWindow(value: unknown): ActivityWindow | null {
  if (!isRecord(value)) return null;
  const window: Record<string, unknown> = {
    ...structuredClone(value),
    activeSeconds: numberOrZero(value.activeSeconds),
    totalSeconds: numberOrZero(value.totalSeconds),
    percent: numberOrZero(value.percent),
  };
  keepFinite(window, WINDOW_COUNTS);
  keepCounts(window, 'inputSeconds', ['typed', 'scrolled', 'moved', 'clicked']);
  if ('inputScreens' in window) {
    const screens = window.inputScreens;
    if (Array.isArray(screens)) {
      window.inputScreens = screens.flatMap((screen: unknown) => {
        const counts = countsOf(screen, ['typed', 'scrolled', 'moved', 'clicked']);
        return counts ? [{ ...counts, id: String(counts.id) }] : [];
      });
    } else {
      delete window.inputScreens;
    }
  }
  keepText(window, 'jigglerApp');
  keepTexts(window, 'callApps');
  if ('integrity' in window) {
    const integrity = storedIntegrity(window.integrity);
    if (integrity) window.integrity = integrity;
    else delete window.integrity;
  }
  return window as unknown as ActivityWindow;
}

/** Merges two windows of one slot; `a` is the earlier record. Either may come from disk. */
export function combineWindows(stored: ActivityWindow, added: ActivityWindow): ActivityWindow {
  const a = storedWindow(stored);
  const b = storedWindow(added);
  if (!a || !b) return a ?? b ?? structuredClone(added);
  const activeSeconds = a.activeSeconds + b.activeSeconds;
  const totalSeconds = a.totalSeconds + b.totalSeconds;
  const merged: ActivityWindow = {
    windowStart: a.windowStart,
    windowEnd: b.windowEnd > a.windowEnd ? b.windowEnd : a.windowEnd,
    activeSeconds,
    totalSeconds,
    percent: percentOf(activeSeconds, totalSeconds),
  } as ActivityWindow;
  const integrity = addIntegrity(a.integrity, b.integrity);
  return assignPresent(merged, {
    keyCount: sumOf(a.keyCount, b.keyCount),
    clickCount: sumOf(a.clickCount, b.clickCount),
    moveOnlySeconds: sumOf(a.moveOnlySeconds, b.moveOnlySeconds),
    keyOnlySeconds: sumOf(a.keyOnlySeconds, b.keyOnlySeconds),
    inputSeconds:
      a.inputSeconds || b.inputSeconds
        ? addInputSeconds(a.inputSeconds, b.inputSeconds)
        : undefined,
    inputScreens:
      a.inputScreens || b.inputScreens ? addScreens(a.inputScreens, b.inputScreens) : undefined,
    jigglerApp: a.jigglerApp ?? b.jigglerApp,
    meetingSeconds: sumOf(a.meetingSeconds, b.meetingSeconds),
    callSeconds: sumOf(a.callSeconds, b.callSeconds),
    callApps: a.callApps || b.callApps ? unionOf(a.callApps, b.callApps) : undefined,
    integrity,
  } as Partial<ActivityWindow>);
}

/** One record per `windowStart`, in order of first appearance; records that are no object are left out. */
export function mergeWindows(windows: readonly unknown[]): ActivityWindow[] {
  const merged: ActivityWindow[] = [];
  const indexByStart = new Map<string, number>();
  for (const record of windows) {
    const window = storedWindow(record);
    if (!window) continue;
    const index = indexByStart.get(window.windowStart);
    if (index === undefined) {
      indexByStart.set(window.windowStart, merged.length);
      merged.push(window);
    } else {
      merged[index] = combineWindows(merged[index]!, window);
    }
  }
  return merged;
}
