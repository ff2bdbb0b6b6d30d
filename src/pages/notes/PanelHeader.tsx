import type { ReactNode } from 'react';

/** The side panels' header row: a decorative picture and the panel's top-level heading. */
export function PanelHeader({ picture, title }: { picture: ReactNode; title: string }) {
  return (
    <div
      data-slot="panel-header"
      className="flex h-[60px] min-w-0 shrink-0 items-center gap-[10px]"
    >
      <span aria-hidden="true" className="flex size-7 shrink-0 items-center justify-center">
        {picture}
      </span>
      <h1 className="min-w-0 truncate text-heading leading-6 font-semibold text-ink">{title}</h1>
    </div>
  );
}
