// The work and kudos handlers: server figures with their offline fallbacks, today's local
// figures, notes on the open session, and the refresh of the kudos summary after the
// member's own give or undo, so every window knows before the page gets its reply.
import type { KudosFilter, KudosPeriod } from '../../bridge/types';
import { todayActivityPercent } from '../engine/sensing/activity';
import { getProjects } from '../engine/storage';
import { addSessionNote, currentSessionNote } from '../engine/timer';
import { countedTodaySessions } from '../sync/deletedSpans';
import {
  fetchMemberCard,
  fetchPresence,
  fetchProjects,
  fetchTeamIcons,
  fetchToday,
  fetchTodayActivity,
  kudosChangedLocally,
} from '../sync/figures';
import {
  fetchKudos,
  fetchKudosCandidates,
  fetchKudosGiven,
  fetchKudosLeaderboard,
  fetchKudosReceived,
  fetchKudosTeams,
  giveKudos,
  undoKudos,
} from '../sync/kudos';
import { runCycle } from '../sync/sync';
import {
  MEMBER_ID_MAX_LENGTH,
  memberIdArg,
  recordArg,
  refuse,
  shortTextArg,
  textArg,
} from './check';
import { handleRequest } from './requests';

const PERIODS: readonly KudosPeriod[] = ['today', 'month', 'last-month', 'all'];
/** A teammate's name typed into the search: it goes to the server in the address. */
export const SEARCH_MAX_LENGTH = 200;

function filterArg(value: unknown): KudosFilter {
  const given = recordArg(value, 'The kudos filter');
  if (!PERIODS.includes(given.period as KudosPeriod))
    refuse(`The kudos period must be one of ${PERIODS.join(', ')}.`);
  const teamId = given.teamId ?? null;
  if (
    teamId !== null &&
    !(
      (typeof teamId === 'string' && teamId.length <= MEMBER_ID_MAX_LENGTH) ||
      (typeof teamId === 'number' && Number.isFinite(teamId))
    )
  )
    refuse('The kudos team must be a team id or null.');
  return { period: given.period as KudosPeriod, teamId };
}

export async function listProjects(): Promise<string[]> {
  const fetched = await fetchProjects();
  return fetched && fetched.length > 0 ? fetched : getProjects();
}

export function registerWorkIpc(): void {
  handleRequest('listProjects', () => listProjects());
  handleRequest('syncNow', () => runCycle());
  handleRequest('listTeamIcons', () => fetchTeamIcons());
  handleRequest('todaySessions', () => countedTodaySessions());
  handleRequest('todayStats', () => fetchToday());
  handleRequest('activityToday', async () => todayActivityPercent(await fetchTodayActivity()));
  handleRequest('sessionNote', () => currentSessionNote());
  handleRequest('addSessionNote', (_sender, text, startedAt) => {
    const body = textArg(text, 'The note');
    if (startedAt !== null && startedAt !== undefined && typeof startedAt !== 'string')
      refuse('The session start must be a date and time or null.');
    return addSessionNote(body, startedAt ?? null);
  });
  handleRequest('presence', () => fetchPresence());
  handleRequest('memberCard', (_sender, memberId) =>
    fetchMemberCard(memberIdArg(memberId, 'The teammate')),
  );

  handleRequest('kudosSummary', () => fetchKudos());
  handleRequest('kudosCandidates', (_sender, search) =>
    fetchKudosCandidates(
      search === undefined ? '' : shortTextArg(search, 'The search', SEARCH_MAX_LENGTH),
    ),
  );
  handleRequest('giveKudos', async (_sender, toMemberId) => {
    const result = await giveKudos(memberIdArg(toMemberId, 'The recipient'));
    if (result.ok) await kudosChangedLocally();
    return result;
  });
  handleRequest('undoKudos', async () => {
    const undone = await undoKudos();
    if (undone) await kudosChangedLocally();
    return undone;
  });
  handleRequest('kudosLeaderboard', (_sender, filter) => fetchKudosLeaderboard(filterArg(filter)));
  handleRequest('kudosReceived', (_sender, filter) => fetchKudosReceived(filterArg(filter)));
  handleRequest('kudosGiven', (_sender, filter) => fetchKudosGiven(filterArg(filter)));
  handleRequest('kudosTeams', () => fetchKudosTeams());
}
