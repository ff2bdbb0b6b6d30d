import { DEFAULT_PET_MANIFEST } from './manifest';
import { frameStyle } from './frame';
import type { PetCatalogEntry } from './pets';

const REST_ROW = DEFAULT_PET_MANIFEST.states[0]!.row;

/** A pet's first resting frame at `size` pixels high, with hard pixel edges. */
export function PetThumbnail({ pet, size = 52 }: { pet: PetCatalogEntry; size?: number }) {
  const scale = size / DEFAULT_PET_MANIFEST.cellHeight;
  return (
    <span
      aria-hidden="true"
      data-slot="pet-thumbnail"
      className="block shrink-0"
      style={frameStyle(pet.thumbnail, DEFAULT_PET_MANIFEST, scale, 0, REST_ROW)}
    />
  );
}
