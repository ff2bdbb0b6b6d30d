// The one table of what a page may ask of the core: every member of the `tracker` object,
// its kind, its channel and, for a subscription, its event. The preload, the local host's
// injection, the fake bridge and the core's handler check are all derived from it, so a
// member is added or renamed here and nowhere else.
import type {
  CompanionActionId,
  CompanionView,
  FocusStatus,
  GiveKudosResult,
  IdleDecision,
  IdleEvent,
  IdlePrompt,
  InputProbeInspection,
  KudosCandidate,
  KudosFilter,
  KudosHistory,
  KudosLeaderboardRow,
  KudosSummary,
  KudosTeam,
  MemberCard,
  MemberId,
  MemberPreferences,
  MicReport,
  OrgPolicy,
  PanelName,
  PanelView,
  PermissionStatus,
  Presence,
  SessionNoteTarget,
  SidePanelName,
  SignedInUser,
  StoredSession,
  TeamIcon,
  TimerState,
  TodayTotals,
  TrayAction,
  TrayImage,
  UpdateState,
  WebSignInPrompt,
  WebSignInResult,
} from './types';

/** Every event the core sends to pages, with the values a listener receives. */
export interface BridgeEvents {
  TimerChanged: [state: TimerState];
  PendingIdleChanged: [prompt: IdlePrompt | null];
  WebSignInEnded: [result: WebSignInResult];
  LoggedOut: [];
  PolicyChanged: [policy: OrgPolicy];
  ProjectsChanged: [projects: string[]];
  PresenceChanged: [presence: Presence];
  KudosChanged: [summary: KudosSummary];
  CaptureDegraded: [reason: string | null];
  ClockSkewChanged: [minutes: number | null];
  TotalsChanged: [];
  CompanionChanged: [view: CompanionView];
  UpdateChanged: [state: UpdateState];
  FocusChanged: [status: FocusStatus];
  FocusStop: [];
  PanelOpened: [view: PanelView];
  SidePanelRequested: [panel: SidePanelName, view: PanelView];
  /** Has a subscription but no sender. */
  IdleDetected: [event: IdleEvent];
  /** Has a subscription but no sender. */
  TrayActionRequested: [action: TrayAction];
}

export type EventName = keyof BridgeEvents;

export type MemberKind = 'request' | 'oneWay' | 'subscription';

/** A request: the arguments go to one handler, whose value (copied) is the reply. */
export interface RequestEntry<A extends unknown[], R> {
  kind: 'request';
  /** Type-only: the arguments a page passes and the reply it gets. */
  signature?: (...args: A) => R;
}

/** A one-way message: nothing comes back, not even a failure. */
export interface OneWayEntry<A extends unknown[]> {
  kind: 'oneWay';
  signature?: (...args: A) => void;
}

/** A subscription to one event; the listener hears the event's values only. */
export interface SubscriptionEntry<E extends EventName> {
  kind: 'subscription';
  event: E;
}

type Entry = RequestEntry<never, unknown> | OneWayEntry<never> | SubscriptionEntry<EventName>;

function request<A extends unknown[], R>(): RequestEntry<A, R> {
  return { kind: 'request' };
}

function oneWay<A extends unknown[]>(): OneWayEntry<A> {
  return { kind: 'oneWay' };
}

function subscription<E extends EventName>(event: E): SubscriptionEntry<E> {
  return { kind: 'subscription', event };
}

type KudosFilterArg = [filter: KudosFilter];

