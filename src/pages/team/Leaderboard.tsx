// The kudos board's leaderboard: who received the most kudos, best first.
import type { KudosLeaderboardRow } from '../../bridge/types';
import { cn } from '../ui/cn';
import { KudosEmpty } from './KudosEmpty';
import { KudosStar, PersonFace, teamLabel } from './kudosShared';

export const LEADERBOARD_SIZE = 6;
export const RANK_DISC: Readonly<Record<number, string>> = {
  1: 'bg-[linear-gradient(135deg,#fde68a,#f59e0b)]',
  2: 'bg-[linear-gradient(135deg,#e5e7eb,#9ca3af)]',
  3: 'bg-[linear-gradient(135deg,#f5c6a0,#c2410c)]',
};

function Rank({ position }: { position: number }) {
  const disc = RANK_DISC[position];
  return disc ? (
    <span
      data-slot="rank-disc"
      className={cn(
        'flex size-6 shrink-0 items-center justify-center rounded-full text-small font-bold text-white shadow-sm',
        disc,
      )}
    >
      {position}
    </span>
  ) : (
    <span className="flex size-6 shrink-0 items-center justify-center text-body font-semibold text-ink-muted">
      {position}
    </span>
  );
}

function NameAndTeam({ name, team }: { name: string; team: string | null | undefined }) {
  return (
    <div className="min-w-0 flex-1">
      <div className="truncate text-control font-medium text-ink">{name}</div>
      <div className="truncate text-small text-ink-secondary">{teamLabel(team)}</div>
    </div>
  );
}

export function Leaderboard({ rows }: { rows: readonly KudosLeaderboardRow[] }) {
  if (rows.length === 0) {
    return (
      <KudosEmpty title="No kudos yet" subtitle="Be the first to thank a teammate with kudos." />
    );
  }
  return (
    <ol className="m-0 flex list-none flex-col gap-1 p-0" data-slot="leaderboard">
      {rows.slice(0, LEADERBOARD_SIZE).map((row, index) => (
        <li
          key={`${String(row.memberId)}-${index}`}
          className="flex items-center gap-3 rounded-[12px] px-2 py-1.5"
        >
          <Rank position={index + 1} />
          <PersonFace name={row.name} avatarUrl={row.avatarUrl} />
          <NameAndTeam name={row.name} team={row.team} />
          <span className="inline-flex items-center gap-1 rounded-full bg-kudos-wash px-2.5 py-1 text-body font-semibold text-kudos-ink">
            <KudosStar width={13} height={12} />
            {row.receivedCount}
          </span>
        </li>
      ))}
    </ol>
  );
}
