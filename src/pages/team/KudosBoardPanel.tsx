// The kudos board: who received the most, and the member's own received and given kudos,
// for a period and a team.
import { useEffect, useMemo, useRef, useState } from 'react';
import { DropdownMenu } from 'radix-ui';
import type {
  KudosFilter,
  KudosHistory,
  KudosLeaderboardRow,
  KudosPeriod,
  KudosTeam,
} from '../../bridge/types';
import { kudosApi } from '../lib/api';
import { formatClockTime, personName } from '../lib/format';
import { Button } from '../ui/button';
import { cn } from '../ui/cn';
import { PillTabs } from '../ui/pill-tabs';
import { Popover, PopoverContent, PopoverTrigger } from '../ui/popover';
import { EmptyKudosArt, kudosStar } from './art';
import { dayLabel } from './dayLabel';
import { SvgCalendar, SvgCheck, SvgChevron, SvgPeople, SvgSearchNormal } from './icons';
import { KudosFooter, KudosHeader, KudosStar, PersonFace, teamLabel } from './kudosShared';

export const LEADERBOARD_SIZE = 6;
export const PERIODS: readonly KudosPeriod[] = ['today', 'month', 'last-month', 'all'];
export const PERIOD_LABELS: Readonly<Record<KudosPeriod, string>> = {
  today: 'Today',
  month: 'This month',
  'last-month': 'Last month',
  all: 'All time',
};
export const RANK_DISC: Readonly<Record<number, string>> = {
  1: 'bg-[linear-gradient(135deg,#fde68a,#f59e0b)]',
  2: 'bg-[linear-gradient(135deg,#e5e7eb,#9ca3af)]',
  3: 'bg-[linear-gradient(135deg,#f5c6a0,#c2410c)]',
};
export const EMPTY_HISTORY: KudosHistory = { count: 0, people: 0, entries: [] };

type Scope = 'leaderboard' | 'mine';
type Direction = 'received' | 'given';

function historyOf(value: unknown): KudosHistory {
  if (typeof value !== 'object' || value === null) return EMPTY_HISTORY;
  const history = value as KudosHistory;
  return {
    count: Number(history.count) || 0,
    people: Number(history.people) || 0,
    entries: (Array.isArray(history.entries) ? history.entries : []).map((entry) => ({
      ...entry,
      name: personName(entry.name),
    })),
  };
}

function FilterTrigger({
  icon,
  name,
  label,
  ...props
}: { icon: React.ReactNode; name: string; label: string } & React.ComponentProps<'button'>) {
  return (
    <button
      type="button"
      aria-label={`${name}: ${label}`}
      className="inline-flex h-9 max-w-[200px] min-w-[135px] items-center gap-2 rounded-[10px] border border-line bg-white px-3 text-[13px] text-ink outline-none hover:bg-sunken focus-visible:ring-[3px] focus-visible:ring-ring/30"
      {...props}
    >
      <span className="text-ink-secondary">{icon}</span>
      <span className="min-w-0 flex-1 truncate text-left">{label}</span>
      <SvgChevron className="text-ink-muted" />
    </button>
  );
}