/** The 101 members, in the order of their families. */
export const MEMBERS = {
  // Timer
  getTimer: request<[], TimerState>(),
  timerBlockedReason: request<[], string | null>(),
  startTimer: request<[project: string], TimerState>(),
  pauseTimer: request<[], TimerState>(),
  resumeTimer: request<[], TimerState>(),
  stopTimer: request<[], TimerState>(),
  discardIdle: request<[seconds: number, since: string], void>(),
  onTimerChanged: subscription('TimerChanged'),

  // Idle question
  pendingIdle: request<[], IdlePrompt | null>(),
  resolveIdle: request<[decision: IdleDecision], void>(),
  onPendingIdleChanged: subscription('PendingIdleChanged'),
  onIdleDetected: subscription('IdleDetected'),

  // Account
  getUser: request<[], SignedInUser | null>(),
  beginWebSignIn: request<[], WebSignInPrompt>(),
  cancelWebSignIn: request<[], void>(),
  onWebSignIn: subscription('WebSignInEnded'),
  logout: request<[], void>(),
  onLoggedOut: subscription('LoggedOut'),

  // Policy, preferences and permissions
  getPolicy: request<[], OrgPolicy | null>(),
  onPolicyChanged: subscription('PolicyChanged'),
  getPreferences: request<[], MemberPreferences>(),
  setPreferences: request<[patch: Partial<MemberPreferences>], MemberPreferences>(),
  getPermissions: request<[], PermissionStatus>(),
  promptAccessibility: request<[], boolean>(),
  requestScreen: request<[], void>(),
  openAutomationSettings: request<[], void>(),
  relaunch: request<[], void>(),

  // Work
  listProjects: request<[], string[]>(),
  onProjectsChanged: subscription('ProjectsChanged'),
  syncNow: request<[], void>(),
  listTeamIcons: request<[], TeamIcon[]>(),
  todaySessions: request<[], StoredSession[]>(),
  todayStats: request<[], TodayTotals>(),
  activityToday: request<[], number | null>(),
  onTotalsChanged: subscription('TotalsChanged'),
  sessionNote: request<[], SessionNoteTarget | null>(),
  addSessionNote: request<[text: string, startedAt: string | null], boolean>(),
  presence: request<[], Presence>(),
  memberCard: request<[memberId: MemberId], MemberCard | null>(),
  onPresenceChanged: subscription('PresenceChanged'),

  // Kudos
  kudosSummary: request<[], KudosSummary>(),
  kudosCandidates: request<[search?: string], KudosCandidate[]>(),
  giveKudos: request<[toMemberId: MemberId], GiveKudosResult>(),
  undoKudos: request<[], boolean>(),
  kudosLeaderboard: request<KudosFilterArg, KudosLeaderboardRow[]>(),
  kudosReceived: request<KudosFilterArg, KudosHistory>(),
  kudosGiven: request<KudosFilterArg, KudosHistory>(),
  kudosTeams: request<[], KudosTeam[]>(),
  onKudosChanged: subscription('KudosChanged'),

  // Application
  captureDegradedReason: request<[], string | null>(),
  onCaptureDegraded: subscription('CaptureDegraded'),
  clockSkewMinutes: request<[], number | null>(),
  onClockSkewChanged: subscription('ClockSkewChanged'),
  openExternal: request<[url: string], void>(),
  openDashboard: request<[], void>(),
  openPortal: request<[], void>(),
  openTimesheet: request<[], void>(),
  openAskAi: request<[], void>(),
  openAccount: request<[], void>(),
  openKudosLeaderboard: request<[], void>(),
  openHelp: request<[], void>(),
  openSupport: request<[], void>(),
  quit: request<[], void>(),
  renderTray: oneWay<[dataUrl: TrayImage]>(),
  getMicStatus: request<[], MicReport | null>(),
  onTrayAction: subscription('TrayActionRequested'),

  // Windows and panels
  openMain: request<[], void>(),
  setSidePanel: request<[panel: SidePanelName | null], void>(),
  setContentSize: request<[width: number, height: number], void>(),
  setWindowHeight: request<[height: number], void>(),
  minimizeWindow: oneWay<[]>(),
  closeWindow: oneWay<[]>(),
  openPanel: request<[name: PanelName, view?: PanelView], void>(),
  takePanelView: request<[], PanelView>(),
  onPanelView: subscription('PanelOpened'),
  closePanel: request<[], void>(),
  onSidePanel: subscription('SidePanelRequested'),
  setPanelContentSize: request<[width: number, height: number], void>(),

  // Companion
  companionView: request<[], CompanionView>(),
  companionHovered: request<[], void>(),
  companionInteractive: request<[on: boolean], void>(),
  companionAnswer: request<[id: CompanionActionId], void>(),
  onCompanionChanged: subscription('CompanionChanged'),
  companionOpen: request<[], void>(),
  companionMenu: request<[], void>(),
  companionMenuInteractive: request<[on: boolean], void>(),
  movePet: request<[dx: number, dy: number], void>(),
  resizePet: request<[width: number, height: number], void>(),

  // Updates
  getUpdate: request<[], UpdateState>(),
  checkForUpdate: request<[], void>(),
  installUpdate: request<[], boolean>(),
  skipUpdate: request<[], boolean>(),
  installUpdateOnQuit: request<[], boolean>(),
  simulateUpdate: request<[patch: Partial<UpdateState>], UpdateState>(),
  onUpdateChanged: subscription('UpdateChanged'),

  // Focus
  getFocus: request<[], FocusStatus>(),
  setFocus: request<[next: FocusStatus], void>(),
  focusMusicPlayed: request<[], void>(),
  onFocusChanged: subscription('FocusChanged'),
  onFocusStop: subscription('FocusStop'),

  // Development
  devInputProbe: request<[], InputProbeInspection | null>(),
} satisfies Record<string, Entry>;

