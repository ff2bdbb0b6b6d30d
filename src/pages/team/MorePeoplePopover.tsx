// The overflow bubble's list: everyone the map has no room for, searchable.
import { useMemo, useRef } from 'react';
import { SvgClose } from '../icons/icons';
import { Avatar } from '../ui/avatar';
import { EmptyState } from '../ui/empty-state';
import { PopoverClose, PopoverContent } from '../ui/popover';
import { SvgSearchNormal } from '../icons/team';
import { MemberHoverCard } from './memberCard';
import { byClosest, type Teammate } from './orbit';
import { PRESENCE_LABEL, PresenceDot } from './presence';
import type { HoverPopover } from './useHoverPopover';

export function matchPeople(people: readonly Teammate[], query: string): Teammate[] {
  const needle = query.trim().toLowerCase();
  const found = needle ? people.filter((p) => p.name.toLowerCase().includes(needle)) : people;
  return [...found].sort(byClosest);
}

export function MorePeoplePopover({
  people,
  totalCount,
  hover,
  query,
  onQueryChange,
}: {
  people: readonly Teammate[];
  totalCount: number;
  hover: HoverPopover;
  /** Kept by the map, so a reopened list shows the last search. */
  query: string;
  onQueryChange: (query: string) => void;
}) {
  const shown = useMemo(() => matchPeople(people, query), [people, query]);
  // Focus goes back to the bubble on closing only when it had come into the list.
  const hadFocus = useRef(false);
  return (
    <PopoverContent
      ref={hover.listRef}
      side="right"
      align="end"
      sideOffset={8}
      alignOffset={-29}
      data-slot="more-people"
      aria-label={`${totalCount} others`}
      onOpenAutoFocus={(event) => {
        hadFocus.current = false;
        if (hover.openedByHover) event.preventDefault();
      }}
      onFocus={() => {
        hadFocus.current = true;
      }}
      onCloseAutoFocus={(event) => {
        if (!hadFocus.current) event.preventDefault();
        hadFocus.current = false;
      }}
      onPointerEnter={hover.onPointerEnter}
      onPointerLeave={hover.onPointerLeave}
      className="flex h-[257px] w-[261px] flex-col rounded-[14px] border-white/70 bg-white/80 p-0 backdrop-blur-md"
    >
      <div className="flex items-center justify-between px-3 pt-3 pb-2">
        <span className="text-body font-semibold text-ink">{totalCount} others</span>
        <PopoverClose
          aria-label="Close"
          title="Close"
          className="inline-flex size-6 items-center justify-center rounded-full text-ink-secondary outline-none hover:bg-black/5 focus-visible:ring-2 focus-visible:ring-ring/40"
        >
          <SvgClose width={14} height={14} />
        </PopoverClose>
      </div>
      <label className="mx-3 flex h-8 items-center gap-2 rounded-[8px] border border-line bg-white px-2 text-ink-muted">
        <SvgSearchNormal width={14} height={14} />
        <input
          type="text"
          value={query}
          onChange={(event) => onQueryChange(event.target.value)}
          placeholder="Search members"
          aria-label="Search members"
          className="min-w-0 flex-1 bg-transparent text-body text-ink outline-none placeholder:text-ink-muted"
        />
      </label>
      <div className="mt-2 min-h-0 flex-1 overflow-y-auto px-1 pb-2">
        {shown.length === 0 ? (
          <EmptyState title="No teammates found" />
        ) : (
          <ul className="divide-y divide-line/70">
            {shown.map((person) => (
              <li key={String(person.id)}>
                <MemberHoverCard person={person}>
                  <button
                    type="button"
                    aria-label={`${person.name}, ${PRESENCE_LABEL[person.state]}`}
                    className="flex w-full items-center gap-2.5 rounded-[8px] px-2 py-1.5 text-left outline-none hover:bg-black/[0.03] focus-visible:ring-2 focus-visible:ring-ring/40"
                  >
                    <span className="relative">
                      <Avatar
                        src={person.avatarUrl}
                        name={person.name}
                        className="size-7 text-[10px]"
                      />
                      <PresenceDot state={person.state} sizePx={8} className="border" />
                    </span>
                    <span className="truncate text-body text-ink">{person.name}</span>
                  </button>
                </MemberHoverCard>
              </li>
            ))}
          </ul>
        )}
      </div>
    </PopoverContent>
  );
}
