// The organization server's working state: the seeded demo organization, the devices
// signed in, and everything the app has sent, kept so that it can be read back. The store
// (store.ts) keeps a copy of it on disk and fills it again at start.
import { createHash, randomBytes, randomInt } from 'node:crypto';

export type MemberId = number;
export type PresenceState = 'tracking' | 'online' | 'offline';

export interface Team {
  id: number;
  name: string;
  icon: string;
}

export interface Member {
  id: MemberId;
  name: string;
  email: string;
  designation: string | null;
  teamId: number;
  avatarUrl: string | null;
  state: PresenceState;
  streakDays: number | null;
  badges: string[];
  badgeCount: number;
}

export interface Kudos {
  id: string;
  fromId: MemberId;
  toId: MemberId;
  at: string;
}

export interface DeviceCode {
  deviceCode: string;
  userCode: string;
  createdAt: number;
  expiresAt: number;
  /** The member who approved it on the portal, once approved. */
  approvedBy: MemberId | null;
  /** Set once the token went out: the code cannot be used again. */
  used: boolean;
}

/** A signed-in device. Only its token's hash is held: the server never shows the token again. */
export interface Device {
  tokenHash: string;
  memberId: MemberId;
  revoked: boolean;
}

/** A session as the app sent it, with the day of the batch that carried it last. */
export interface ReceivedSession {
  day: string;
  session: Record<string, unknown>;
}

export interface UploadedFile {
  field: string;
  fileName: string;
  type: string;
  size: number;
  /** The image itself while it is held in memory; null once it lives in a file. */
  data: Buffer | null;
  /** The image's file name in the store's picture folder, when it was written there. */
  storedAs: string | null;
}

export interface ReceivedScreenshot {
  id: string;
  takenAt: string;
  blurred: string;
  focus: unknown;
  screens: unknown;
  file: UploadedFile | null;
  screenFiles: UploadedFile[];
  receivedAt: string;
}

export interface DeletedSpan {
  since: string;
  until: string;
}

/** What one member's devices have sent, and what the portal says about that member. */
export interface MemberData {
  /** Sessions by id: sending one again replaces it. */
  sessions: Map<string, ReceivedSession>;
  /** Activity windows by day, then by window start: a day sent again replaces its windows. */
  windows: Map<string, Map<string, Record<string, unknown>>>;
  usage: Map<string, unknown>;
  network: Map<string, unknown>;
  batches: number;
  idleDiscards: unknown[];
  keptIdle: unknown[];
  screenshots: Map<string, ReceivedScreenshot>;
  milestones: Set<string>;
  /** Spans deleted on the portal, reported back in the batch and today replies. */
  deleted: DeletedSpan[];
  /** Time entered by hand on the portal today. */
  manualSec: number;
  /** When a batch last carried an open session (epoch ms). */
  liveAt: number | null;
}

export interface Handoff {
  memberId: MemberId;
  expiresAtMs: number;
}

export interface OrgState {
  orgName: string;
  teams: Team[];
  members: Map<MemberId, Member>;
  /** The member a device approval signs in, unless the approval names another. */
  signInMemberId: MemberId;
  kudos: Kudos[];
  /** The policy part of the settings reply (the member part is added per member). */
  policy: Record<string, unknown>;
  /** The server settings part of the settings reply. */
  settings: Record<string, unknown>;
  /** Whether the settings reply carries the policy at all. */
  sendPolicy: boolean;
  deviceCodes: Map<string, DeviceCode>;
  /** Devices by their token's hash (`tokenHash`). */
  devices: Map<string, Device>;
  /** Dashboard hand-offs by their token's hash: each is traded once, within `handoffTtlSec` of issue. */
  handoffs: Map<string, Handoff>;
  handoffTtlSec: number;
  data: Map<MemberId, MemberData>;
  /** Added to this server's clock in the replies that carry the server time. */
  clockOffsetMs: number;
  signInIntervalSec: number;
  signInExpiresSec: number;
}

function localTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

export function emptyMemberData(): MemberData {
  return {
    sessions: new Map(),
    windows: new Map(),
    usage: new Map(),
    network: new Map(),
    batches: 0,
    idleDiscards: [],
    keptIdle: [],
    screenshots: new Map(),
    milestones: new Set(),
    deleted: [],
    manualSec: 0,
    liveAt: null,
  };
}

