// The kudos board: who received the most, and the member's own received and given kudos,
// for a period and a team.
import { useEffect, useRef, useState } from 'react';
import type { KudosFilter, KudosHistory, KudosLeaderboardRow, KudosTeam } from '../../bridge/types';
import { kudosApi } from '../lib/api';
import { personName } from '../lib/format';
import { logRefusal } from '../lib/refusal';
import { Button } from '../ui/button';
import { cn } from '../ui/cn';
import { PillTabs } from '../ui/pill-tabs';
import { EMPTY_HISTORY, History, historyOf, type Direction } from './History';
import { KudosFilters } from './KudosFilters';
import { KudosFooter, KudosHeader, KudosStar } from './kudosShared';
import { Leaderboard } from './Leaderboard';

export { FilterButton } from './FilterButton';
export { EMPTY_HISTORY, History } from './History';
export { KudosFilters, PERIOD_LABELS, PERIODS } from './KudosFilters';
export { LEADERBOARD_SIZE, RANK_DISC } from './Leaderboard';
export { TeamPicker } from './TeamPicker';

type Scope = 'leaderboard' | 'mine';

export function KudosBoardPanel({
  teams,
  version,
  onGiveKudos,
}: {
  teams: readonly KudosTeam[];
  version: number;
  onGiveKudos: () => void;
}) {
  const [scope, setScope] = useState<Scope>('leaderboard');
  const [direction, setDirection] = useState<Direction>('received');
  const [filter, setFilter] = useState<KudosFilter>({ period: 'month', teamId: null });
  const [rows, setRows] = useState<KudosLeaderboardRow[]>([]);
  const [history, setHistory] = useState<KudosHistory>(EMPTY_HISTORY);
  const ask = useRef(0);

  useEffect(() => {
    const mine = (ask.current += 1);
    const due = () => ask.current === mine;
    if (scope === 'leaderboard') {
      kudosApi.leaderboard(filter).then((list) => {
        if (!due()) return;
        const valid = Array.isArray(list) ? list : [];
        setRows(valid.map((row) => ({ ...row, name: personName(row.name) })));
      }, logRefusal('kudosApi.leaderboard'));
    } else {
      const read = direction === 'received' ? kudosApi.received : kudosApi.given;
      read(filter).then(
        (value) => {
          if (due()) setHistory(historyOf(value));
        },
        logRefusal(direction === 'received' ? 'kudosApi.received' : 'kudosApi.given'),
      );
    }
    return () => {
      // An answer for a board that has gone away or moved on is dropped.
      if (ask.current === mine) ask.current += 1;
    };
  }, [scope, direction, filter, version]);

  return (
    <div className="flex h-full min-h-0 flex-col" data-slot="kudos-board">
      <KudosHeader title="Kudos" subtitle="Celebrate great work across the team" />
      <div className="flex flex-col gap-3 px-5 pt-3">
        <PillTabs
          label="Kudos view"
          value={scope}
          onChange={setScope}
          options={[
            { value: 'leaderboard', label: 'Leaderboard' },
            { value: 'mine', label: 'My recognition' },
          ]}
          className="self-start"
        />
        {scope === 'mine' && (
          <PillTabs
            label="Direction"
            value={direction}
            onChange={setDirection}
            options={[
              { value: 'received', label: 'Received' },
              { value: 'given', label: 'Given' },
            ]}
            className="self-start"
          />
        )}
        <KudosFilters filter={filter} teams={teams} onChange={setFilter} />
      </div>
      <div
        className={cn(
          'min-h-0 flex-1 px-5 py-3',
          scope === 'mine' ? 'overflow-y-auto' : 'overflow-hidden',
        )}
      >
        {scope === 'leaderboard' ? (
          <Leaderboard rows={rows} />
        ) : (
          <History history={history} direction={direction} period={filter.period} />
        )}
      </div>
      <KudosFooter>
        <Button variant="gradient" onClick={onGiveKudos}>
          <KudosStar />
          Give kudos
        </Button>
      </KudosFooter>
    </div>
  );
}
