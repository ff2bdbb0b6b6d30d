// What the kudos board shows where a list has nothing in it.
import { EmptyKudosArt } from './art';

export function KudosEmpty({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div className="flex flex-col items-center gap-1 py-8 text-center" data-slot="kudos-empty">
      <EmptyKudosArt />
      <div className="mt-2 text-[14px] font-semibold text-ink">{title}</div>
      <div className="text-[13px] text-ink-secondary">{subtitle}</div>
    </div>
  );
}