/** The seeded demo organization: tracking allowed at any hour, three teams, a few people. */
export function seedState(options: { timeZone?: string } = {}): OrgState {
  const teams: Team[] = [
    { id: 1, name: 'Design', icon: '🎨' },
    { id: 2, name: 'Engineering', icon: '🛠️' },
    { id: 3, name: 'Support', icon: '🎧' },
  ];
  const people: Member[] = [
    {
      id: 1,
      name: 'Asha Verma',
      email: 'asha@demo-org.example',
      designation: 'Product Designer',
      teamId: 1,
      avatarUrl: null,
      state: 'offline',
      streakDays: 4,
      badges: ['first-day', 'warming-up', 'kudos-giver'],
      badgeCount: 3,
    },
    {
      id: 2,
      name: 'Ravi Menon',
      email: 'ravi@demo-org.example',
      designation: 'Illustrator',
      teamId: 1,
      avatarUrl: null,
      state: 'tracking',
      streakDays: 12,
      badges: ['first-day', 'two-week-run', 'in-the-zone', 'appreciated', 'team-player', 'century'],
      badgeCount: 9,
    },
    {
      id: 3,
      name: 'Lena Okafor',
      email: 'lena@demo-org.example',
      designation: 'Design Lead',
      teamId: 1,
      avatarUrl: null,
      state: 'online',
      streakDays: null,
      badges: ['first-day'],
      badgeCount: 1,
    },
    {
      id: 4,
      name: 'Tomas Berg',
      email: 'tomas@demo-org.example',
      designation: 'Engineer',
      teamId: 2,
      avatarUrl: null,
      state: 'tracking',
      streakDays: 30,
      badges: ['month-on-track', 'on-fire'],
      badgeCount: 2,
    },
    {
      id: 5,
      name: 'Mei Tanaka',
      email: 'mei@demo-org.example',
      designation: 'Support Specialist',
      teamId: 3,
      avatarUrl: null,
      state: 'offline',
      streakDays: 2,
      badges: [],
      badgeCount: 0,
    },
  ];
  people.push(...demoTeammates());
  const members = new Map(people.map((person) => [person.id, person]));
  const now = Date.now();
  const kudos: Kudos[] = [
    { id: 'k-1', fromId: 2, toId: 1, at: new Date(now - 3 * 86_400_000).toISOString() },
    { id: 'k-2', fromId: 4, toId: 1, at: new Date(now - 26 * 86_400_000).toISOString() },
    { id: 'k-3', fromId: 1, toId: 2, at: new Date(now - 2 * 86_400_000).toISOString() },
    { id: 'k-4', fromId: 3, toId: 2, at: new Date(now - 5 * 86_400_000).toISOString() },
    { id: 'k-5', fromId: 5, toId: 4, at: new Date(now - 1 * 86_400_000).toISOString() },
  ];
  kudos.push(...demoKudosHistory(now));
  return {
    orgName: 'Demo Organization',
    teams,
    members,
    signInMemberId: 1,
    kudos,
    policy: {
      version: 1,
      tracking: { enabled: true, allowedApps: 'ALL' },
      workTime: {
        restricted: false,
        workdays: [],
        weekStartsOn: 'MON',
        dailyLimitHours: null,
        weeklyLimitHours: null,
        expectedWeeklyHours: 40,
      },
      member: { timezone: options.timeZone ?? localTimeZone() },
      screenshots: { perTenMin: 1, blur: false },
      usage: { collectNetwork: true, trackMode: 'BOTH' },
      idle: { keep: 'PROMPT', timeoutMin: 10 },
      meeting: { rules: [{ app: 'zoom.us' }, { host: 'meet.google.com' }], activity: 'INCLUDE' },
    },
    settings: { idleTimeoutMin: 10, screenshotsPer10Min: 1, syncIntervalSec: 60 },
    sendPolicy: true,
    deviceCodes: new Map(),
    devices: new Map(),
    handoffs: new Map(),
    handoffTtlSec: 60,
    data: new Map(),
    clockOffsetMs: 0,
    signInIntervalSec: 5,
    signInExpiresSec: 600,
  };
}

export function memberData(state: OrgState, memberId: MemberId): MemberData {
  let data = state.data.get(memberId);
  if (!data) {
    data = emptyMemberData();
    state.data.set(memberId, data);
  }
  return data;
}

export function newSecret(): string {
  return randomBytes(24).toString('base64url');
}

/** A code a person can read off one screen and type on another: "ABCD-2345". */
export function newUserCode(): string {
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
  const digits = '23456789';
  const pick = (from: string, n: number) =>
    Array.from({ length: n }, () => from[randomInt(from.length)]).join('');
  return `${pick(letters, 4)}-${pick(digits, 4)}`;
}

/** The form a secret is kept in: enough to recognise it, not to present it. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues a device token for a member, as an approved sign-in does; returns it and its record. */
export function issueToken(
  state: OrgState,
  memberId: MemberId = state.signInMemberId,
): { token: string; device: Device } {
  const token = newSecret();
  const device = { tokenHash: tokenHash(token), memberId, revoked: false };
  state.devices.set(device.tokenHash, device);
  return { token, device };
}

