// The hover card on every person of the who's-around map and list: who they are, their
// streak and kudos, and the badges they earned. Cards are fetched once per person and kept
// for the life of the page.
import { useEffect, useState, type ReactElement } from 'react';
import { HoverCard } from 'radix-ui';
import type { MemberCard, MemberId } from '../../bridge/types';
import { presenceApi } from '../lib/api';
import { Avatar } from '../ui/avatar';
import { cn } from '../ui/cn';
import { FlameMark, kudosStar } from '../icons/kudosArt';
import { badgesWithArt, MAX_BADGES } from './badges';
import type { Teammate } from './orbit';
import { PRESENCE_LABEL, PresenceDot } from './presence';

export const HOVER_OPEN_MS = 300;
export const HOVER_CLOSE_MS = 100;

const cards = new Map<MemberId, MemberCard>();

function isCard(value: unknown): value is MemberCard {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The person's card: the cached one, else the one this opening fetched (maybe none). */
export function useMemberCard(memberId: MemberId, open: boolean): MemberCard | null {
  const [fetched, setFetched] = useState<{ id: MemberId; card: MemberCard | null } | null>(null);
  useEffect(() => {
    if (!open || cards.has(memberId)) return;
    let showing = true;
    presenceApi.memberCard(memberId).then(
      (reply) => {
        const card = isCard(reply) ? reply : null;
        // A late reply still fills the cache, so the next opening shows it at once.
        if (card && !cards.has(memberId)) cards.set(memberId, card);
        if (showing) setFetched({ id: memberId, card });
      },
      () => {
        if (showing) setFetched({ id: memberId, card: null });
      },
    );
    return () => {
      showing = false;
    };
  }, [memberId, open]);
  return cards.get(memberId) ?? (fetched?.id === memberId ? fetched.card : null);
}

/** Forgets every card; for tests, which stand for a fresh page. */
export function clearMemberCards(): void {
  cards.clear();
}

function Divider() {
  return <span aria-hidden="true" className="h-4 w-px bg-line" />;
}

function Stat({ mark, value, unit }: { mark: ReactElement; value: number; unit: string }) {
  return (
    <span className="inline-flex items-center gap-1.5 text-body" data-slot="stat">
      {mark}
      <span className="font-semibold text-ink">{value}</span>
      <span className="text-ink-muted">{unit}</span>
    </span>
  );
}

function Stats({ card }: { card: MemberCard }) {
  const streak = typeof card.streakDays === 'number' ? card.streakDays : null;
  return (
    <div className="mt-3 flex items-center gap-3" data-slot="stats">
      {streak !== null && (
        <>
          <Stat mark={<FlameMark />} value={streak} unit="days" />
          <Divider />
        </>
      )}
      <Stat
        mark={<img src={kudosStar} alt="" width={13} height={13} />}
        value={Number(card.kudos) || 0}
        unit="kudos"
      />
    </div>
  );
}

function Badges({ card }: { card: MemberCard }) {
  const shown = badgesWithArt(Array.isArray(card.badges) ? card.badges : []).slice(0, MAX_BADGES);
  const more = card.badgeCount - shown.length;
  return (
    <div className="mt-3 border-t border-line pt-3" data-slot="badges">
      <div className="text-[10px] font-semibold tracking-[0.12em] text-ink-muted uppercase">
        Badges earned
      </div>
      <ul className="mt-2 flex items-center">
        {shown.map((badge, index) => (
          <li
            key={`${badge.id}-${index}`}
            title={badge.title}
            className={cn(
              'flex size-9 items-center justify-center rounded-full bg-white shadow-[0_1px_4px_rgba(16,24,40,0.18)]',
              index > 0 && '-ml-3',
            )}
          >
            <img src={badge.picture} alt={badge.title} width={26} height={26} />
          </li>
        ))}
        {more > 0 && (
          <li
            data-slot="badge-more"
            className={cn(
              'flex size-9 items-center justify-center rounded-full bg-white text-small font-semibold text-ink-secondary shadow-[0_1px_4px_rgba(16,24,40,0.18)]',
              shown.length > 0 && '-ml-3',
            )}
          >
            +{more}
          </li>
        )}
      </ul>
    </div>
  );
}

export function CardBody({ person, card }: { person: Teammate; card: MemberCard | null }) {
  const label = PRESENCE_LABEL[person.state];
  const designation = card?.designation ?? null;
  const team = card?.team ?? null;
  const under = designation !== null ? designation : team !== null ? team : label;
  return (
    <>
      <div className="flex items-center gap-3">
        <span className="relative shrink-0">
          <Avatar src={person.avatarUrl} name={person.name} className="size-12 text-lead" />
          <PresenceDot state={person.state} sizePx={14} />
        </span>
        <div className="min-w-0">
          <div className="truncate text-control font-semibold text-ink">{person.name}</div>
          <div className="truncate text-small text-ink-secondary" data-slot="card-line">
            {card ? under : label}
          </div>
          {card && designation && team && (
            <div className="truncate text-small text-ink-muted" data-slot="card-team">
              {team}
            </div>
          )}
        </div>
      </div>
      {card && <Stats card={card} />}
      {card && card.badgeCount > 0 && <Badges card={card} />}
    </>
  );
}

/** The card on one person's trigger; opens after the pointer rests there a moment. */
export function MemberHoverCard({
  person,
  children,
}: {
  person: Teammate;
  children: ReactElement;
}) {
  const [open, setOpen] = useState(false);
  const card = useMemberCard(person.id, open);
  return (
    <HoverCard.Root
      open={open}
      onOpenChange={setOpen}
      openDelay={HOVER_OPEN_MS}
      closeDelay={HOVER_CLOSE_MS}
    >
      <HoverCard.Trigger asChild>{children}</HoverCard.Trigger>
      <HoverCard.Portal>
        <HoverCard.Content
          side="right"
          align="start"
          sideOffset={10}
          collisionPadding={12}
          data-slot="member-card"
          className="z-50 w-[229px] rounded-[14px] border border-white/70 bg-white/85 p-3.5 shadow-[0_10px_30px_rgba(16,24,40,0.16)] backdrop-blur-md"
        >
          <CardBody person={person} card={card} />
        </HoverCard.Content>
      </HoverCard.Portal>
    </HoverCard.Root>
  );
}
