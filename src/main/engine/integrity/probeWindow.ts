// The native input probe: how much of each second's input software injected, by whom,
// and whether the session is remote, summed per activity window.
import type { InputIntegrity, KindCounts, ProbeState } from '../dayRecords';
import { isAllowedTool, noteAllowedSender, takeAllowedToolSeen } from './allowedTools';
import { loadInputProbe, type InputProbe, type ProbeSecond } from './inputProbe';
import { platform } from '../../platform';
import { createLogger } from '../../base/logger';

const log = createLogger('inputProbe');

export type { KindCounts, ProbeState } from '../dayRecords';

export const KINDS = ['key', 'click', 'move', 'wheel'] as const;
export const MAX_TAGS = 8;
export const MAX_APPS = 8;
/** Tag of injected input that carried no marker; never reported. */
export const UNTAGGED = '0x0';
export const DEBUG_SECONDS = 30;

/** The probe's part of a window's integrity block. */
export type ProbeIntegrity = Pick<
  InputIntegrity,
  | 'probe'
  | 'softwareSec'
  | 'softwareOnlySec'
  | 'softwareKindSec'
  | 'softwareTags'
  | 'softwareApps'
  | 'probeReinstalls'
  | 'remoteSession'
  | 'allowedTool'
> & { probe: ProbeState };

/** One probe second as the development inspector lists it. */
export interface ProbeDebugSecond {
  at: number;
  filed: boolean;
  hardware: KindCounts;
  software: KindCounts;
  senders: string[];
  tags: string[];
}

export interface ProbeDebugSnapshot {
  platform: string;
  state: ProbeState;
  status: {
    running: boolean;
    reinstalls: number;
    remoteSession: boolean;
    avgCallbackNs: number | null;
  } | null;
  window: {
    inputSec: number;
    softwareSec: number;
    softwareOnlySec: number;
    kindSec: KindCounts;
    tags: string[];
    apps: string[];
  };
  recent: ProbeDebugSecond[];
}

let loadTried = false;
let probe: InputProbe | null = null;
let state: ProbeState = 'off';
let reinstallMark = 0;

let softwareSec = 0;
let softwareOnlySec = 0;
let kindSec: KindCounts = zeroCounts();
let tags = new Set<string>();
let apps = new Set<string>();

let debugInputSec = 0;
const recent: ProbeDebugSecond[] = [];

function zeroCounts(): KindCounts {
  return { key: 0, click: 0, move: 0, wheel: 0 };
}

function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

function kindCounts(value: unknown): KindCounts {
  const v = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  return {
    key: countOf(v.key),
    click: countOf(v.click),
    move: countOf(v.move),
    wheel: countOf(v.wheel),
  };
}

function total(counts: KindCounts): number {
  return counts.key + counts.click + counts.move + counts.wheel;
}

function tagsOf(second: ProbeSecond): string[] {
  if (!Array.isArray(second.tags)) return [];
  return second.tags
    .map((t) => (typeof t === 'object' && t !== null ? t.tag : undefined))
    .filter((t): t is string => typeof t === 'string' && t !== UNTAGGED);
}

function sendersOf(second: ProbeSecond): string[] {
  if (!Array.isArray(second.senders)) return [];
  return second.senders
    .map((s) => (typeof s === 'object' && s !== null ? s.app : undefined))
    .filter((a): a is string => typeof a === 'string' && a !== '');
}

function reinstallsNow(): number {
  try {
    return countOf(probe?.status().reinstalls);
  } catch {
    return 0;
  }
}

function clearWindow(): void {
  softwareSec = 0;
  softwareOnlySec = 0;
  kindSec = zeroCounts();
  tags = new Set();
  apps = new Set();
  debugInputSec = 0;
}

function developmentBuild(): boolean {
  return !platform().app.isPackaged();
}

export function startInputProbe(): void {
  if (!loadTried) {
    loadTried = true;
    const loaded = loadInputProbe();
    if (loaded.kind === 'loaded') probe = loaded.probe;
    if (loaded.kind === 'error') {
      state = 'failed';
      log.warn('input probe unavailable; tracking continues without it', loaded.error);
    }
  }
  if (state === 'on' || probe === null) return;
  try {
    state = probe.supported === true && probe.start() === true ? 'on' : 'failed';
  } catch (err) {
    state = 'failed';
    log.warn('input probe would not start; tracking continues without it', err);
  }
  if (state === 'on') reinstallMark = reinstallsNow();
}