/** The organization's time zone for the day arithmetic. */
export function orgTimeZone(state: OrgState): string {
  const member = state.policy.member as { timezone?: unknown } | undefined;
  const zone = typeof member?.timezone === 'string' ? member.timezone : 'UTC';
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: zone });
    return zone;
  } catch {
    return 'UTC';
  }
}

/** The organization day of an instant, "YYYY-MM-DD". */
export function orgDay(state: OrgState, at: number | string): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: orgTimeZone(state),
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date(at));
  const get = (type: string) => parts.find((part) => part.type === type)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')}`;
}

// ---- A fuller demo organization ----
// Enough people that who's around overflows its map in both scopes, every badge family
// shows on some card, and the kudos board has a history across this month and the last.

const DEMO_PEOPLE: [name: string, designation: string, teamId: number, state: PresenceState][] = [
  ['Noor Haddad', 'UX Researcher', 1, 'tracking'],
  ['Diego Alvarez', 'Motion Designer', 1, 'tracking'],
  ['Priya Raman', 'Visual Designer', 1, 'offline'],
  ['Jonas Weber', 'Design Systems Lead', 1, 'tracking'],
  ['Amara Nwosu', 'Content Designer', 1, 'online'],
  ['Kenji Sato', 'Product Designer', 1, 'offline'],
  ['Sofia Rossi', 'Brand Designer', 1, 'tracking'],
  ['Liam O’Brien', 'Interaction Designer', 1, 'offline'],
  ['Hana Kim', 'Design Intern', 1, 'tracking'],
  ['Mateo Silva', 'Illustrator', 1, 'offline'],
  ['Elif Demir', 'UX Writer', 1, 'tracking'],
  ['Oskar Lind', '3D Artist', 1, 'offline'],
  ['Zara Ahmed', 'Service Designer', 1, 'tracking'],
  ['Felix Braun', 'Design Ops', 1, 'offline'],
  ['Ines Moreau', 'Backend Engineer', 2, 'tracking'],
  ['Samir Patel', 'Frontend Engineer', 2, 'offline'],
  ['Chloe Martin', 'Site Reliability Engineer', 2, 'tracking'],
  ['Bruno Costa', 'Engineering Manager', 2, 'offline'],
  ['Yara Haddad', 'QA Engineer', 2, 'tracking'],
  ['Arjun Iyer', 'Support Lead', 3, 'tracking'],
  ['Maya Cohen', 'Support Specialist', 3, 'offline'],
  ['Theo Novak', 'Customer Success', 3, 'offline'],
];

const BADGE_SETS: string[][] = [
  ['warming-up', 'two-week-run', 'curious', 'say-cheese'],
  ['on-fire', 'month-on-track', 'full-week', 'right-on-time', 'in-the-zone', 'legend', 'century'],
  ['first-day', 'new-buddy'],
  ['balanced-week', 'weekends-are-for-you', 'recharged', 'steady-quarter'],
  ['kudos-giver', 'appreciated', 'team-player', 'welcome-wagon'],
  ['clean-timesheet', 'quick-to-log', 'six-months-in', 'one-year', 'early-adopter', 'comeback'],
  [],
];

function demoTeammates(): Member[] {
  return DEMO_PEOPLE.map(([name, designation, teamId, state], index) => {
    const badges = BADGE_SETS[index % BADGE_SETS.length];
    return {
      id: 6 + index,
      name,
      email: `${name.split(' ')[0].toLowerCase()}@demo-org.example`,
      designation,
      teamId,
      avatarUrl: null,
      state,
      streakDays: index % 4 === 3 ? null : 1 + ((index * 7) % 40),
      badges: [...badges],
      badgeCount: badges.length + (index % 3),
    };
  });
}

/**
 * Kudos between the demo people over about seven weeks. The signed-in member (1) has only
 * given here: what they received stays as seeded above, and nothing is given by them today.
 */
function demoKudosHistory(now: number): Kudos[] {
  const HOUR_MS = 3_600_000;
  const entries: [fromId: MemberId, toId: MemberId, hoursAgo: number][] = [
    [1, 6, 30],
    [1, 9, 100],
    [1, 13, 200],
    [1, 20, 800],
    [7, 2, 4],
    [8, 2, 50],
    [10, 2, 120],
    [11, 2, 300],
    [14, 2, 700],
    [13, 9, 6],
    [15, 9, 60],
    [16, 9, 160],
    [20, 9, 400],
    [21, 4, 20],
    [22, 4, 90],
    [23, 4, 500],
    [24, 20, 10],
    [25, 20, 140],
    [3, 12, 36],
    [4, 12, 180],
    [19, 6, 80],
    [26, 6, 900],
    [27, 18, 1000],
    [6, 24, 1100],
  ];
  return entries.map(([fromId, toId, hoursAgo], index) => ({
    id: `k-demo-${index + 1}`,
    fromId,
    toId,
    at: new Date(now - hoursAgo * HOUR_MS).toISOString(),
  }));
}
