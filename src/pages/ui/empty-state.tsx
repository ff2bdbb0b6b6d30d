import type { ReactNode } from 'react';
import { cva } from 'class-variance-authority';

const emptyVariants = cva('flex flex-col items-center gap-1 text-center', {
  variants: {
    look: {
      // Fills its box and centres a quiet line; for a list that found nothing.
      plain: 'h-full justify-center p-4',
      // A picture over a heading; for a board that has nothing yet.
      pictured: 'py-8',
    },
  },
});

const TITLE = {
  plain: 'text-body font-medium text-ink-secondary',
  pictured: 'mt-2 text-control font-semibold text-ink',
};
const HINT = { plain: 'text-small text-ink-muted', pictured: 'text-body text-ink-secondary' };

/** What a list or board shows while it holds nothing. */
export function EmptyState({
  title,
  hint,
  art,
  slot,
}: {
  title: string;
  hint?: string;
  art?: ReactNode;
  slot?: string;
}) {
  const look = art ? 'pictured' : 'plain';
  return (
    <div className={emptyVariants({ look })} data-slot={slot}>
      {art}
      <div className={TITLE[look]}>{title}</div>
      {hint && <div className={HINT[look]}>{hint}</div>}
    </div>
  );
}
