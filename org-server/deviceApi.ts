// The device API: every endpoint the desktop app calls, answered from the server's state;
// every change is also written to the store.
import type { MultipartField } from './multipart';
import {
  issueToken,
  memberData,
  newSecret,
  newUserCode,
  orgDay,
  tokenHash,
  type Member,
  type MemberData,
  type MemberId,
  type OrgState,
  type UploadedFile,
} from './state';
import type { IdleKind, Store } from './store';
import { ENDPOINTS, type Endpoint } from '../src/main/sync/endpoints';

export interface ApiRequest {
  method: string;
  /** The path below the device API base, e.g. "/kudos/today". */
  path: string;
  query: URLSearchParams;
  /** The parsed JSON body, or undefined when there was none or it was not JSON. */
  json: unknown;
  /** The multipart fields in order, for a multipart body. */
  fields: MultipartField[] | null;
  /** The path parameters of the matched route. */
  params: Map<string, string>;
  /** The signed-in member; set for every authenticated route. */
  member: Member;
  token: string;
}

export interface ApiReply {
  status: number;
  json?: unknown;
}

export interface ServerContext {
  state: OrgState;
  store: Store;
  /** The portal's base address, for the sign-in page the app opens. */
  webUrl: string;
}

type Handler = (req: ApiRequest, ctx: ServerContext) => ApiReply;

export interface DeviceRoute extends Endpoint {
  auth: boolean;
  handle: Handler;
}

const ok = (json: unknown = { ok: true }): ApiReply => ({ status: 200, json });
const refuse = (status: number, message: string): ApiReply => ({ status, json: { message } });

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function serverNow(ctx: ServerContext): string {
  return new Date(Date.now() + ctx.state.clockOffsetMs).toISOString();
}

function teamOf(ctx: ServerContext, member: Member) {
  return ctx.state.teams.find((team) => team.id === member.teamId) ?? null;
}

function sameId(a: unknown, b: unknown): boolean {
  return (typeof a === 'number' || typeof a === 'string') && String(a) === String(b);
}

function findMember(ctx: ServerContext, id: unknown): Member | undefined {
  for (const member of ctx.state.members.values()) if (sameId(member.id, id)) return member;
  return undefined;
}

// ---- Sign-in ----

function startSignIn(_req: ApiRequest, ctx: ServerContext): ApiReply {
  const { state } = ctx;
  const deviceCode = newSecret();
  const userCode = newUserCode();
  const now = Date.now();
  state.deviceCodes.set(deviceCode, {
    deviceCode,
    userCode,
    createdAt: now,
    expiresAt: now + state.signInExpiresSec * 1000,
    approvedBy: null,
    used: false,
  });
  return ok({
    verificationUrl: `${ctx.webUrl}/device?code=${encodeURIComponent(userCode)}`,
    userCode,
    deviceCode,
    expiresIn: state.signInExpiresSec,
    interval: state.signInIntervalSec,
  });
}

function pollSignIn(req: ApiRequest, ctx: ServerContext): ApiReply {
  const { state } = ctx;
  const code = isRecord(req.json) ? req.json.deviceCode : undefined;
  const entry = typeof code === 'string' ? state.deviceCodes.get(code) : undefined;
  if (!entry || entry.used || Date.now() > entry.expiresAt) return ok({ status: 'expired' });
  if (entry.approvedBy === null) return ok({ status: 'pending' });
  const member = state.members.get(entry.approvedBy);
  if (!member) return ok({ status: 'expired' });
  entry.used = true;
  const { token, device } = issueToken(state, member.id);
  ctx.store.saveDevice(device);
  return ok({
    token,
    userId: member.id,
    name: member.name,
    email: member.email,
    orgName: state.orgName,
    teamName: teamOf(ctx, member)?.name ?? null,
  });
}

