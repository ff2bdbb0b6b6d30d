// The server's side of what the pages show beyond the member's own timer and kudos:
// today's figures, projects and team icons, presence and member cards, with the three
// change watchers the sync cycle polls (projects, presence, the kudos summary). Every read
// gives its fallback on any failure and never signs anyone out; nothing is retried here,
// the next ask or cycle asks again.
import type {
  KudosEntry,
  KudosSummary,
  MemberCard,
  MemberId,
  Presence,
  TeamIcon,
  TodayActivity,
  TodayTotals,
} from '../../bridge/types';
import { isRecord, numberOrZero } from '../base/json';
import { createHandlerSlot } from '../base/signal';
import { NO_VALUE, getJson, getJsonList } from './api';
import { ENDPOINTS, endpointPath } from './endpoints';
import {
  countedTodaySessions,
  deletedBlocksOf,
  deletedToday,
  noteDeletedToday,
} from './deletedSpans';
import { fetchKudos } from './kudos';
import { liveHeldToday, liveSession } from './liveSession';
import { syncGeneration } from './syncGeneration';
import { saveProjects } from '../engine/storage';

/** The body of GET /today as the server sends it. */
export interface TodayReply {
  trackedSec?: number;
  manualSec?: number;
  projects?: Record<string, number>;
  deleted?: unknown;
  activity?: TodayActivity;
  [key: string]: unknown;
}

/** Separates project names in the projects watcher's signature. */
const NAME_SEP = '\u0000';

export function emptyPresence(): Presence {
  return { self: { avatarUrl: null, teamName: null }, teammates: [], teamSize: 0, companySize: 0 };
}

const isObject = isRecord;
const secondsOf = numberOrZero;

// ---- Today ----

let todayInFlight: Promise<TodayReply | null> | null = null;

async function readToday(): Promise<TodayReply | null> {
  const generation = syncGeneration();
  const reply = await getJson<unknown>(ENDPOINTS.today.path, null);
  // A reply that outlived a sign-out speaks of the old member: its spans are not held.
  if (syncGeneration() !== generation) return null;
  // Anything but an object carries no figures; the local ones serve better than zeros.
  return isObject(reply) ? (reply as TodayReply) : null;
}

/** GET /today, shared by every ask made while one request is under way. */
export function getToday(): Promise<TodayReply | null> {
  if (!todayInFlight) {
    todayInFlight = readToday().finally(() => {
      todayInFlight = null;
    });
  }
  return todayInFlight;
}

/** Today's figures from the local day store: stored sessions only, cut by deleted spans. */
export function localToday(): TodayTotals {
  const projects: Record<string, number> = Object.create(null);
  let trackedSec = 0;
  for (const session of countedTodaySessions()) {
    const seconds = secondsOf(session.durationSec);
    trackedSec += seconds;
    projects[session.project] = (projects[session.project] ?? 0) + seconds;
  }
  return { trackedSec, manualSec: 0, projects, deleted: deletedToday() };
}

/**
 * Today's figures as the server counts them, without the open session: the part of it
 * the server already holds is taken out, since the pages add its elapsed time themselves.
 */
export async function fetchToday(): Promise<TodayTotals> {
  const reply = await getToday();
  if (!reply) return localToday();

  const projects: Record<string, number> = Object.create(null);
  if (isObject(reply.projects)) {
    for (const [name, seconds] of Object.entries(reply.projects)) projects[name] = seconds;
  }

  const blocks = deletedBlocksOf(reply.deleted);
  if (blocks) noteDeletedToday(blocks);
  const deleted = deletedToday();

  const held = liveHeldToday(deleted);
  const trackedSec = Math.max(0, secondsOf(reply.trackedSec) - held);
  const live = liveSession();
  if (live && held > 0 && Object.prototype.hasOwnProperty.call(projects, live.project)) {
    projects[live.project] = Math.max(0, secondsOf(projects[live.project]) - held);
  }
  const manualSec = Math.min(trackedSec, Math.max(0, secondsOf(reply.manualSec)));
  return { trackedSec, manualSec, projects, deleted };
}

/** Today's activity over all devices, or null when the server gives none. */
export async function fetchTodayActivity(): Promise<TodayActivity | null> {
  const reply = await getToday();
  return reply && isObject(reply.activity) ? (reply.activity as unknown as TodayActivity) : null;
}

// ---- Projects and teams ----

/**
 * The projects the member may track on, or null when the read failed or the body is not
 * a list of texts. A non-empty list is cached first; an empty one leaves the cache alone.
 */
export async function fetchProjects(): Promise<string[] | null> {
  const generation = syncGeneration();
  const value = await getJson<unknown>(ENDPOINTS.projects.path, null);
  // A reply that outlived a sign-out belongs to the old member: nothing of it is kept.
  if (syncGeneration() !== generation) return null;
  if (!Array.isArray(value) || !value.every((name) => typeof name === 'string')) return null;
  const names = [...(value as string[])];
  if (names.length > 0) saveProjects(names);
  return names;
}

export function fetchTeamIcons(): Promise<TeamIcon[]> {
  return getJsonList<TeamIcon>(ENDPOINTS.teams.path);
}

// ---- Presence and member cards ----

export async function fetchPresence(): Promise<Presence> {
  const value = await getJson<unknown>(ENDPOINTS.presence.path, NO_VALUE);
  return isObject(value) ? (value as unknown as Presence) : emptyPresence();
}

