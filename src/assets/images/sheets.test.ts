import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import {
  CELL_HEIGHT,
  CELL_WIDTH,
  COLUMNS,
  DEFAULT_PET_MANIFEST,
  PET_IDS,
  ROWS,
  sheetFileOf,
} from '../../pages/pet/manifest';
import { renderSheet } from '../../../scripts/drawPets';

function inkIn(png: PNG, column: number, row: number): number {
  let count = 0;
  for (let y = row * CELL_HEIGHT; y < (row + 1) * CELL_HEIGHT; y += 1) {
    for (let x = column * CELL_WIDTH; x < (column + 1) * CELL_WIDTH; x += 1) {
      if (png.data[(y * png.width + x) * 4 + 3]! > 0) count += 1;
    }
  }
  return count;
}

describe.each(PET_IDS)('the %s sheet', (id) => {
  const bytes = readFileSync(sheetFileOf(id));
  const png = PNG.sync.read(bytes);

  it('is eight cells by eleven', () => {
    expect([png.width, png.height]).toEqual([CELL_WIDTH * COLUMNS, CELL_HEIGHT * ROWS]);
  });

  it('holds each pose’s frames in its row and nothing in the other cells', () => {
    const frames = new Map(DEFAULT_PET_MANIFEST.states.map((s) => [s.row, s.framesMs.length]));
    for (let row = 0; row < ROWS; row += 1) {
      const used = frames.get(row) ?? 0;
      for (let column = 0; column < COLUMNS; column += 1) {
        const ink = inkIn(png, column, row);
        if (column < used) expect(ink, `row ${row} column ${column}`).toBeGreaterThan(2000);
        else expect(ink, `row ${row} column ${column}`).toBe(0);
      }
    }
  });

  it('is what the generator draws now', () => {
    expect(renderSheet(id).equals(bytes)).toBe(true);
  });
});
