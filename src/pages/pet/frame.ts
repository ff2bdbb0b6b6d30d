// Cutting frames out of a sprite sheet: a still frame as a scaled background, or for a
// playing pose the whole sheet, scaled, sliding under a clip one cell in size; its row is
// fixed by its place and its column by a horizontal shift.
import type { CSSProperties } from 'react';
import type { PetManifest } from './manifest';

/** The background that shows the cell at (column, row), the sheet scaled by `scale`. */
export function frameStyle(
  sheet: string,
  manifest: PetManifest,
  scale: number,
  column: number,
  row: number,
): CSSProperties {
  const cellW = manifest.cellWidth * scale;
  const cellH = manifest.cellHeight * scale;
  return {
    width: cellW,
    height: cellH,
    backgroundImage: `url("${sheet}")`,
    backgroundRepeat: 'no-repeat',
    backgroundSize: `${cellW * manifest.columns}px ${cellH * manifest.rows}px`,
    backgroundPosition: `${-column * cellW}px ${-row * cellH}px`,
    imageRendering: 'pixelated',
  };
}

/** The scaled sheet placed so that the clip shows column 0 of `row`. */
export function sheetStyle(
  sheet: string,
  manifest: PetManifest,
  scale: number,
  row: number,
): CSSProperties {
  const cellW = manifest.cellWidth * scale;
  const cellH = manifest.cellHeight * scale;
  return {
    position: 'relative',
    top: -row * cellH,
    width: cellW * manifest.columns,
    height: cellH * manifest.rows,
    backgroundImage: `url("${sheet}")`,
    backgroundRepeat: 'no-repeat',
    backgroundSize: '100% 100%',
    imageRendering: 'pixelated',
    willChange: 'transform',
  };
}

/**
 * The shift that shows a column. A share of the sheet's own width keeps the steps
 * independent of the drawing scale, and is exact for a power-of-two column count.
 */
export function columnShift(manifest: PetManifest, column: number): string {
  return column === 0 ? 'translateX(0%)' : `translateX(${(-100 * column) / manifest.columns}%)`;
}