/** The path of a member's card; null for an id that cannot name one member. */
export function memberCardPath(memberId: unknown): string | null {
  if (typeof memberId !== 'string' && typeof memberId !== 'number') return null;
  const id = String(memberId);
  // "." and ".." would be resolved away by the URL and point at another route.
  if (id === '' || id === '.' || id === '..') return null;
  return endpointPath(ENDPOINTS.memberCard, { id });
}

export async function fetchMemberCard(memberId: MemberId): Promise<MemberCard | null> {
  const path = memberCardPath(memberId);
  if (!path) return null;
  const card = await getJson<unknown>(path, null);
  return isObject(card) ? (card as unknown as MemberCard) : null;
}

// ---- Watchers ----

type ProjectsListener = (names: string[]) => void;
type PresenceListener = (presence: Presence) => void;
type KudosSummaryListener = (summary: KudosSummary) => void;
type NewKudosListener = (entries: KudosEntry[]) => void;

// One page-side failure must not keep the cycle or the other watchers from finishing.
const projectsSlot = createHandlerSlot<Parameters<ProjectsListener>>('sync', 'projects listener');
const presenceSlot = createHandlerSlot<Parameters<PresenceListener>>('sync', 'presence listener');
const kudosSummarySlot = createHandlerSlot<Parameters<KudosSummaryListener>>(
  'sync',
  'kudos summary listener',
);
const newKudosSlot = createHandlerSlot<Parameters<NewKudosListener>>('sync', 'new kudos listener');

let projectsSignature: string | null = null;
let presenceSignature: string | null = null;
let kudosSignature: string | null = null;
const seenKudosIds = new Set<unknown>();
let kudosPrimed = false;
// Every kudos read takes a number when it starts; a summary is published only when no
// read that started later has published already, so an older reading never replaces a
// fresher one on the pages.
let kudosReadSeq = 0;
let kudosPublishedSeq = 0;

export function setProjectsHandler(listener: ProjectsListener): void {
  projectsSlot.set(listener);
}

export function setPresenceHandler(listener: PresenceListener): void {
  presenceSlot.set(listener);
}

export function setKudosSummaryHandler(listener: KudosSummaryListener): void {
  kudosSummarySlot.set(listener);
}

export function setKudosHandler(listener: NewKudosListener): void {
  newKudosSlot.set(listener);
}

async function pollProjects(): Promise<void> {
  const names = await fetchProjects();
  if (!names) return;
  const signature = names.join(NAME_SEP);
  if (signature === projectsSignature) return;
  projectsSignature = signature;
  projectsSlot.call(undefined, [...names]);
}

async function pollPresence(): Promise<void> {
  const generation = syncGeneration();
  const value = await getJson<unknown>(ENDPOINTS.presence.path, NO_VALUE);
  if (syncGeneration() !== generation || !isObject(value)) return;
  const signature = JSON.stringify(value);
  if (signature === presenceSignature) return;
  presenceSignature = signature;
  presenceSlot.call(undefined, value as unknown as Presence);
}

function kudosSignatureOf(summary: Record<string, unknown>): string {
  const sentTo = isObject(summary.sentTo) ? (summary.sentTo.name ?? null) : null;
  const entries = Array.isArray(summary.entries) ? summary.entries : [];
  const ids = entries.map((entry: unknown) => (isObject(entry) ? entry.id : undefined));
  return JSON.stringify([summary.receivedCount, sentTo, ids]);
}

function publishKudosSummary(seq: number, summary: KudosSummary, signature: string): void {
  kudosPublishedSeq = seq;
  kudosSignature = signature;
  kudosSummarySlot.call(undefined, summary);
}

async function pollKudos(): Promise<void> {
  const seq = ++kudosReadSeq;
  const generation = syncGeneration();
  const value = await getJson<unknown>(ENDPOINTS.kudosSummary.path, NO_VALUE);
  if (syncGeneration() !== generation) return;
  if (!isObject(value) || !Array.isArray(value.entries)) return;

  const signature = kudosSignatureOf(value);
  if (signature !== kudosSignature && seq > kudosPublishedSeq) {
    publishKudosSummary(seq, value as unknown as KudosSummary, signature);
  }

  const entries = value.entries as unknown[];
  if (!kudosPrimed) {
    for (const entry of entries) seenKudosIds.add(isObject(entry) ? entry.id : undefined);
    kudosPrimed = true;
    return;
  }
  const fresh: KudosEntry[] = [];
  for (const entry of entries) {
    const id = isObject(entry) ? entry.id : undefined;
    if (seenKudosIds.has(id)) continue;
    seenKudosIds.add(id);
    fresh.push(entry as KudosEntry);
  }
  if (fresh.length > 0) newKudosSlot.call(undefined, fresh);
}

/** One poll of the projects, presence and kudos watchers, side by side. */
export async function pollWatchers(): Promise<void> {
  await Promise.all([pollProjects(), pollPresence(), pollKudos()]);
}

/** After a give or undo: read the summary again and publish it whatever it is. */
export async function kudosChangedLocally(): Promise<void> {
  const seq = ++kudosReadSeq;
  const generation = syncGeneration();
  const summary = await fetchKudos();
  // The member who gave is gone: the pages must not be shown their summary.
  if (syncGeneration() !== generation) return;
  // A read begun later has already told the pages something at least as fresh.
  if (seq < kudosPublishedSeq) return;
  publishKudosSummary(
    seq,
    summary,
    kudosSignatureOf(summary as unknown as Record<string, unknown>),
  );
}