type Members = typeof MEMBERS;

export type MemberName = keyof Members;

export type RequestName = {
  [N in MemberName]: Members[N]['kind'] extends 'request' ? N : never;
}[MemberName];

export type OneWayName = {
  [N in MemberName]: Members[N]['kind'] extends 'oneWay' ? N : never;
}[MemberName];

export type SubscriptionName = {
  [N in MemberName]: Members[N]['kind'] extends 'subscription' ? N : never;
}[MemberName];

export type MemberArgs<N extends RequestName | OneWayName> =
  Members[N] extends RequestEntry<infer A, infer _R>
    ? A
    : Members[N] extends OneWayEntry<infer A>
      ? A
      : never;

export type RequestReply<N extends RequestName> =
  Members[N] extends RequestEntry<infer _A, infer R> ? R : never;

export type SubscriptionEvent<N extends SubscriptionName> =
  Members[N] extends SubscriptionEntry<infer E> ? E : never;

export type EventListener<E extends EventName> = (...values: BridgeEvents[E]) => void;

/** The `tracker` object as a page sees it. */
export type TrackerBridge = {
  [N in MemberName]: N extends RequestName
    ? (...args: MemberArgs<N>) => Promise<RequestReply<N>>
    : N extends OneWayName
      ? (...args: MemberArgs<N>) => void
      : N extends SubscriptionName
        ? (listener: EventListener<SubscriptionEvent<N>>) => () => void
        : never;
};

/** One row of the table as plain data, for code that walks it at run time. */
export interface MemberRow {
  name: MemberName;
  kind: MemberKind;
  /** The messaging channel: requests and one-way messages have their own, events theirs. */
  channel: string;
  /** The event a subscription listens to; null for the other kinds. */
  event: EventName | null;
}

const CHANNEL_PREFIX = 'tracker:';

/** The channel an event travels on. */
export function eventChannel(event: EventName): string {
  return `${CHANNEL_PREFIX}event:${event}`;
}

/** The channel a request or one-way message travels on. */
export function memberChannel(name: RequestName | OneWayName): string {
  return `${CHANNEL_PREFIX}${name}`;
}

/** Every member as plain rows, in table order. */
export const MEMBER_ROWS: readonly MemberRow[] = Object.freeze(
  (Object.keys(MEMBERS) as MemberName[]).map((name): MemberRow => {
    const entry: Entry = MEMBERS[name];
    if (entry.kind === 'subscription') {
      return Object.freeze({
        name,
        kind: entry.kind,
        channel: eventChannel(entry.event),
        event: entry.event,
      });
    }
    return Object.freeze({
      name,
      kind: entry.kind,
      channel: memberChannel(name as RequestName | OneWayName),
      event: null,
    });
  }),
);

export const REQUEST_NAMES: readonly RequestName[] = MEMBER_ROWS.filter(
  (row) => row.kind === 'request',
).map((row) => row.name as RequestName);

export const ONE_WAY_NAMES: readonly OneWayName[] = MEMBER_ROWS.filter(
  (row) => row.kind === 'oneWay',
).map((row) => row.name as OneWayName);

export const SUBSCRIPTION_NAMES: readonly SubscriptionName[] = MEMBER_ROWS.filter(
  (row) => row.kind === 'subscription',
).map((row) => row.name as SubscriptionName);

const EVENTS: { [E in EventName]: true } = {
  TimerChanged: true,
  PendingIdleChanged: true,
  WebSignInEnded: true,
  LoggedOut: true,
  PolicyChanged: true,
  ProjectsChanged: true,
  PresenceChanged: true,
  KudosChanged: true,
  CaptureDegraded: true,
  ClockSkewChanged: true,
  TotalsChanged: true,
  CompanionChanged: true,
  UpdateChanged: true,
  FocusChanged: true,
  FocusStop: true,
  PanelOpened: true,
  SidePanelRequested: true,
  IdleDetected: true,
  TrayActionRequested: true,
};

/** Every event, including the two that have a subscription but no sender. */
export const EVENT_NAMES: readonly EventName[] = Object.keys(EVENTS) as EventName[];

/** The prefix a refused request's message carries on every host, as Electron writes it. */
export function refusalPrefix(channel: string): string {
  return `Error invoking remote method '${channel}': Error: `;
}
