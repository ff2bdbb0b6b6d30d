// Pieces every kudos step shares: the header band, the footer band, a person's face and
// their team line.
import type { ReactNode } from 'react';
import { Avatar } from '../ui/avatar';
import { cn } from '../ui/cn';
import { Glow } from '../ui/glow';
import { KudosStar, kudosStar } from '../icons/kudosArt';

export { KudosStar, kudosStar };

/** A person's trimmed team, or "Team member" when there is none. */
export function teamLabel(team: unknown): string {
  const trimmed = typeof team === 'string' ? team.trim() : '';
  return trimmed || 'Team member';
}

export function PersonFace({
  name,
  avatarUrl,
  sizePx = 36,
  className,
}: {
  name: string;
  avatarUrl: string | null | undefined;
  sizePx?: number;
  className?: string;
}) {
  return (
    <span
      className={cn('relative inline-flex shrink-0 rounded-full', className)}
      style={{
        width: sizePx,
        height: sizePx,
        fontSize: sizePx === 36 ? 12 : Math.round(sizePx / 3),
      }}
    >
      <Avatar src={avatarUrl} name={name} className="size-full text-[length:inherit]" />
    </span>
  );
}

export function KudosHeader({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <header className="relative h-[105px] shrink-0 overflow-hidden bg-white">
      <Glow tint="gold" className="-top-16 -left-10 size-56" />
      <div aria-hidden="true" className="absolute top-3 right-10 opacity-25 blur-[1.5px]">
        <KudosStar width={26} height={25} />
      </div>
      <div aria-hidden="true" className="absolute right-24 bottom-3 opacity-20 blur-[1px]">
        <KudosStar width={16} height={15} />
      </div>
      <div className="relative flex h-full items-center gap-3 px-5">
        <img src={kudosStar} alt="" width={52} height={50} className="shrink-0" />
        <div className="min-w-0">
          <h2 className="m-0 truncate text-display font-semibold text-ink">{title}</h2>
          <p className="m-0 mt-0.5 truncate text-body text-ink-secondary">{subtitle}</p>
        </div>
      </div>
    </header>
  );
}

export function KudosFooter({ children }: { children: ReactNode }) {
  return (
    <footer className="flex h-[69px] shrink-0 items-center justify-end gap-2 border-t border-line bg-white px-5">
      {children}
    </footer>
  );
}
