// The layout every pet's sprite sheet follows: which row holds each pose and how long each
// of its frames shows. The sheet generator draws to this layout and the page cuts frames
// by it, so both read it from here.
import type { CompanionPose } from '../../bridge/types';

export const CELL_WIDTH = 192;
export const CELL_HEIGHT = 208;
export const COLUMNS = 8;
export const ROWS = 11;

export interface SpriteState {
  pose: CompanionPose;
  row: number;
  /** Display time of each frame; frames run from column 0 and loop. */
  framesMs: readonly number[];
}

export interface PetManifest {
  cellWidth: number;
  cellHeight: number;
  columns: number;
  rows: number;
  states: readonly SpriteState[];
}

export const DEFAULT_PET_MANIFEST: PetManifest = {
  cellWidth: CELL_WIDTH,
  cellHeight: CELL_HEIGHT,
  columns: COLUMNS,
  rows: ROWS,
  states: [
    { pose: 'rest', row: 0, framesMs: [280, 110, 110, 140, 140, 320] },
    { pose: 'wave', row: 3, framesMs: [140, 140, 140, 280] },
    { pose: 'dance', row: 4, framesMs: [140, 140, 140, 140, 280] },
    { pose: 'break', row: 6, framesMs: [150, 150, 150, 150, 150, 260] },
    { pose: 'failed', row: 5, framesMs: [140, 140, 140, 140, 140, 140, 140, 240] },
    { pose: 'focus', row: 7, framesMs: [120, 120, 120, 120, 120, 220] },
    { pose: 'review', row: 8, framesMs: [150, 150, 150, 150, 150, 280] },
  ],
};

/** The state of a pose; a pose the manifest does not hold plays the first state. */
export function stateFor(manifest: PetManifest, pose: string): SpriteState {
  return manifest.states.find((state) => state.pose === pose) ?? manifest.states[0]!;
}

export const PET_IDS = ['bsod', 'fireball', 'hoots', 'rocky', 'seedy'] as const;

export type PetSheetId = (typeof PET_IDS)[number];

/** Where the generator writes a pet's sheet, relative to the repository. */
export function sheetFileOf(id: PetSheetId): string {
  return `src/assets/images/pets/${id}.png`;
}
