// The who's-around side panel: the member in the middle of an orbit map of their team or
// organization, an overflow bubble with a list when the map is full, and a status card.
import { useMemo, useState, type ReactElement } from 'react';
import type { Presence } from '../../bridge/types';
import { SvgClose } from '../icons/icons';
import { countByState, personName, presenceStateOf } from '../lib/format';
import { Avatar } from '../ui/avatar';
import { cn } from '../ui/cn';
import { PillTabs } from '../ui/pill-tabs';
import { Popover, PopoverTrigger } from '../ui/popover';
import { GRID_BACKGROUND, OfflineArt, TrackingArt } from '../icons/kudosArt';
import { MemberHoverCard } from './memberCard';
import { MorePeoplePopover } from './MorePeoplePopover';
import {
  byClosest,
  CENTRE,
  layoutOrbit,
  MAP_SIZE,
  placeOn,
  RING_RADII,
  reservedOuterAngle,
  splitForMap,
  type Teammate,
} from './orbit';
import { PRESENCE_LABEL, PresenceDot } from './presence';
import { useHoverPopover } from './useHoverPopover';

export type Scope = 'team' | 'company';

export interface WhosAroundSelf {
  name: string;
  avatarUrl: string | null;
  /** Today's total as short duration text. */
  trackedToday: string;
  tracking: boolean;
}

const SCOPES = [
  { value: 'team', label: 'My team' },
  { value: 'company', label: 'Company' },
] as const;

/** The presence record's teammates as the panel holds them: names shown, states folded. */
export function teammatesOf(presence: Presence): Teammate[] {
  const list = Array.isArray(presence?.teammates) ? presence.teammates : [];
  return list.map((mate) => ({
    id: mate.id,
    name: personName(mate.name),
    avatarUrl: typeof mate.avatarUrl === 'string' ? mate.avatarUrl : null,
    state: presenceStateOf(mate.state),
    companyOnly: mate.companyOnly === true,
  }));
}

function Person({ person, ring, angle }: { person: Teammate; ring: number; angle: number }) {
  const { left, top } = placeOn(ring, angle);
  return (
    <MemberHoverCard person={person}>
      <button
        type="button"
        data-slot="orbit-person"
        aria-label={`${person.name}, ${PRESENCE_LABEL[person.state]}`}
        className="group absolute size-10 rounded-full outline-none"
        style={{ left, top }}
      >
        <span className="relative block size-10 rounded-full transition-transform group-hover:scale-110 group-focus-visible:ring-[3px] group-focus-visible:ring-ring/40">
          <Avatar
            src={person.avatarUrl}
            name={person.name}
            className="size-10 text-body ring-2 ring-white"
          />
          <PresenceDot state={person.state} sizePx={10} />
        </span>
        <span className="pointer-events-none absolute top-[44px] left-[-23px] w-[86px] truncate text-center text-fine font-medium text-ink-secondary">
          {person.name}
        </span>
      </button>
    </MemberHoverCard>
  );
}

function OverflowBubble({ people, onMap }: { people: Teammate[]; onMap: Teammate[] }) {
  const hover = useHoverPopover();
  const [query, setQuery] = useState('');
  const slot = reservedOuterAngle(onMap);
  const { left, top } = placeOn(slot.ring, slot.angle);
  const count = people.length;
  return (
    <Popover open={hover.open} onOpenChange={hover.onOpenChange}>
      <PopoverTrigger
        data-slot="overflow-bubble"
        aria-label={`${count} more teammates`}
        onClick={hover.onTriggerClick}
        onPointerEnter={hover.onPointerEnter}
        onPointerLeave={hover.onPointerLeave}
        className="group absolute size-10 rounded-full outline-none"
        style={{ left, top }}
      >
        <span className="flex size-10 flex-col items-center justify-center rounded-full bg-primary leading-none text-white transition-transform group-hover:scale-110 group-focus-visible:ring-[3px] group-focus-visible:ring-ring/40 group-focus-visible:ring-offset-2">
          <span className={cn('font-semibold', count >= 10 ? 'text-control' : 'text-[18px]')}>
            {count}+
          </span>
        </span>
        <span className="pointer-events-none absolute top-[44px] left-0 w-10 text-center text-fine font-medium text-ink-secondary">
          more
        </span>
      </PopoverTrigger>
      <MorePeoplePopover
        people={people}
        totalCount={count}
        hover={hover}
        query={query}
        onQueryChange={setQuery}
      />
    </Popover>
  );
}