/** Once per tick; `file` false drains the second without counting it. */
export function endProbeSecond(file: boolean): void {
  if (state !== 'on' || probe === null) return;
  let second: ProbeSecond;
  try {
    second = probe.takeSecond();
  } catch {
    return;
  }
  if (typeof second !== 'object' || second === null) return;
  const hardware = kindCounts(second.hardware);
  const software = kindCounts(second.software);
  if (developmentBuild() && total(hardware) + total(software) > 0) {
    recent.unshift({
      at: Date.now(),
      filed: file,
      hardware,
      software,
      senders: sendersOf(second),
      tags: tagsOf(second),
    });
    if (recent.length > DEBUG_SECONDS) recent.length = DEBUG_SECONDS;
    if (file) debugInputSec += 1;
  }
  if (!file || total(software) === 0) return;
  softwareSec += 1;
  if (total(hardware) === 0) softwareOnlySec += 1;
  for (const kind of KINDS) if (software[kind] > 0) kindSec[kind] += 1;
  if (platform().app.platformId() === 'win32') {
    for (const tag of tagsOf(second)) if (tags.size < MAX_TAGS) tags.add(tag);
  }
  for (const app of sendersOf(second)) {
    if (isAllowedTool(app)) noteAllowedSender(app);
    else if (apps.size < MAX_APPS) apps.add(app);
  }
}

/** The probe's part of the window just ended; its counts start afresh. */
export function takeProbeWindow(): ProbeIntegrity {
  const allowed = takeAllowedToolSeen();
  let result: ProbeIntegrity = { probe: state };
  if (state === 'on' && probe !== null) {
    let status: ReturnType<InputProbe['status']> | null = null;
    try {
      status = probe.status();
    } catch {
      status = null;
    }
    if (status === null || typeof status !== 'object' || status.running !== true) {
      result = { probe: 'failed' };
    } else {
      const reinstalls = countOf(status.reinstalls);
      result = {
        probe: 'on',
        softwareSec,
        softwareOnlySec,
        softwareKindSec: { ...kindSec },
      };
      if (tags.size > 0) result.softwareTags = [...tags];
      if (apps.size > 0) result.softwareApps = [...apps];
      if (reinstalls - reinstallMark > 0) result.probeReinstalls = reinstalls - reinstallMark;
      if (status.remoteSession === true) result.remoteSession = true;
      if (allowed !== null) result.allowedTool = allowed;
      reinstallMark = reinstalls;
    }
  }
  clearWindow();
  return result;
}

/** At a sampler start: what the probe counted between sessions is thrown away. */
export function resetProbe(): void {
  if (state === 'on' && probe !== null) {
    try {
      probe.takeSecond();
    } catch {
      // A lost second between sessions matters to nobody.
    }
    reinstallMark = reinstallsNow();
  }
  clearWindow();
}

/** At quit only; between sessions the probe keeps running. */
export function stopInputProbe(): void {
  if (state !== 'on' || probe === null) return;
  state = 'off';
  try {
    probe.stop();
  } catch (err) {
    log.warn('input probe would not stop', err);
  }
}

/** The development inspector's view; packaged builds give null. */
export function probeDebugSnapshot(): ProbeDebugSnapshot | null {
  if (!developmentBuild()) return null;
  let status: ProbeDebugSnapshot['status'] = null;
  if (probe !== null) {
    try {
      const s = probe.status();
      status = {
        running: s.running === true,
        reinstalls: countOf(s.reinstalls),
        remoteSession: s.remoteSession === true,
        avgCallbackNs: typeof s.avgCallbackNs === 'number' ? s.avgCallbackNs : null,
      };
    } catch {
      status = null;
    }
  }
  return {
    platform: platform().app.platformId(),
    state,
    status,
    window: {
      inputSec: debugInputSec,
      softwareSec,
      softwareOnlySec,
      kindSec: { ...kindSec },
      tags: [...tags],
      apps: [...apps],
    },
    recent: recent.map((r) => ({
      ...r,
      hardware: { ...r.hardware },
      software: { ...r.software },
      senders: [...r.senders],
      tags: [...r.tags],
    })),
  };
}
