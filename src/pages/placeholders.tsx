// Pages whose own issues have not landed yet. Each route mounts its placeholder, so the
// routing and the window preparation can be seen working end to end meanwhile.

function Placeholder({ page, label, compact }: { page: string; label: string; compact?: boolean }) {
  return (
    <main
      data-page={page}
      className={
        compact
          ? 'inline-flex rounded-[12px] bg-white/90 px-3 py-2 text-[13px] text-ink-secondary'
          : 'flex min-h-[calc(100vh-var(--titlebar-h,0px))] items-center justify-center p-6 text-[14px] text-ink-secondary'
      }
    >
      {label}
    </main>
  );
}

export function PopoverPanel() {
  return <Placeholder page="PopoverPanel" label="Popover" compact />;
}

// Side panels of the tracker window, drawn in its side column: the team panels are built
// and the side column takes them from here.
export { WhosAroundPanel } from './team/WhosAroundPanel';
export { KudosWindow as KudosPanel } from './team/KudosWindow';
