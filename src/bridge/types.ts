// Every record that crosses between the core and the pages, imported by both sides.

// ---- Day push (sync) ----

/** A span the member deleted on the web portal; its seconds are not counted. */
export interface DeletedBlock {
  since: string;
  until: string;
}

// ---- Sign-in ----

/** The signed-in member as every part but the server link sees them: no token. */
export interface SignedInUser {
  userId?: string | number;
  name?: string;
  email?: string;
  [key: string]: unknown;
}

/** What starting a browser sign-in answers with: the page to open and the code shown there. */
export interface WebSignInPrompt {
  verificationUrl: string;
  userCode: string;
}

/** How a browser sign-in ended. */
export type WebSignInResult = { user: SignedInUser } | { error: string };

// ---- Session timer ----

export type TimerStatus = 'stopped' | 'tracking' | 'paused';

/** What every other part sees of the timer; always handed out as a copy. */
export interface TimerState {
  status: TimerStatus;
  /** Project (team) name of the session; empty for none; after a stop it names the last one. */
  project: string;
  /** Start of the open session (ISO instant with milliseconds); null when stopped. */
  startedAt: string | null;
  /** Tracked seconds of the open session; 0 when stopped. */
  elapsedSec: number;
  /** True while the session runs with live input sampling. */
  trackingLive: boolean;
}

/** The open session a note would go to ("No team" for no project). */
export interface SessionNoteTarget {
  project: string;
  startedAt: string;
}

/** The open session as the sync pushes it; it has no end time. */
export interface LiveSession {
  id: string;
  project: string;
  startedAt: string;
  durationSec: number;
  notes?: SessionNote[];
}

/** An idle run the sampler reports, and the trailing run a stop returns. */
export interface IdleEvent {
  /** Idle seconds counted in the run (ticks, not wall-clock time). */
  idleSeconds: number;
  /** ISO instant: start of the run's first idle second. */
  since: string;
  /** True while the member is still away (and for a run trailing a stop). */
  autoStop: boolean;
}

// ---- Member preferences, notices and permissions ----

export interface ReminderSetting {
  on: boolean;
  everyMinutes: number;
}

export type ReminderKind = 'water' | 'stretch' | 'eyes';

export type IconPlacement = 'DOCK_AND_MENU_BAR' | 'MENU_BAR' | 'DOCK';

export type PetId = 'bsod' | 'fireball' | 'hoots' | 'rocky' | 'seedy';

/** `preferences.json`: every field is present after cleaning. */
export interface MemberPreferences {
  notifyTimer: boolean;
  notifyScreenshot: boolean;
  notificationSound: boolean;
  iconPlacement: IconPlacement;
  automationAcknowledged: boolean;
  companionShown: boolean;
  /** Percent, 50 … 200. */
  companionSize: number;
  companionChoice: PetId;
  companionOnTop: boolean;
  companionOnStartup: boolean;
  reminders: Record<ReminderKind, ReminderSetting>;
  launchAtLogin: boolean;
  /** `at` is the organization-clock time "HH:MM". */
  startReminder: { on: boolean; at: string };
  pausedReminder: { on: boolean; afterMinutes: number };
}

export interface PermissionStatus {
  accessibility: boolean;
  screenRecording: boolean;
  /** Screen Recording is granted now but was not at launch: captures may stay empty until a restart. */
  needsRestart: boolean;
}

/** The companion's speech bubble, installed into the notices by the companion. */
export interface NoticeBubble {
  /** Whether the pet window exists and is visible. */
  onScreen(): boolean;
  /** Shows a bubble with the title and the line (or none) for a few seconds. */
  say(title: string, line: string | null): void;
}

// ---- Local day store ----

/** A note on the open session; the text is trimmed, 1 to 2000 UTF-16 code units. */
export interface SessionNote {
  id: string;
  text: string;
  /** ISO instant the note was added. */
  writtenAt: string;
}

/** One finished session, or one organization day's part of it, in the day's sessions file. */
export interface StoredSession {
  /** A later part of a split session carries the id, "#" and the part's organization day. */
  id: string;
  /** "No team" for none. */
  project: string;
  startedAt: string;
  endedAt: string;
  durationSec: number;
  /** Notes the server has not acknowledged yet; absent when none. */
  notes?: SessionNote[];
  /** One note written by an earlier release; only on the first part. */
  note?: string;
  /** The earlier release's note is still owed to the server; only on the first part. */
  notePending?: true;
}

