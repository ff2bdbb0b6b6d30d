// The five companions a member can choose from. The id is the stored choice and picks the
// sheet; the thumbnail is cut from the same sheet, so picker and pet always look alike.
import type { PetId } from '../../bridge/types';
import bsodSheet from '../../assets/images/pets/bsod.png';
import fireballSheet from '../../assets/images/pets/fireball.png';
import hootsSheet from '../../assets/images/pets/hoots.png';
import rockySheet from '../../assets/images/pets/rocky.png';
import seedySheet from '../../assets/images/pets/seedy.png';

export interface PetCatalogEntry {
  id: PetId;
  name: string;
  hint: string;
  /** The sheet the thumbnail is cut from: the first frame of the resting pose. */
  thumbnail: string;
}

export const DEFAULT_PETS: readonly PetCatalogEntry[] = [
  { id: 'bsod', name: 'BSOD', hint: 'A little screen that means well', thumbnail: bsodSheet },
  {
    id: 'fireball',
    name: 'Fireball',
    hint: 'Runs hot, gets things done',
    thumbnail: fireballSheet,
  },
  { id: 'hoots', name: 'Hoots', hint: 'Watches over your day', thumbnail: hootsSheet },
  { id: 'rocky', name: 'Rocky', hint: 'Steady, quiet, unbothered', thumbnail: rockySheet },
  { id: 'seedy', name: 'Seedy', hint: 'Grows on you', thumbnail: seedySheet },
];

/** The sheet of a pet id; an id without one gives no picture. */
export function sheetOf(id: string): string | null {
  return DEFAULT_PETS.find((pet) => pet.id === id)?.thumbnail ?? null;
}
