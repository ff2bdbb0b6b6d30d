// What the kudos board shows where a list has nothing in it.
import { EmptyKudosArt } from '../icons/kudosArt';
import { EmptyState } from '../ui/empty-state';

export function KudosEmpty({ title, subtitle }: { title: string; subtitle: string }) {
  return <EmptyState title={title} hint={subtitle} art={<EmptyKudosArt />} slot="kudos-empty" />;
}