export function FilterButton({
  icon,
  name,
  label,
  options,
  onPick,
}: {
  icon: React.ReactNode;
  name: string;
  label: string;
  options: readonly { id: string; label: string; selected: boolean }[];
  onPick: (id: string) => void;
}) {
  return (
    <DropdownMenu.Root>
      <DropdownMenu.Trigger asChild>
        <FilterTrigger icon={icon} name={name} label={label} />
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content
          align="start"
          sideOffset={6}
          className="z-50 max-h-[240px] w-[200px] overflow-y-auto rounded-[10px] border border-line bg-white p-1 text-[13px] shadow-[0_8px_24px_rgba(16,24,40,0.14)]"
        >
          <DropdownMenu.RadioGroup value={options.find((o) => o.selected)?.id}>
            {options.map((option) => (
              <DropdownMenu.RadioItem
                key={option.id}
                value={option.id}
                onSelect={() => onPick(option.id)}
                className={cn(
                  'flex cursor-default items-center justify-between rounded-[6px] px-2 py-1.5 outline-none select-none focus:bg-sunken',
                  option.selected && 'font-semibold',
                )}
              >
                {option.label}
                <DropdownMenu.ItemIndicator>
                  <SvgCheck className="text-primary" />
                </DropdownMenu.ItemIndicator>
              </DropdownMenu.RadioItem>
            ))}
          </DropdownMenu.RadioGroup>
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}

function TeamOption({
  label,
  selected,
  onPick,
}: {
  label: string;
  selected: boolean;
  onPick: () => void;
}) {
  return (
    <li role="option" aria-selected={selected}>
      <button
        type="button"
        onClick={onPick}
        className={cn(
          'flex w-full items-center justify-between rounded-[6px] px-2 py-1.5 text-left text-[13px] outline-none hover:bg-sunken focus-visible:bg-sunken',
          selected && 'font-semibold',
        )}
      >
        <span className="truncate">{label}</span>
        {selected && <SvgCheck className="text-primary" />}
      </button>
    </li>
  );
}

export function TeamPicker({
  teams,
  value,
  onPick,
}: {
  teams: readonly KudosTeam[];
  value: KudosFilter['teamId'];
  onPick: (teamId: KudosFilter['teamId']) => void;
}) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const selected = teams.find((team) => team.id === value) ?? null;
  const needle = query.trim().toLowerCase();
  const matching = teams.filter((team) => String(team.name).toLowerCase().includes(needle));
  const pick = (teamId: KudosFilter['teamId']) => {
    onPick(teamId);
    setOpen(false);
    setQuery('');
  };
  return (
    <Popover
      open={open}
      onOpenChange={(next) => {
        setOpen(next);
        if (!next) setQuery('');
      }}
    >
      <PopoverTrigger asChild>
        <FilterTrigger
          icon={<SvgPeople />}
          name="Team"
          label={selected ? personName(selected.name) : 'All teams'}
        />
      </PopoverTrigger>
      <PopoverContent
        align="start"
        sideOffset={6}
        className="w-[260px] p-2"
        data-slot="team-picker"
      >
        <label className="flex h-8 items-center gap-2 rounded-[8px] border border-line px-2 text-ink-muted">
          <SvgSearchNormal width={14} height={14} />
          <input
            autoFocus
            value={query}
            onChange={(event) => setQuery(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter' && needle && matching.length > 0) {
                event.preventDefault();
                pick(matching[0].id);
              }
            }}
            placeholder="Search teams…"
            aria-label="Search teams"
            className="min-w-0 flex-1 bg-transparent text-[13px] text-ink outline-none"
          />
        </label>
        <ul role="listbox" aria-label="Teams" className="mt-2 max-h-[220px] overflow-y-auto">
          <TeamOption label="All teams" selected={!selected} onPick={() => pick(null)} />
          <li role="separator" className="my-1 h-px bg-line" />
          {matching.length === 0 ? (
            <li className="px-2 py-1.5 text-[13px] text-ink-muted">No teams found</li>
          ) : (
            matching.map((team) => (
              <TeamOption
                key={String(team.id)}
                label={personName(team.name)}
                selected={selected?.id === team.id}
                onPick={() => pick(team.id)}
              />
            ))
          )}
        </ul>
      </PopoverContent>
    </Popover>
  );
}

export function KudosFilters({
  filter,
  teams,
  onChange,
}: {
  filter: KudosFilter;
  teams: readonly KudosTeam[];
  onChange: (filter: KudosFilter) => void;
}) {
  return (
    <div className="flex gap-2">
      <TeamPicker
        teams={teams}
        value={filter.teamId}
        onPick={(teamId) => onChange({ ...filter, teamId })}
      />
      <FilterButton
        icon={<SvgCalendar />}
        name="Period"
        label={PERIOD_LABELS[filter.period]}
        options={PERIODS.map((period) => ({
          id: period,
          label: PERIOD_LABELS[period],
          selected: period === filter.period,
        }))}
        onPick={(id) => onChange({ ...filter, period: id as KudosPeriod })}
      />
    </div>
  );
}

function Rank({ position }: { position: number }) {
  const disc = RANK_DISC[position];
  return disc ? (
    <span
      data-slot="rank-disc"
      className={cn(
        'flex size-6 shrink-0 items-center justify-center rounded-full text-[12px] font-bold text-white shadow-sm',
        disc,
      )}
    >
      {position}
    </span>
  ) : (
    <span className="flex size-6 shrink-0 items-center justify-center text-[13px] font-semibold text-ink-muted">
      {position}
    </span>
  );
}

function NameAndTeam({ name, team }: { name: string; team: string | null | undefined }) {
  return (
    <div className="min-w-0 flex-1">
      <div className="truncate text-[14px] font-medium text-ink">{name}</div>
      <div className="truncate text-[12px] text-ink-secondary">{teamLabel(team)}</div>
    </div>
  );
}