// ---- Work-time policy and server settings ----

export type Weekday = 'SUN' | 'MON' | 'TUE' | 'WED' | 'THU' | 'FRI' | 'SAT';

/** What happens to idle time: ask the member, keep it counted, or remove it. */
export type IdleKeepMode = 'PROMPT' | 'ALWAYS' | 'NEVER';

/** The policy's "workTime" object: working days and hours and the limits. */
export interface WorkTime {
  /** false: no schedule check; absent: working days only; any other value: days and hours. */
  restricted?: boolean;
  /** An empty or absent list makes every day a working day. */
  workdays?: Weekday[];
  /** Clock texts "HH:MM"; an end before the start is an overnight shift. */
  start?: string;
  end?: string;
  weekStartsOn?: Weekday;
  dailyLimitHours?: number | null;
  weeklyLimitHours?: number | null;
  expectedWeeklyHours?: number;
}

/** A window in front that counts as a meeting; every part given must match. */
export interface MeetingRule {
  app?: string;
  host?: string;
  title?: string;
}

/** A browser tab whose microphone use counts as a call. */
export interface MicTabRule {
  host?: string;
  title?: string;
}

/**
 * `policy.json`: the organization's policy for this member, as the settings reply gave it
 * (every key of the reply is kept; these are the ones the engine reads).
 */
export interface OrgPolicy {
  version?: unknown;
  tracking: { enabled?: boolean; allowedApps?: string; [key: string]: unknown };
  workTime?: WorkTime;
  member?: {
    /** The organization's time zone for this member; always valid once stored. */
    timezone?: string;
    ownTimezone?: string | null;
    name?: string;
    [key: string]: unknown;
  };
  screenshots?: { perTenMin?: number; blur?: boolean; [key: string]: unknown };
  usage?: {
    collectNetwork?: boolean;
    trackMode?: string;
    trackApps?: boolean;
    trackUrls?: boolean;
    [key: string]: unknown;
  };
  idle?: { keep?: IdleKeepMode; timeoutMin?: number; [key: string]: unknown };
  meeting?: {
    rules?: MeetingRule[];
    activity?: string;
    micPrograms?: string[];
    micTabs?: MicTabRule[];
    [key: string]: unknown;
  };
  jiggler?: { names?: string[]; [key: string]: unknown };
  allowedInputTools?: { names?: string[]; [key: string]: unknown };
  [key: string]: unknown;
}

/** `settings.json`: three defaults overlaid with every key of the last settings reply. */
export interface ServerSettings {
  idleTimeoutMin: number;
  screenshotsPer10Min: number;
  syncIntervalSec: number;
  [key: string]: unknown;
}

// ---- Server figures ----

/** Today's figures as the pages get them; the open session is never in them. */
export interface TodayTotals {
  trackedSec: number;
  manualSec: number;
  /** Project name to seconds. */
  projects: Record<string, number>;
  deleted: DeletedBlock[];
}

/** Today's activity over all of the member's devices. */
export interface TodayActivity {
  activeSec: number;
  measuredSec: number;
}

/** A team's name (also a project name) with the emoji shown beside it. */
export interface TeamIcon {
  name: string;
  icon: string;
}

/** Member ids are of the type the server chose, compared as they come. */
export type MemberId = string | number;

export interface Teammate {
  id: MemberId;
  name: string;
  avatarUrl: string | null;
  /** The server's presence state, folded by the pages. */
  state: string;
  /** In the organization but not in the member's team. */
  companyOnly: boolean;
}

export interface Presence {
  self: { avatarUrl: string | null; teamName: string | null };
  teammates: Teammate[];
  teamSize: number;
  companySize: number;
}

/** A teammate's hover card. */
export interface MemberCard {
  designation: string | null;
  team: string | null;
  streakDays: number | null;
  kudos: number;
  badges: string[];
  /** May exceed the length of `badges`. */
  badgeCount: number;
}

export interface KudosEntry {
  id: string | number;
  senderName: string;
}

export interface KudosSummary {
  receivedCount: number;
  entries: KudosEntry[];
  /** Today's kudos went to this colleague; null while it is unspent. */
  sentTo: { name: string; [key: string]: unknown } | null;
}

