// The day store's records as they lie on disk (the open-session checkpoint, activity
// windows with their integrity blocks, usage, the screenshots list). They stay in the core
// process: the pages never see them.
import type { SessionNote } from '../../bridge/types';

/** `open-session.json`: the crash checkpoint of the open session. */
export interface OpenSessionCheckpoint {
  id: string;
  /** "No team" when the session has no project. */
  project: string;
  startedAt: string;
  durationSec: number;
  savedAt: string;
  /** A copy of the pending notes; absent when there are none. */
  notes?: SessionNote[];
  /** Written by an earlier release instead of "notes"; still read at recovery. */
  note?: string;
  notePending?: boolean;
}

/** Measured seconds of a window with at least one input of each kind. */
export interface InputSeconds {
  typed: number;
  scrolled: number;
  moved: number;
  clicked: number;
}

/** The same four counts for one display ("unknown" when the display lookup failed). */
export interface ScreenInput {
  id: string;
  typed: number;
  scrolled: number;
  moved: number;
  clicked: number;
}

/** Rhythm of the nudge runs: median gap, its spread in percent, and how many gaps. */
export interface NudgeGap {
  sec: number;
  spread: number;
  gaps: number;
}

/** Seconds with injected input, per kind. */
export interface KindCounts {
  key: number;
  click: number;
  move: number;
  wheel: number;
}

export type ProbeState = 'on' | 'off' | 'failed';

/** The integrity block of an activity window; absent fields are not written. */
export interface InputIntegrity {
  v: number;
  inputSource: 'hook' | 'polling';
  tinyMoveSec?: number;
  rareKeySec?: number;
  scrollOnlySec?: number;
  autoRepeatSec?: number;
  micOffMeetingSec?: number;
  nudges?: number;
  nudgeGap?: NudgeGap;
  probe?: ProbeState;
  softwareSec?: number;
  softwareOnlySec?: number;
  softwareKindSec?: KindCounts;
  softwareTags?: string[];
  softwareApps?: string[];
  probeReinstalls?: number;
  remoteSession?: true;
  allowedTool?: string;
  lookAlikeApp?: string;
}

/** One 10-minute slot of measurement; one record per `windowStart` in a day's activity file. */
export interface ActivityWindow {
  /** ISO instant with milliseconds, a whole multiple of 10 minutes since the epoch. */
  windowStart: string;
  windowEnd: string;
  activeSeconds: number;
  totalSeconds: number;
  percent: number;
  keyCount?: number;
  clickCount?: number;
  moveOnlySeconds?: number;
  keyOnlySeconds?: number;
  inputSeconds?: InputSeconds;
  inputScreens?: ScreenInput[];
  jigglerApp?: string;
  meetingSeconds?: number;
  callSeconds?: number;
  callApps?: string[];
  /** Always written by the sampler; optional only for records read back from disk. */
  integrity?: InputIntegrity;
}

/**
 * A day's usage as stored: seconds per application, per domain, and per application and
 * window title joined by one NUL character. The keys come from outside, so in memory these
 * are built without a prototype.
 */
export interface UsageTotals {
  apps: Record<string, number>;
  urls: Record<string, number>;
  activities: Record<string, number>;
}

/** One display of a shot that captured several displays. */
export interface CapturedScreen {
  id: string;
  kind: 'laptop' | 'external' | 'screen';
  label: string;
  name: string;
  primary: boolean;
  main: boolean;
  width: number;
  height: number;
  /** Pointer position as fractions of the display's size, when the pointer is on it. */
  cursor: { x: number; y: number } | null;
  focused: boolean;
  /** Absolute path of this display's image. */
  file: string;
}

/** The app and the domain in front at the latest app sample. */
export interface ScreenshotFocus {
  app: string;
  site: string | null;
}

/** One shot in the day's screenshots list. */
export interface ScreenshotRecord {
  id: string;
  takenAt: string;
  /** Absolute path of the main display's image. */
  file: string;
  blurred: boolean;
  /** Only when two or more displays were captured, in capture order. */
  screens?: CapturedScreen[];
  focus?: ScreenshotFocus;
}
