// The server's side of kudos: the member's summary, the colleagues who may be given kudos,
// the board's teams, the leaderboard and the received and given history, with the two
// actions (give, undo). Every read gives its fallback on any failure and never signs
// anyone out; the summary's change watcher lives with the other watchers.
import type {
  GiveKudosResult,
  KudosCandidate,
  KudosFilter,
  KudosHistory,
  KudosLeaderboardRow,
  KudosSummary,
  KudosTeam,
  MemberId,
} from '../../bridge/types';
import { isRecord } from '../base/json';
import { NO_VALUE, getJson, getJsonList } from './api';
import { ENDPOINTS } from './endpoints';
import { apiUrl, authHeader, fetchT, jsonHeaders } from './http';
import { currentToken } from './auth';

export const SIGN_IN_FIRST = 'Sign in first.';
export const KUDOS_NOT_SENT = 'Could not send that kudos.';
export const OFFLINE = 'You appear to be offline.';

export const NO_HISTORY: KudosHistory = Object.freeze({
  count: 0,
  people: 0,
  entries: [],
}) as KudosHistory;

export function emptyKudosSummary(): KudosSummary {
  return { receivedCount: 0, entries: [], sentTo: null };
}

function noHistory(): KudosHistory {
  return { count: 0, people: 0, entries: [] };
}

// ---- Kudos reads ----

/**
 * The query of a board read: the period, then the team when one is chosen. A team may have
 * the id 0, so only a missing, null or empty id means all teams.
 */
export function kudosQuery(filter: KudosFilter): string {
  const params = new URLSearchParams();
  params.set('period', String(filter?.period ?? ''));
  const teamId: unknown = filter?.teamId;
  if (teamId !== null && teamId !== undefined && teamId !== '') {
    params.set('teamId', String(teamId));
  }
  return `?${params.toString()}`;
}

export async function fetchKudos(): Promise<KudosSummary> {
  const value = await getJson<unknown>(ENDPOINTS.kudosSummary.path, NO_VALUE);
  return isRecord(value) ? (value as unknown as KudosSummary) : emptyKudosSummary();
}

export function kudosCandidatesPath(search?: string | null): string {
  return typeof search === 'string' && search !== ''
    ? `${ENDPOINTS.kudosCandidates.path}?search=${encodeURIComponent(search)}`
    : ENDPOINTS.kudosCandidates.path;
}

export function fetchKudosCandidates(search?: string | null): Promise<KudosCandidate[]> {
  return getJsonList<KudosCandidate>(kudosCandidatesPath(search));
}

export function fetchKudosTeams(): Promise<KudosTeam[]> {
  return getJsonList<KudosTeam>(ENDPOINTS.kudosTeams.path);
}

export function fetchKudosLeaderboard(filter: KudosFilter): Promise<KudosLeaderboardRow[]> {
  return getJsonList<KudosLeaderboardRow>(
    `${ENDPOINTS.kudosLeaderboard.path}${kudosQuery(filter)}`,
  );
}

async function fetchHistory(path: string): Promise<KudosHistory> {
  const value = await getJson<unknown>(path, NO_VALUE);
  return isRecord(value) ? (value as unknown as KudosHistory) : noHistory();
}

export function fetchKudosReceived(filter: KudosFilter): Promise<KudosHistory> {
  return fetchHistory(`${ENDPOINTS.kudosReceived.path}${kudosQuery(filter)}`);
}

export function fetchKudosGiven(filter: KudosFilter): Promise<KudosHistory> {
  return fetchHistory(`${ENDPOINTS.kudosGiven.path}${kudosQuery(filter)}`);
}

// ---- Kudos actions ----

async function refusalMessage(res: Response): Promise<string> {
  try {
    const body: unknown = JSON.parse(await res.text());
    if (isRecord(body) && typeof body.message === 'string' && body.message.trim() !== '') {
      return body.message;
    }
  } catch {
    // An unreadable body says nothing; the plain message stands.
  }
  return KUDOS_NOT_SENT;
}

export async function giveKudos(toMemberId: MemberId): Promise<GiveKudosResult> {
  const token = currentToken();
  if (!token) return { ok: false, message: SIGN_IN_FIRST };
  let res: Response;
  try {
    res = await fetchT(apiUrl(ENDPOINTS.kudosGive.path), {
      method: ENDPOINTS.kudosGive.method,
      headers: jsonHeaders(token),
      body: JSON.stringify({ toMemberId }),
    });
  } catch {
    return { ok: false, message: OFFLINE };
  }
  if (res.status >= 200 && res.status <= 299) {
    await res.body?.cancel().catch(() => {});
    return { ok: true };
  }
  return { ok: false, message: await refusalMessage(res) };
}

/** Takes today's kudos back; true only when the server says it was undone. */
export async function undoKudos(): Promise<boolean> {
  const token = currentToken();
  if (!token) return false;
  try {
    const res = await fetchT(apiUrl(ENDPOINTS.kudosUndo.path), {
      method: ENDPOINTS.kudosUndo.method,
      headers: authHeader(token),
    });
    if (res.status < 200 || res.status > 299) {
      await res.body?.cancel().catch(() => {});
      return false;
    }
    const body: unknown = JSON.parse(await res.text());
    return isRecord(body) && body.undone === true;
  } catch {
    return false;
  }
}
