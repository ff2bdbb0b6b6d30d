// Cutting one frame out of a sprite sheet with a scaled background.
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