export interface KudosCandidate {
  id: MemberId;
  name: string;
  avatarUrl: string | null;
  team?: string | null;
}

export interface KudosTeam {
  id: string | number;
  name: string;
}

export interface KudosLeaderboardRow {
  memberId: MemberId;
  name: string;
  avatarUrl: string | null;
  team: string | null;
  receivedCount: number;
}

export interface KudosHistoryEntry {
  id: string | number;
  /** The other person: the giver when received, the recipient when given. */
  name: string;
  avatarUrl: string | null;
  team: string | null;
  at: string;
}

export interface KudosHistory {
  count: number;
  people: number;
  entries: KudosHistoryEntry[];
}

export type KudosPeriod = 'today' | 'month' | 'last-month' | 'all';

/** A kudos board query: a period and, optionally, one team. */
export interface KudosFilter {
  period: KudosPeriod;
  teamId: string | number | null;
}

export type GiveKudosResult = { ok: true } | { ok: false; message: string };

// ---- Idle question ----

/** The open idle question; null when there is none. */
export interface IdlePrompt {
  idleSeconds: number;
  /** Start of the idle run; identifies the run. */
  since: string;
  /** When the member came back; null while away. */
  endedAt: string | null;
  project: string;
  status: TimerStatus;
  /** The policy allows keeping the span; without it the member may only discard. */
  keepAllowed: boolean;
}

/** The member's answer to the idle question. */
export interface IdleDecision {
  keep: boolean;
  /** Any value other than "stop" counts as "resume". */
  then: 'resume' | 'stop';
  /** Required (non-empty after trimming) for a keep. */
  reason?: string;
}

// ---- Companion ----

export type CompanionPose = 'wave' | 'dance' | 'break' | 'failed' | 'focus' | 'review' | 'rest';

export type CompanionActionId = 'open-main' | 'dismiss' | 'snooze' | 'fix-permissions';

export interface CompanionAction {
  id: CompanionActionId;
  label: string;
  primary?: true;
}

export interface CompanionBubble {
  title: string;
  line: string | null;
  actions: CompanionAction[];
}

/** What the pet page draws. */
export interface CompanionView {
  pose: CompanionPose;
  bubble: CompanionBubble | null;
  choice: string;
  /** The size preference divided by 100 (0.5 … 2). */
  scale: number;
  asleep: boolean;
}

// ---- Updater ----

export type UpdateStatus = 'idle' | 'checking' | 'downloading' | 'ready' | 'error' | 'up-to-date';

export interface UpdateState {
  status: UpdateStatus;
  version: string | null;
  /** Whole percent, 0 … 100. */
  percent: number;
  error: string | null;
  currentVersion: string;
  manualCheck: boolean;
  notes: string | null;
  releaseName: string | null;
  skippedVersion: string | null;
  installOnQuit: boolean;
}

// ---- Focus ----

/** The focus countdown every window shares; in memory only. */
export interface FocusStatus {
  running: boolean;
  /** Deadline in milliseconds since the epoch while running; null otherwise. */
  endsAt: number | null;
}

// ---- Windows and panels ----

export type PanelName = 'notes' | 'focus' | 'kudos' | 'idle' | 'preferences' | 'update';

export type SidePanelName = 'whos-around' | 'notes' | 'focus' | 'kudos';

/** The view a panel opens on, or null for its default. */
export type PanelView = string | null;

/** A PNG as a data address: "data:image/png;base64," and the Base64 of the image. */
export type TrayImage = string;

/** What a tray action asks of the pages (never sent by the core). */
export type TrayAction = string;

// ---- Development inspectors ----

/** One microphone user in the development report. */
export interface MicReportUser {
  app: string;
  exe: string;
  tabs: { title: string; site: string | null; guess?: true }[];
  /** Whether this program counts as a call user now; only with a call-program list. */
  counted?: boolean;
}

/** The microphone report of an unpackaged build. */
export interface MicReport {
  users: MicReportUser[];
  call?: 'none' | 'measured' | 'counted';
  [key: string]: unknown;
}

/** The input probe's inspection record of an unpackaged build. */
export interface InputProbeInspection {
  allowedTool: { running: string | null; seen: string | null };
  jiggler: unknown;
  [key: string]: unknown;
}