/** Approves a pending code (the newest when none is named) for a member. */
export function approveDeviceCode(
  state: OrgState,
  userCode?: string,
  memberId = state.signInMemberId,
): boolean {
  const now = Date.now();
  const pending = [...state.deviceCodes.values()]
    .filter((entry) => !entry.used && entry.approvedBy === null && now <= entry.expiresAt)
    .filter((entry) => userCode === undefined || entry.userCode === userCode.trim().toUpperCase())
    .sort((a, b) => b.createdAt - a.createdAt);
  if (pending.length === 0 || !state.members.has(memberId)) return false;
  pending[0].approvedBy = memberId;
  return true;
}

// ---- Ingest ----

function ingestBatch(req: ApiRequest, ctx: ServerContext): ApiReply {
  const batch = req.json;
  if (!isRecord(batch) || typeof batch.day !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(batch.day))
    return refuse(400, 'A day batch needs its day.');
  const data = memberData(ctx.state, req.member.id);
  data.batches += 1;
  const day = batch.day;
  if (Array.isArray(batch.sessions)) {
    for (const session of batch.sessions) {
      if (!isRecord(session) || typeof session.id !== 'string') continue;
      const stored = { ...session };
      // A note the server accepted once is the server's: a later push of the same session
      // carries only notes it has not had yet, so the accepted ones are kept beside them.
      const notes = mergedNotes(data.sessions.get(session.id)?.session.notes, session.notes);
      if (notes.length > 0) stored.notes = notes;
      data.sessions.set(session.id, { day, session: stored });
      ctx.store.saveSession(req.member.id, session.id, { day, session: stored });
      if (session.endedAt === undefined) data.liveAt = Date.now();
    }
  }
  if (Array.isArray(batch.windows)) {
    const byStart = new Map<string, Record<string, unknown>>();
    for (const window of batch.windows) {
      if (isRecord(window) && typeof window.windowStart === 'string')
        byStart.set(window.windowStart, { ...window });
    }
    data.windows.set(day, byStart);
    ctx.store.replaceWindows(req.member.id, day, byStart);
  }
  for (const key of ['usage', 'network'] as const) {
    if (batch[key] === undefined) continue;
    data[key].set(day, batch[key]);
    ctx.store.saveDayValue(key, req.member.id, day, batch[key]);
  }
  ctx.store.saveMemberFigures(req.member.id, data);
  return ok({ serverNow: serverNow(ctx), deleted: data.deleted.map((span) => ({ ...span })) });
}

function mergedNotes(earlier: unknown, later: unknown): unknown[] {
  const byId = new Map<unknown, unknown>();
  for (const list of [earlier, later]) {
    if (!Array.isArray(list)) continue;
    for (const note of list) byId.set(isRecord(note) ? note.id : note, note);
  }
  return [...byId.values()];
}

/**
 * Keeps one decision per mark (its since and seconds): a client sends a decision again when
 * the reply to it was lost, and that is the same decision, not a second one. The later send
 * takes the earlier one's place.
 */
function keepDecision(req: ApiRequest, ctx: ServerContext, kind: IdleKind): ApiReply {
  const entry = req.json;
  if (!isRecord(entry)) return refuse(400, 'An idle span is needed.');
  const data = memberData(ctx.state, req.member.id);
  const decisions = kind === 'kept' ? data.keptIdle : data.idleDiscards;
  let index = decisions.findIndex(
    (held) => isRecord(held) && held.since === entry.since && held.seconds === entry.seconds,
  );
  if (index < 0) index = decisions.push(entry) - 1;
  else decisions[index] = entry;
  ctx.store.saveIdleDecision(req.member.id, kind, index, entry);
  return ok();
}

function fileOf(field: MultipartField): UploadedFile {
  const data = field.data ?? Buffer.alloc(0);
  return {
    field: field.name,
    fileName: field.fileName ?? '',
    type: field.type ?? '',
    size: data.length,
    data,
    storedAs: null,
  };
}