export function OrbitMap({
  self,
  teammates,
  overflowPeople,
}: {
  self: WhosAroundSelf;
  teammates: Teammate[];
  overflowPeople: Teammate[];
}) {
  const placed = useMemo(
    () => layoutOrbit(teammates, overflowPeople.length > 0 ? 1 : 0),
    [teammates, overflowPeople.length],
  );
  return (
    <div
      data-slot="orbit-map"
      className="relative shrink-0"
      style={{ width: MAP_SIZE, height: MAP_SIZE }}
    >
      <svg
        width={MAP_SIZE}
        height={MAP_SIZE}
        className="pointer-events-none absolute inset-0"
        aria-hidden="true"
      >
        {RING_RADII.map((radius) => (
          <circle
            key={radius}
            cx={CENTRE}
            cy={CENTRE}
            r={radius}
            fill="none"
            stroke="#cfd5dc"
            strokeWidth={1}
            strokeDasharray="4 5"
          />
        ))}
      </svg>
      <div
        className="absolute flex flex-col items-center"
        style={{ left: CENTRE - 32, top: CENTRE - 32, width: 64 }}
        data-slot="orbit-self"
      >
        <Avatar
          src={self.avatarUrl}
          name={self.name}
          className={cn(
            'size-16 text-display ring-[3px] ring-white',
            !self.avatarUrl && 'bg-primary! text-white!',
          )}
        />
        <div className="mt-1.5 flex items-center gap-1 text-small whitespace-nowrap text-ink">
          <span className="font-semibold">You</span>
          <span aria-hidden="true" className="size-1 rounded-full bg-ink-muted" />
          <span className="tabular-nums text-ink-secondary">{self.trackedToday}</span>
        </div>
        {placed.length === 0 && overflowPeople.length === 0 && (
          <div className="mt-2 rounded-full bg-white px-3 py-1 text-small whitespace-nowrap text-ink-secondary shadow-[0_1px_3px_rgba(16,24,40,0.12)]">
            No teammates to show yet
          </div>
        )}
      </div>
      {placed.map((slot) => (
        <Person
          key={String(slot.person.id)}
          person={slot.person}
          ring={slot.ring}
          angle={slot.angle}
        />
      ))}
      {overflowPeople.length > 0 && <OverflowBubble people={overflowPeople} onMap={teammates} />}
    </div>
  );
}

function Row({
  count,
  label,
  tint,
  art,
}: {
  count: number;
  label: string;
  tint: string;
  art: ReactElement;
}) {
  return (
    <div
      className={cn('flex items-center justify-between rounded-[12px] px-3.5 py-3', tint)}
      data-slot="status-row"
    >
      <div>
        <div className="text-[26px] leading-none font-semibold text-ink tabular-nums">{count}</div>
        <div className="mt-1 text-small text-ink-secondary">{label}</div>
      </div>
      {art}
    </div>
  );
}

export function TeamStatusCard({
  title,
  peopleCount,
  counts,
}: {
  title: string;
  peopleCount: number;
  counts: { tracking: number; offline: number };
}) {
  return (
    <section
      aria-label={title}
      data-slot="status-card"
      className="w-[200px] shrink-0 self-start rounded-[16px] border border-line bg-white p-3.5 shadow-[0_4px_16px_rgba(16,24,40,0.06)]"
    >
      <div className="flex items-baseline justify-between">
        <h3 className="m-0 text-control font-semibold text-ink">{title}</h3>
        <span className="text-small text-ink-secondary" data-slot="people-count">
          {peopleCount}
          {peopleCount === 1 ? ' person' : ' people'}
        </span>
      </div>
      <div className="my-3 h-px bg-line" />
      <div className="flex flex-col gap-2">
        <Row count={counts.tracking} label="Online" tint="bg-brand-tint" art={<TrackingArt />} />
        <Row count={counts.offline} label="Offline" tint="bg-sunken" art={<OfflineArt />} />
      </div>
    </section>
  );
}

export function WhosAroundPanel({
  self,
  teammates,
  teamSize,
  companySize,
  onClose,
}: {
  self: WhosAroundSelf;
  teammates: Teammate[];
  teamSize: number;
  companySize: number;
  onClose: () => void;
}) {
  const [scope, setScope] = useState<Scope>('team');
  const { counts, onMap, overflow } = useMemo(() => {
    const visible = teammates
      .filter((mate) => scope === 'company' || !mate.companyOnly)
      .sort(byClosest);
    const byState = countByState(visible);
    if (self.tracking) byState.tracking += 1;
    else byState.offline += 1;
    return { counts: byState, ...splitForMap(visible) };
  }, [teammates, scope, self.tracking]);

  return (
    <section
      aria-label="Who's around"
      data-page="WhosAroundPanel"
      className="flex h-full min-h-0 w-full flex-col overflow-hidden"
      style={{ backgroundImage: GRID_BACKGROUND }}
    >
      <header className="flex items-center gap-4 px-5 pt-4 pb-2">
        <h2 className="m-0 text-[17px] font-semibold text-ink">Who&apos;s around</h2>
        <PillTabs options={SCOPES} value={scope} onChange={setScope} label="Who to show" />
        <button
          type="button"
          aria-label="Close"
          title="Close"
          onClick={onClose}
          className="ml-auto inline-flex size-[31px] items-center justify-center rounded-full text-ink-secondary outline-none hover:bg-black/5 focus-visible:ring-[3px] focus-visible:ring-ring/30"
        >
          <SvgClose />
        </button>
      </header>
      <div className="flex min-h-0 flex-1 items-start gap-3 pr-4">
        <div className="flex min-w-0 flex-1 justify-center">
          <OrbitMap self={self} teammates={onMap} overflowPeople={overflow} />
        </div>
        <div className="pt-3">
          <TeamStatusCard
            title={scope === 'team' ? 'My Team' : 'Company'}
            peopleCount={scope === 'team' ? teamSize : companySize}
            counts={counts}
          />
        </div>
      </div>
    </section>
  );
}
