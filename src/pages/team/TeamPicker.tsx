// The kudos board's team filter: a searchable list of the organization's teams.
import { useState } from 'react';
import type { KudosFilter, KudosTeam } from '../../bridge/types';
import { personName } from '../lib/format';
import { cn } from '../ui/cn';
import { Popover, PopoverContent, PopoverTrigger } from '../ui/popover';
import { FilterTrigger } from './FilterButton';
import { SvgCheck, SvgPeople, SvgSearchNormal } from '../icons/team';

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
          'flex w-full items-center justify-between rounded-[6px] px-2 py-1.5 text-left text-body outline-none hover:bg-sunken focus-visible:bg-sunken',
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
            className="min-w-0 flex-1 bg-transparent text-body text-ink outline-none"
          />
        </label>
        <ul role="listbox" aria-label="Teams" className="mt-2 max-h-[220px] overflow-y-auto">
          <TeamOption label="All teams" selected={!selected} onPick={() => pick(null)} />
          <li role="separator" className="my-1 h-px bg-line" />
          {matching.length === 0 ? (
            <li className="px-2 py-1.5 text-body text-ink-muted">No teams found</li>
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