function Empty({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div className="flex flex-col items-center gap-1 py-8 text-center" data-slot="kudos-empty">
      <EmptyKudosArt />
      <div className="mt-2 text-[14px] font-semibold text-ink">{title}</div>
      <div className="text-[13px] text-ink-secondary">{subtitle}</div>
    </div>
  );
}

function Leaderboard({ rows }: { rows: readonly KudosLeaderboardRow[] }) {
  if (rows.length === 0) {
    return <Empty title="No kudos yet" subtitle="Be the first to thank a teammate with kudos." />;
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
          <span className="inline-flex items-center gap-1 rounded-full bg-[#fff8eb] px-2.5 py-1 text-[13px] font-semibold text-[#9a5b00]">
            <KudosStar width={13} height={12} />
            {row.receivedCount}
          </span>
        </li>
      ))}
    </ol>
  );
}

function periodWords(period: KudosPeriod, allWords: string): string {
  return period === 'all' ? allWords : PERIOD_LABELS[period].toLowerCase();
}

export function History({
  history,
  direction,
  period,
}: {
  history: KudosHistory;
  direction: Direction;
  period: KudosPeriod;
}) {
  const groups = useMemo(() => {
    const now = new Date();
    const byHeading = new Map<string, KudosHistory['entries']>();
    for (const entry of history.entries) {
      const heading = dayLabel(entry.at, now);
      const group = byHeading.get(heading);
      if (group) group.push(entry);
      else byHeading.set(heading, [entry]);
    }
    return [...byHeading];
  }, [history.entries]);
  const received = direction === 'received';
  return (
    <div className="flex flex-col gap-3">
      <div
        data-slot="summary-band"
        className="flex items-center gap-3 rounded-[14px] bg-[linear-gradient(90deg,#fff8eb,#fffdf7)] px-4 py-3"
      >
        <img src={kudosStar} alt="" width={34} height={33} />
        <div>
          <div className="text-[15px] font-semibold text-ink">
            {history.count}
            {received ? ' kudos received' : ' kudos given'}
          </div>
          <div className="text-[12px] text-ink-secondary">
            {`${received ? 'from' : 'to'} ${history.people} teammate${history.people === 1 ? '' : 's'} ${periodWords(period, 'in all')}`}
          </div>
        </div>
      </div>
      {history.entries.length === 0 ? (
        <Empty
          title={`${received ? 'No kudos received' : "You haven't given kudos"} ${periodWords(period, 'yet')}`}
          subtitle={
            received
              ? 'Kudos from your team will show up here.'
              : 'Recognise a teammate and it will appear here.'
          }
        />
      ) : (
        groups.map(([heading, entries]) => (
          <section key={heading} aria-label={heading} data-slot="history-day">
            <h3 className="m-0 mb-1 text-[12px] font-semibold text-ink-muted">{heading}</h3>
            <ul className="m-0 flex list-none flex-col gap-1 p-0">
              {entries.map((entry) => (
                <li
                  key={String(entry.id)}
                  className="flex items-center gap-3 rounded-[12px] px-2 py-1.5"
                >
                  <PersonFace name={entry.name} avatarUrl={entry.avatarUrl} />
                  <div className="min-w-0 flex-1">
                    <div className="truncate text-[13px] text-ink">
                      {received ? (
                        <>
                          <b>{entry.name}</b> gave you <KudosStar width={12} height={11} /> kudos
                        </>
                      ) : (
                        <>
                          You gave <KudosStar width={12} height={11} /> kudos to <b>{entry.name}</b>
                        </>
                      )}
                    </div>
                    <div className="truncate text-[12px] text-ink-secondary">
                      {teamLabel(entry.team)}
                    </div>
                  </div>
                  <span className="text-[12px] text-ink-muted tabular-nums">
                    {formatClockTime(entry.at)}
                  </span>
                </li>
              ))}
            </ul>
          </section>
        ))
      )}
    </div>
  );
}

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
      kudosApi.leaderboard(filter).then(
        (list) => {
          if (!due()) return;
          const valid = Array.isArray(list) ? list : [];
          setRows(valid.map((row) => ({ ...row, name: personName(row.name) })));
        },
        () => {},
      );
    } else {
      const read = direction === 'received' ? kudosApi.received : kudosApi.given;
      read(filter).then(
        (value) => {
          if (due()) setHistory(historyOf(value));
        },
        () => {},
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
