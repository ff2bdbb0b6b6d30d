// The menu-bar image: a small white pill with a status mark and today's total, drawn at
// twice its size in points and handed to the core as a PNG data address.
import type { TrayImage } from '../../bridge/types';

export const HEIGHT = 22;
export const PILL_HEIGHT = 22;
export const RADIUS = 6;
export const FONT_SIZE = 12;
export const PILL_FONT = `600 ${FONT_SIZE}px Inter`;
export const MARK_SIZE = 14;
export const PAD_LEFT = 5;
export const GAP = 5;
export const PAD_RIGHT = 8;
export const INK = '#0a0a0a';
export const EDGE = '#d0d5dd';
export const SCALE = 2;

export interface PillMarks {
  running: CanvasImageSource;
  stopped: CanvasImageSource;
}

// The pill is drawn each second while tracking, and its width changes only with the
// label's length: one scratch context, and the last width, serve every drawing.
let scratch: CanvasRenderingContext2D | null = null;
let measured: { shape: string; width: number } | null = null;

/**
 * The label's width with every digit measured as "8", rounded up to a whole point: the pill
 * keeps its width while the digits change and grows only with another character.
 */
export function labelWidth(time: string): number {
  const shape = time.replace(/[0-9]/g, '8');
  if (measured?.shape !== shape) {
    scratch ??= document.createElement('canvas').getContext('2d')!;
    scratch.font = PILL_FONT;
    const width = Math.ceil(scratch.measureText(shape).width);
    // A width taken in a stand-in font, before Inter has loaded, is not kept.
    if (!(document.fonts?.check(PILL_FONT) ?? true)) return width;
    measured = { shape, width };
  }
  return measured.width;
}

export function drawMenuBarPill(time: string, marks?: PillMarks | null, running = true): TrayImage {
  const mark = marks ? (running ? marks.running : marks.stopped) : null;
  const markBlock = mark ? MARK_SIZE + GAP : 0;
  const width = PAD_LEFT + markBlock + labelWidth(time) + PAD_RIGHT;

  const canvas = document.createElement('canvas');
  canvas.width = width * SCALE;
  canvas.height = HEIGHT * SCALE;
  const ctx = canvas.getContext('2d')!;
  ctx.scale(SCALE, SCALE);

  // The half-point inset keeps the 1 pt outline on whole pixels.
  const top = (HEIGHT - PILL_HEIGHT) / 2;
  ctx.beginPath();
  ctx.roundRect(0.5, top + 0.5, width - 1, PILL_HEIGHT - 1, RADIUS);
  ctx.fillStyle = '#ffffff';
  ctx.fill();
  ctx.lineWidth = 1;
  ctx.strokeStyle = EDGE;
  ctx.stroke();

  if (mark) ctx.drawImage(mark, PAD_LEFT, 4, MARK_SIZE, MARK_SIZE);

  ctx.font = PILL_FONT;
  ctx.fillStyle = INK;
  ctx.textBaseline = 'middle';
  ctx.fillText(time, PAD_LEFT + markBlock, 11.5);

  return canvas.toDataURL('image/png');
}