function parseJsonText(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function uploadScreenshot(req: ApiRequest, ctx: ServerContext): ApiReply {
  if (!req.fields) return refuse(400, 'A screenshot is sent as a multipart form.');
  const text = (name: string) =>
    req.fields?.find((f) => f.name === name && f.data === undefined)?.value;
  const id = text('id');
  const main = req.fields.find((f) => f.name === 'file' && f.data !== undefined);
  if (!id || !main) return refuse(400, 'A screenshot needs its id and its image.');
  const shots = memberData(ctx.state, req.member.id).screenshots;
  const replaced = shots.get(id);
  const shot = {
    id,
    takenAt: text('takenAt') ?? '',
    blurred: text('blurred') ?? '',
    focus: parseJsonText(text('focus')),
    screens: parseJsonText(text('screens')),
    file: fileOf(main),
    screenFiles: req.fields.filter((f) => f.name === 'screenFiles' && f.data).map(fileOf),
    receivedAt: new Date().toISOString(),
  };
  ctx.store.saveScreenshot(req.member.id, shot, replaced);
  shots.set(id, shot);
  return ok();
}

// ---- Settings and figures ----

function settingsReply(req: ApiRequest, ctx: ServerContext): ApiReply {
  const { state } = ctx;
  if (!state.sendPolicy) return ok({ ...state.settings });
  const member = isRecord(state.policy.member) ? state.policy.member : {};
  return ok({
    ...state.settings,
    ...structuredClone(state.policy),
    member: { ...member, name: req.member.name },
  });
}

function sessionSpan(session: Record<string, unknown>): [number, number] | null {
  const start = typeof session.startedAt === 'string' ? Date.parse(session.startedAt) : NaN;
  const duration = typeof session.durationSec === 'number' ? session.durationSec : 0;
  if (!Number.isFinite(start)) return null;
  const end = typeof session.endedAt === 'string' ? Date.parse(session.endedAt) : NaN;
  return [start, Number.isFinite(end) ? end : start + duration * 1000];
}

function deletedOverlapSec(data: MemberData, from: number, to: number): number {
  let sum = 0;
  for (const span of data.deleted) {
    const since = Date.parse(span.since);
    const until = Date.parse(span.until);
    if (!Number.isFinite(since) || !Number.isFinite(until)) continue;
    sum += Math.max(0, Math.min(to, until) - Math.max(from, since)) / 1000;
  }
  return sum;
}

/** A session's whole seconds less what the member deleted on the portal. */
export function countedSec(data: MemberData, session: Record<string, unknown>): number {
  const span = sessionSpan(session);
  const duration = typeof session.durationSec === 'number' ? session.durationSec : 0;
  return Math.max(0, Math.round(duration - (span ? deletedOverlapSec(data, span[0], span[1]) : 0)));
}

function todayReply(req: ApiRequest, ctx: ServerContext): ApiReply {
  const { state } = ctx;
  const data = memberData(state, req.member.id);
  const today = orgDay(state, Date.now());
  let trackedSec = 0;
  const projects: Record<string, number> = Object.create(null);
  for (const { day, session } of data.sessions.values()) {
    if (day !== today) continue;
    const counted = countedSec(data, session);
    trackedSec += counted;
    const project = typeof session.project === 'string' ? session.project : 'No team';
    projects[project] = (projects[project] ?? 0) + counted;
  }
  let activeSec = 0;
  let measuredSec = 0;
  for (const window of data.windows.get(today)?.values() ?? []) {
    activeSec += typeof window.activeSeconds === 'number' ? window.activeSeconds : 0;
    measuredSec += typeof window.totalSeconds === 'number' ? window.totalSeconds : 0;
  }
  return ok({
    trackedSec,
    manualSec: data.manualSec,
    projects: { ...projects },
    deleted: data.deleted.map((span) => ({ ...span })),
    activity: measuredSec > 0 ? { activeSec, measuredSec } : undefined,
  });
}

function presenceStateOf(ctx: ServerContext, member: Member): string {
  // A member whose app pushed an open session in the last few minutes is tracking.
  const liveAt = ctx.state.data.get(member.id)?.liveAt;
  if (liveAt && Date.now() - liveAt < 3 * 60_000) return 'tracking';
  return member.state;
}

function presenceReply(req: ApiRequest, ctx: ServerContext): ApiReply {
  const me = req.member;
  const others = [...ctx.state.members.values()].filter((m) => m.id !== me.id);
  const own = others.filter((m) => m.teamId === me.teamId);
  const rest = others.filter((m) => m.teamId !== me.teamId);
  const teammate = (m: Member, companyOnly: boolean) => ({
    id: m.id,
    name: m.name,
    avatarUrl: m.avatarUrl,
    state: presenceStateOf(ctx, m),
    companyOnly,
  });
  return ok({
    self: { avatarUrl: me.avatarUrl, teamName: teamOf(ctx, me)?.name ?? null },
    teammates: [...own.map((m) => teammate(m, false)), ...rest.map((m) => teammate(m, true))],
    teamSize: own.length + 1,
    companySize: ctx.state.members.size,
  });
}

function memberCard(req: ApiRequest, ctx: ServerContext): ApiReply {
  const member = findMember(ctx, req.params.get('id'));
  if (!member) return refuse(404, 'No such member.');
  return ok({
    designation: member.designation,
    team: teamOf(ctx, member)?.name ?? null,
    streakDays: member.streakDays,
    kudos: ctx.state.kudos.filter((k) => k.toId === member.id).length,
    badges: [...member.badges],
    badgeCount: member.badgeCount,
  });
}

// ---- Kudos ----

function givenToday(ctx: ServerContext, fromId: number) {
  const today = orgDay(ctx.state, Date.now());
  return ctx.state.kudos.find((k) => k.fromId === fromId && orgDay(ctx.state, k.at) === today);
}

function kudosSummary(req: ApiRequest, ctx: ServerContext): ApiReply {
  const received = ctx.state.kudos
    .filter((k) => k.toId === req.member.id)
    .sort((a, b) => b.at.localeCompare(a.at));
  const sent = givenToday(ctx, req.member.id);
  const to = sent ? ctx.state.members.get(sent.toId) : undefined;
  return ok({
    receivedCount: received.length,
    entries: received.map((k) => ({
      id: k.id,
      senderName: ctx.state.members.get(k.fromId)?.name ?? 'Someone',
    })),
    sentTo: to ? { id: to.id, name: to.name, avatarUrl: to.avatarUrl } : null,
  });
}

function giveKudos(req: ApiRequest, ctx: ServerContext): ApiReply {
  const toId = isRecord(req.json) ? req.json.toMemberId : undefined;
  const to = findMember(ctx, toId);
  if (!to) return refuse(404, 'That colleague could not be found.');
  if (to.id === req.member.id) return refuse(400, 'You can’t give kudos to yourself.');
  if (givenToday(ctx, req.member.id)) return refuse(409, 'You’ve already given kudos today.');
  const kudos = {
    id: `k-${newSecret().slice(0, 10)}`,
    fromId: req.member.id,
    toId: to.id,
    at: new Date().toISOString(),
  };
  ctx.state.kudos.push(kudos);
  ctx.store.saveKudos(kudos);
  return { status: 201, json: { ok: true } };
}

function undoKudos(req: ApiRequest, ctx: ServerContext): ApiReply {
  const sent = givenToday(ctx, req.member.id);
  if (!sent) return ok({ undone: false });
  ctx.state.kudos = ctx.state.kudos.filter((k) => k !== sent);
  ctx.store.dropKudos(sent.id);
  return ok({ undone: true });
}

function kudosTeams(_req: ApiRequest, ctx: ServerContext): ApiReply {
  return ok(ctx.state.teams.map((team) => ({ id: team.id, name: team.name })));
}

/** The kudos of the period and team the board asks for. */
function kudosInFilter(req: ApiRequest, ctx: ServerContext, teamOfKudos: 'toId' | 'fromId') {
  const period = req.query.get('period') ?? 'all';
  const teamId = req.query.get('teamId');
  const now = Date.now();
  const today = orgDay(ctx.state, now);
  const month = today.slice(0, 7);
  const lastMonthDate = new Date(`${month}-01T12:00:00Z`);
  lastMonthDate.setUTCMonth(lastMonthDate.getUTCMonth() - 1);
  const lastMonth = lastMonthDate.toISOString().slice(0, 7);
  return ctx.state.kudos.filter((k) => {
    const day = orgDay(ctx.state, k.at);
    if (period === 'today' && day !== today) return false;
    if (period === 'month' && day.slice(0, 7) !== month) return false;
    if (period === 'last-month' && day.slice(0, 7) !== lastMonth) return false;
    if (teamId !== null) {
      const person = ctx.state.members.get(k[teamOfKudos]);
      if (!person || String(person.teamId) !== teamId) return false;
    }
    return true;
  });
}

function kudosLeaderboard(req: ApiRequest, ctx: ServerContext): ApiReply {
  const counts = new Map<number, number>();
  for (const k of kudosInFilter(req, ctx, 'toId'))
    counts.set(k.toId, (counts.get(k.toId) ?? 0) + 1);
  const rows = [...counts.entries()]
    .map(([id, receivedCount]) => ({ member: ctx.state.members.get(id), receivedCount }))
    .filter((row): row is { member: Member; receivedCount: number } => row.member !== undefined)
    .sort((a, b) => b.receivedCount - a.receivedCount || a.member.name.localeCompare(b.member.name))
    .map(({ member, receivedCount }) => ({
      memberId: member.id,
      name: member.name,
      avatarUrl: member.avatarUrl,
      team: teamOf(ctx, member)?.name ?? null,
      receivedCount,
    }));
  return ok(rows);
}

function kudosHistory(direction: 'received' | 'given'): Handler {
  return (req, ctx) => {
    const mine = kudosInFilter(req, ctx, direction === 'received' ? 'fromId' : 'toId')
      .filter((k) => (direction === 'received' ? k.toId : k.fromId) === req.member.id)
      .sort((a, b) => b.at.localeCompare(a.at));
    const otherOf = (k: (typeof mine)[number]) =>
      ctx.state.members.get(direction === 'received' ? k.fromId : k.toId);
    return ok({
      count: mine.length,
      people: new Set(mine.map((k) => (direction === 'received' ? k.fromId : k.toId))).size,
      entries: mine.map((k) => {
        const other = otherOf(k);
        return {
          id: k.id,
          name: other?.name ?? 'Someone',
          avatarUrl: other?.avatarUrl ?? null,
          team: other ? (teamOf(ctx, other)?.name ?? null) : null,
          at: k.at,
        };
      }),
    });
  };
}

function kudosCandidates(req: ApiRequest, ctx: ServerContext): ApiReply {
  const search = (req.query.get('search') ?? '').trim().toLowerCase();
  return ok(
    [...ctx.state.members.values()]
      .filter((m) => m.id !== req.member.id)
      .filter((m) => search === '' || m.name.toLowerCase().includes(search))
      .map((m) => ({
        id: m.id,
        name: m.name,
        avatarUrl: m.avatarUrl,
        team: teamOf(ctx, m)?.name ?? null,
      })),
  );
}

// ---- Milestones and the dashboard hand-off ----

function milestone(req: ApiRequest, ctx: ServerContext): ApiReply {
  const name = isRecord(req.json) ? req.json.milestone : undefined;
  if (name !== 'companion' && name !== 'music') return refuse(400, 'Unknown milestone.');
  memberData(ctx.state, req.member.id).milestones.add(name);
  ctx.store.saveMilestone(req.member.id, name);
  return ok();
}

function webSignIn(req: ApiRequest, ctx: ServerContext): ApiReply {
  const token = newSecret();
  const handoff = {
    memberId: req.member.id,
    expiresAtMs: Date.now() + ctx.state.handoffTtlSec * 1000,
  };
  ctx.state.handoffs.set(tokenHash(token), handoff);
  ctx.store.saveHandoff(tokenHash(token), handoff);
  return ok({ token });
}

/**
 * Trades a dashboard hand-off for the member it was issued to. A hand-off is good once:
 * any attempt uses it up, and one older than its lifetime signs nobody in.
 */
export function redeemHandoff(ctx: ServerContext, token: string): MemberId | null {
  const { state } = ctx;
  const hash = tokenHash(token);
  const handoff = state.handoffs.get(hash);
  const spent = [hash];
  for (const [key, other] of state.handoffs) {
    if (other.expiresAtMs <= Date.now()) spent.push(key);
  }
  for (const key of spent) state.handoffs.delete(key);
  ctx.store.dropHandoffs(spent);
  if (!handoff || handoff.expiresAtMs <= Date.now()) return null;
  return handoff.memberId;
}

/** Every endpoint, relative to the device API base. */
export const DEVICE_ROUTES: DeviceRoute[] = [
  { ...ENDPOINTS.signInStart, auth: false, handle: startSignIn },
  { ...ENDPOINTS.signInPoll, auth: false, handle: pollSignIn },
  {
    ...ENDPOINTS.idleDiscard,
    auth: true,
    handle: (req, ctx) => keepDecision(req, ctx, 'discarded'),
  },
  { ...ENDPOINTS.keptIdle, auth: true, handle: (req, ctx) => keepDecision(req, ctx, 'kept') },
  { ...ENDPOINTS.dayBatch, auth: true, handle: ingestBatch },
  { ...ENDPOINTS.screenshotUpload, auth: true, handle: uploadScreenshot },
  { ...ENDPOINTS.settings, auth: true, handle: settingsReply },
  { ...ENDPOINTS.today, auth: true, handle: todayReply },
  {
    ...ENDPOINTS.projects,
    auth: true,
    handle: (_req, ctx) => ok(ctx.state.teams.map((t) => t.name)),
  },
  {
    ...ENDPOINTS.teams,
    auth: true,
    handle: (_req, ctx) => ok(ctx.state.teams.map((t) => ({ name: t.name, icon: t.icon }))),
  },
  { ...ENDPOINTS.presence, auth: true, handle: presenceReply },
  { ...ENDPOINTS.memberCard, auth: true, handle: memberCard },
  { ...ENDPOINTS.kudosSummary, auth: true, handle: kudosSummary },
  { ...ENDPOINTS.kudosGive, auth: true, handle: giveKudos },
  { ...ENDPOINTS.kudosUndo, auth: true, handle: undoKudos },
  { ...ENDPOINTS.kudosTeams, auth: true, handle: kudosTeams },
  { ...ENDPOINTS.kudosLeaderboard, auth: true, handle: kudosLeaderboard },
  { ...ENDPOINTS.kudosReceived, auth: true, handle: kudosHistory('received') },
  { ...ENDPOINTS.kudosGiven, auth: true, handle: kudosHistory('given') },
  { ...ENDPOINTS.kudosCandidates, auth: true, handle: kudosCandidates },
  { ...ENDPOINTS.milestones, auth: true, handle: milestone },
  { ...ENDPOINTS.webSignIn, auth: true, handle: webSignIn },
];

/** The route a request path belongs to, with its path parameters. */
export function matchRoute(
  method: string,
  path: string,
): { route: DeviceRoute; params: Map<string, string> } | null {
  const segments = path.split('/');
  for (const route of DEVICE_ROUTES) {
    if (route.method !== method) continue;
    const parts = route.path.split('/');
    if (parts.length !== segments.length) continue;
    const params = new Map<string, string>();
    const matches = parts.every((part, i) => {
      if (!part.startsWith(':')) return part === segments[i];
      if (segments[i] === '') return false;
      try {
        params.set(part.slice(1), decodeURIComponent(segments[i]));
        return true;
      } catch {
        return false;
      }
    });
    if (matches) return { route, params };
  }
  return null;
}
