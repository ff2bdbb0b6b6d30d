// A demo organization as the bridge would hand it to the team panels.
import type {
  KudosCandidate,
  KudosHistory,
  KudosLeaderboardRow,
  MemberCard,
  Presence,
} from '../../src/bridge/types';

const TEAM = [
  'Ravi Menon',
  'Lena Okafor',
  'Noor Haddad',
  'Diego Alvarez',
  'Priya Raman',
  'Jonas Weber',
  'Amara Nwosu',
  'Kenji Sato',
  'Sofia Rossi',
  'Liam O’Brien',
  'Hana Kim',
  'Mateo Silva',
  'Elif Demir',
  'Oskar Lind',
  'Zara Ahmed',
  'Felix Braun',
];
const ELSEWHERE = [
  'Tomas Berg',
  'Ines Moreau',
  'Samir Patel',
  'Chloe Martin',
  'Bruno Costa',
  'Yara Haddad',
  'Mei Tanaka',
  'Arjun Iyer',
  'Maya Cohen',
  'Theo Novak',
];

export function demoPresence(teamCount = TEAM.length): Presence {
  const mate = (name: string, index: number, companyOnly: boolean) => ({
    id: companyOnly ? `c_${index}` : `u_${index}`,
    name,
    avatarUrl: null,
    state: index % 3 === 1 ? 'offline' : 'tracking',
    companyOnly,
  });
  return {
    self: { avatarUrl: null, teamName: 'Design' },
    teammates: [
      ...TEAM.slice(0, teamCount).map((n, i) => mate(n, i, false)),
      ...ELSEWHERE.map((n, i) => mate(n, i, true)),
    ],
    teamSize: teamCount + 1,
    companySize: teamCount + ELSEWHERE.length + 1,
  };
}

export const DEMO_CARD: MemberCard = {
  designation: 'Illustrator',
  team: 'Design',
  streakDays: 12,
  kudos: 7,
  badges: ['team-player', 'century', 'first-day', 'two-week-run', 'in-the-zone', 'appreciated'],
  badgeCount: 9,
};

export const DEMO_CANDIDATES: KudosCandidate[] = [...TEAM, ...ELSEWHERE]
  .slice(0, 12)
  .map((name, i) => ({ id: `u_${i}`, name, avatarUrl: null, team: i < 9 ? 'Design' : null }));

export const DEMO_LEADERBOARD: KudosLeaderboardRow[] = [
  ['Ravi Menon', 'Design', 6],
  ['Lena Okafor', 'Design', 5],
  ['Tomas Berg', 'Engineering', 4],
  ['Asha Verma', 'Design', 4],
  ['Arjun Iyer', 'Support', 3],
  ['Noor Haddad', null, 2],
  ['Priya Raman', 'Design', 1],
  ['Mei Tanaka', 'Support', 1],
].map(([name, team, receivedCount], i) => ({
  memberId: i + 1,
  name: name as string,
  avatarUrl: null,
  team: team as string | null,
  receivedCount: receivedCount as number,
}));

export function demoHistory(now: number): KudosHistory {
  const at = (hoursAgo: number) => new Date(now - hoursAgo * 3_600_000).toISOString();
  return {
    count: 4,
    people: 3,
    entries: [
      { id: 1, name: 'Noor Haddad', avatarUrl: null, team: 'Design', at: at(1) },
      { id: 2, name: 'Ravi Menon', avatarUrl: null, team: 'Design', at: at(26) },
      { id: 3, name: 'Tomas Berg', avatarUrl: null, team: 'Engineering', at: at(28) },
      { id: 4, name: 'Noor Haddad', avatarUrl: null, team: null, at: at(240) },
    ],
  };
}

export const DEMO_TEAMS = [
  { id: 1, name: 'Design' },
  { id: 2, name: 'Engineering' },
  { id: 3, name: 'Support' },
];
