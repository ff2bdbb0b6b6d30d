// Draws the companion's five sprite sheets and the two menu-bar status marks into
// src/assets/images/. Every picture is built from code on a coarse pixel grid, so the same
// script always writes the same bytes: run it after changing a drawing and commit the PNGs.
//   npx tsx scripts/drawPets.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import {
  CELL_HEIGHT,
  CELL_WIDTH,
  COLUMNS,
  DEFAULT_PET_MANIFEST,
  PET_IDS,
  ROWS,
  sheetFileOf,
  type PetSheetId,
} from '../src/pages/pet/manifest.ts';
import type { CompanionPose } from '../src/bridge/types.ts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** One art pixel is a square of this many sheet pixels: a 24 by 26 grid per cell. */
const ART_PX = 8;
const GRID_W = CELL_WIDTH / ART_PX;
const GRID_H = CELL_HEIGHT / ART_PX;

type Eyes = 'open' | 'closed' | 'happy' | 'cross' | 'narrow';
type Mouth = 'smile' | 'open' | 'flat' | 'frown';
type Arm = 'down' | 'out' | 'up';

interface Frame {
  pose: CompanionPose;
  index: number;
  dx: number;
  dy: number;
  eyes: Eyes;
  mouth: Mouth;
  left: Arm;
  right: Arm;
}

/** A cell's art pixels by position, each with its colour. */
class Grid {
  readonly cells = new Map<number, string>();
  set(x: number, y: number, colour: string): void {
    const px = Math.round(x);
    const py = Math.round(y);
    if (px < 0 || py < 0 || px >= GRID_W || py >= GRID_H) return;
    this.cells.set(py * GRID_W + px, colour);
  }
  has(x: number, y: number): boolean {
    return this.cells.has(y * GRID_W + x);
  }
  rect(x: number, y: number, w: number, h: number, colour: string): void {
    for (let j = 0; j < h; j += 1) for (let i = 0; i < w; i += 1) this.set(x + i, y + j, colour);
  }
  ellipse(cx: number, cy: number, rx: number, ry: number, colour: string): void {
    for (let y = Math.floor(cy - ry); y <= Math.ceil(cy + ry); y += 1) {
      for (let x = Math.floor(cx - rx); x <= Math.ceil(cx + rx); x += 1) {
        const u = (x + 0.5 - cx) / rx;
        const v = (y + 0.5 - cy) / ry;
        if (u * u + v * v <= 1) this.set(x, y, colour);
      }
    }
  }
  /** Paints the layer over this grid. */
  stamp(layer: Grid): void {
    for (const [key, colour] of layer.cells) this.cells.set(key, colour);
  }
  /** A one-pixel rim around everything in this layer, for the pet's silhouette. */
  outline(colour: string): Grid {
    const rim = new Grid();
    for (let y = 0; y < GRID_H; y += 1) {
      for (let x = 0; x < GRID_W; x += 1) {
        if (this.has(x, y)) continue;
        const near = [
          [x - 1, y],
          [x + 1, y],
          [x, y - 1],
          [x, y + 1],
        ].some(([a, b]) => a! >= 0 && b! >= 0 && a! < GRID_W && b! < GRID_H && this.has(a!, b!));
        if (near) rim.set(x, y, colour);
      }
    }
    return rim;
  }
}

interface Palette {
  outline: string;
  body: string;
  shade: string;
  light: string;
  ink: string;
  cheek: string | null;
}

interface PetDrawing {
  palette: Palette;
  /** Fills the body into the layer, its box's top-left corner at (ox, oy). */
  body(layer: Grid, ox: number, oy: number, frame: Frame): void;
  /** Eye centres and the mouth's left end (none for a beak), relative to the box. */
  eyes: [number, number][];
  mouth: [number, number] | null;
  /** Where the arms join the body: y, and the x just outside each side. */
  arms: { y: number; left: number; right: number };
}

const PETS: Record<PetSheetId, PetDrawing> = {
  bsod: {
    palette: {
      outline: '#1b2437',
      body: '#d9dde4',
      shade: '#aab1bd',
      light: '#f4f6f8',
      ink: '#ffffff',
      cheek: null,
    },
    body(layer, ox, oy, frame) {
      const p = this.palette;
      layer.rect(ox, oy + 1, 16, 12, p.body);
      layer.rect(ox + 1, oy, 14, 14, p.body);
      layer.rect(ox + 1, oy + 13, 14, 1, p.shade);
      layer.rect(ox + 2, oy + 2, 12, 9, frame.pose === 'failed' ? '#2047a8' : '#2563eb');
      layer.rect(ox + 2, oy + 2, 12, 1, '#3b82f6');
      layer.rect(ox + 6, oy + 14, 4, 1, p.shade);
      layer.rect(ox + 3, oy + 15, 10, 1, p.body);
      layer.set(ox + 13, oy + 12, '#22c55e');
    },
    eyes: [
      [5, 5],
      [10, 5],
    ],
    mouth: [6, 8],
    arms: { y: 7, left: -1, right: 16 },
  },
  fireball: {
    palette: {
      outline: '#7a1e08',
      body: '#ff7a1a',
      shade: '#e2521a',
      light: '#ffd23f',
      ink: '#2a1208',
      cheek: '#ff4d6d',
    },
    body(layer, ox, oy, frame) {
      const p = this.palette;
      layer.ellipse(ox + 8, oy + 9.5, 7.5, 6.5, p.body);
      // Three tongues of flame that flicker from frame to frame.
      const tips = [
        [3, 5],
        [8, 7],
        [12, 5],
      ];
      tips.forEach(([x, h], i) => {
        const height = h! - ((frame.index + i) % 3);
        for (let k = 0; k < height; k += 1) {
          const w = Math.max(1, 3 - Math.floor((k * 3) / height));
          layer.rect(
            ox + x! - Math.floor(w / 2),
            oy + 4 - k,
            w,
            1,
            k > height - 3 ? p.shade : p.body,
          );
        }
      });
      layer.ellipse(ox + 8, oy + 11, 4.5, 3.5, p.light);
      layer.rect(ox + 3, oy + 15, 10, 1, p.shade);
    },
    eyes: [
      [5, 8],
      [10, 8],
    ],
    mouth: [7, 11],
    arms: { y: 10, left: -1, right: 16 },
  },
  hoots: {
    palette: {
      outline: '#3b2312',
      body: '#8b5a2b',
      shade: '#6e4320',
      light: '#e4c28f',
      ink: '#1d1f24',
      cheek: null,
    },
    body(layer, ox, oy) {
      const p = this.palette;
      layer.ellipse(ox + 8, oy + 8.5, 7.5, 7.5, p.body);
      layer.rect(ox + 1, oy, 2, 2, p.shade);
      layer.rect(ox + 13, oy, 2, 2, p.shade);
      layer.ellipse(ox + 8, oy + 12, 4.5, 3.5, p.light);
      for (const x of [6, 8, 10]) layer.set(ox + x, oy + 12, p.shade);
      for (const x of [7, 9]) layer.set(ox + x, oy + 13, p.shade);
      layer.ellipse(ox + 5.5, oy + 6, 3, 3, '#ffffff');
      layer.ellipse(ox + 10.5, oy + 6, 3, 3, '#ffffff');
      layer.rect(ox + 7, oy + 8, 2, 1, '#f59e0b');
      layer.set(ox + 7, oy + 9, '#f59e0b');
      layer.set(ox + 8, oy + 9, '#d97706');
      layer.rect(ox + 4, oy + 16, 2, 1, '#f59e0b');
      layer.rect(ox + 10, oy + 16, 2, 1, '#f59e0b');
    },
    eyes: [
      [5, 6],
      [10, 6],
    ],
    mouth: null,
    arms: { y: 9, left: -1, right: 16 },
  },
  rocky: {
    palette: {
      outline: '#2e3238',
      body: '#8d939c',
      shade: '#6b7079',
      light: '#b8bdc4',
      ink: '#1d1f24',
      cheek: '#d99aa5',
    },
    body(layer, ox, oy) {
      const p = this.palette;
      layer.ellipse(ox + 8, oy + 11, 8, 5.5, p.body);
      layer.ellipse(ox + 6.5, oy + 7.5, 5.5, 4.5, p.body);
      layer.ellipse(ox + 11, oy + 8.5, 4, 3.5, p.body);
      layer.rect(ox + 4, oy + 4, 3, 1, p.light);
      layer.rect(ox + 3, oy + 5, 2, 1, p.light);
      layer.rect(ox + 12, oy + 13, 2, 1, p.shade);
      layer.rect(ox + 2, oy + 12, 2, 2, p.shade);
      layer.set(ox + 13, oy + 7, p.shade);
      layer.rect(ox + 2, oy + 15, 12, 1, p.shade);
    },
    eyes: [
      [5, 9],
      [10, 9],
    ],
    mouth: [7, 12],
    arms: { y: 11, left: -1, right: 16 },
  },
  seedy: {
    palette: {
      outline: '#4a2d12',
      body: '#c98f4e',
      shade: '#a56f35',
      light: '#e8bd83',
      ink: '#2a1a0c',
      cheek: '#f08a8a',
    },
    body(layer, ox, oy, frame) {
      const p = this.palette;
      layer.ellipse(ox + 8, oy + 10, 6.5, 6.5, p.body);
      layer.ellipse(ox + 6, oy + 7, 2, 1.5, p.light);
      layer.rect(ox + 4, oy + 15, 8, 1, p.shade);
      // The sprout nods with the frame.
      const sway = frame.index % 2 === 0 ? 0 : 1;
      layer.rect(ox + 8, oy + 1, 1, 3, '#3f9e47');
      layer.ellipse(ox + 5.5 + sway, oy + 1, 2.5, 1.3, '#5cc85c');
      layer.ellipse(ox + 11 + sway, oy, 2.5, 1.3, '#4bb54f');
    },
    eyes: [
      [5, 9],
      [10, 9],
    ],
    mouth: [7, 12],
    arms: { y: 11, left: 0, right: 15 },
  },
};

/** How each pose moves across its frames. */
function framesOf(pose: CompanionPose, count: number): Frame[] {
  const frames: Frame[] = [];
  for (let index = 0; index < count; index += 1) {
    const base: Frame = {
      pose,
      index,
      dx: 0,
      dy: 0,
      eyes: 'open',
      mouth: 'smile',
      left: 'down',
      right: 'down',
    };
    switch (pose) {
      case 'rest':
        base.dy = [0, 0, 0, 1, 1, 0][index] ?? 0;
        base.eyes = index === 1 || index === 2 ? 'closed' : 'open';
        break;
      case 'wave':
        base.eyes = 'happy';
        base.mouth = 'open';
        base.right = index % 2 === 0 ? 'up' : 'out';
        break;
      case 'dance':
        base.dx = [-1, 0, 1, 0, -1][index] ?? 0;
        base.dy = [0, -1, 0, -1, 0][index] ?? 0;
        base.eyes = 'happy';
        base.mouth = 'open';
        base.left = index % 2 === 0 ? 'up' : 'out';
        base.right = index % 2 === 0 ? 'out' : 'up';
        break;
      case 'break':
        base.eyes = index === 2 || index === 3 ? 'closed' : 'happy';
        base.mouth = index === 2 || index === 3 ? 'flat' : 'smile';
        base.right = index === 2 || index === 3 ? 'up' : 'out';
        break;
      case 'failed':
        base.dx = [0, -1, 1, -1, 1, 0, 0, 0][index] ?? 0;
        base.dy = index >= 5 ? 1 : 0;
        base.eyes = 'cross';
        base.mouth = 'frown';
        break;
      case 'focus':
        base.dy = index === 2 || index === 5 ? 1 : 0;
        base.eyes = 'narrow';
        base.mouth = 'flat';
        base.left = 'out';
        base.right = 'out';
        break;
      case 'review':
        base.mouth = 'flat';
        base.right = 'up';
        base.dx = [0, 0, 1, 1, 0, 0][index] ?? 0;
        break;
    }
    frames.push(base);
  }
  return frames;
}

function drawArm(layer: Grid, x: number, y: number, side: -1 | 1, arm: Arm, colour: string): void {
  if (arm === 'down') {
    layer.rect(x, y, 1, 3, colour);
  } else if (arm === 'out') {
    layer.rect(side === -1 ? x - 1 : x, y, 2, 1, colour);
    layer.set(x + side, y - 1, colour);
  } else {
    layer.rect(x, y - 3, 1, 3, colour);
    layer.set(x + side, y - 4, colour);
  }
}

function drawEye(grid: Grid, x: number, y: number, eyes: Eyes, ink: string): void {
  switch (eyes) {
    case 'open':
      grid.rect(x, y, 1, 2, ink);
      break;
    case 'closed':
      grid.rect(x - 1, y + 1, 2, 1, ink);
      break;
    case 'happy':
      grid.set(x - 1, y + 1, ink);
      grid.set(x, y, ink);
      grid.set(x + 1, y + 1, ink);
      break;
    case 'narrow':
      grid.rect(x - 1, y + 1, 3, 1, ink);
      break;
    case 'cross':
      grid.set(x - 1, y, ink);
      grid.set(x + 1, y, ink);
      grid.set(x, y + 1, ink);
      grid.set(x - 1, y + 2, ink);
      grid.set(x + 1, y + 2, ink);
      break;
  }
}

function drawMouth(grid: Grid, x: number, y: number, mouth: Mouth, ink: string): void {
  switch (mouth) {
    case 'smile':
      grid.set(x - 1, y, ink);
      grid.rect(x, y + 1, 2, 1, ink);
      grid.set(x + 2, y, ink);
      break;
    case 'open':
      grid.rect(x, y, 2, 2, ink);
      break;
    case 'flat':
      grid.rect(x, y, 2, 1, ink);
      break;
    case 'frown':
      grid.rect(x, y, 2, 1, ink);
      grid.set(x - 1, y + 1, ink);
      grid.set(x + 2, y + 1, ink);
      break;
  }
}

/** What a pose holds or shows besides the pet itself. */
function drawProps(grid: Grid, pet: PetDrawing, ox: number, oy: number, frame: Frame): void {
  const [left, right] = pet.eyes as [[number, number], [number, number]];
  const handX = ox + pet.arms.right;
  const handY = oy + pet.arms.y;
  switch (frame.pose) {
    case 'break': {
      const up = frame.right === 'up';
      const mx = handX + 1;
      const my = up ? handY - 5 : handY - 1;
      grid.rect(mx, my, 3, 3, '#f8fafc');
      grid.rect(mx, my, 3, 1, '#7c4a1e');
      grid.set(mx + 3, my + 1, '#f8fafc');
      for (let k = 0; k < 3; k += 1) {
        grid.set(mx + ((frame.index + k) % 2) + 1, my - 2 - k * 2, '#cbd5e1');
      }
      break;
    }
    case 'failed': {
      grid.set(ox + 15, oy + 1 + (frame.index % 4), '#60a5fa');
      grid.rect(ox + 15, oy + 2 + (frame.index % 4), 1, 1, '#93c5fd');
      break;
    }
    case 'focus': {
      const frame1 = '#111827';
      for (const [ex, ey] of [left, right]) {
        grid.rect(ox + ex - 2, oy + ey - 1, 4, 1, frame1);
        grid.rect(ox + ex - 2, oy + ey + 2, 4, 1, frame1);
        grid.set(ox + ex - 2, oy + ey, frame1);
        grid.set(ox + ex - 2, oy + ey + 1, frame1);
        grid.set(ox + ex + 1, oy + ey, frame1);
        grid.set(ox + ex + 1, oy + ey + 1, frame1);
      }
      grid.rect(ox + left[0] + 2, oy + left[1], right[0] - left[0] - 3, 1, frame1);
      if (frame.index % 3 === 0) {
        grid.set(ox - 1, oy + 1, '#facc15');
        grid.set(ox - 2, oy + 2, '#facc15');
        grid.set(ox, oy + 2, '#facc15');
        grid.set(ox - 1, oy + 3, '#facc15');
      }
      break;
    }
    case 'review': {
      const gx = handX - 1 + frame.dx;
      const gy = handY - 9;
      const rim = '#374151';
      grid.rect(gx + 1, gy, 3, 1, rim);
      grid.rect(gx + 1, gy + 4, 3, 1, rim);
      grid.rect(gx, gy + 1, 1, 3, rim);
      grid.rect(gx + 4, gy + 1, 1, 3, rim);
      grid.rect(gx + 1, gy + 1, 3, 3, '#bfe3ff');
      grid.set(gx + 1, gy + 1, '#ffffff');
      grid.rect(gx + 2, gy + 5, 1, 2, '#92400e');
      break;
    }
    case 'dance': {
      const nx = frame.index % 2 === 0 ? ox - 2 : ox + 17;
      grid.rect(nx, oy - 1, 1, 3, '#7c3aed');
      grid.rect(nx - 1, oy + 1, 1, 1, '#7c3aed');
      grid.set(nx + 1, oy - 1, '#7c3aed');
      break;
    }
    default:
      break;
  }
}

function drawCell(id: PetSheetId, frame: Frame): Grid {
  const pet = PETS[id];
  const p = pet.palette;
  const ox = 4 + frame.dx;
  const oy = 7 + frame.dy;
  const body = new Grid();
  pet.body(body, ox, oy, frame);
  drawArm(body, ox + pet.arms.left, oy + pet.arms.y, -1, frame.left, p.body);
  drawArm(body, ox + pet.arms.right, oy + pet.arms.y, 1, frame.right, p.body);

  const cell = new Grid();
  // A soft ground shadow that stays put while the pet moves.
  cell.rect(7, 24, 10, 1, 'rgba(15,23,42,0.18)');
  cell.stamp(body.outline(p.outline));
  cell.stamp(body);
  for (const [ex, ey] of pet.eyes) drawEye(cell, ox + ex, oy + ey, frame.eyes, p.ink);
  if (pet.mouth) drawMouth(cell, ox + pet.mouth[0], oy + pet.mouth[1], frame.mouth, p.ink);
  if (p.cheek && frame.eyes !== 'cross') {
    cell.set(ox + pet.eyes[0]![0] - 2, oy + pet.eyes[0]![1] + 2, p.cheek);
    cell.set(ox + pet.eyes[1]![0] + 2, oy + pet.eyes[1]![1] + 2, p.cheek);
  }
  drawProps(cell, pet, ox, oy, frame);
  return cell;
}

/** A cell's pixels as rectangles, one per run of equal colour along a grid row. */
function cellRects(grid: Grid, left: number, top: number): string[] {
  const rects: string[] = [];
  for (let y = 0; y < GRID_H; y += 1) {
    let x = 0;
    while (x < GRID_W) {
      const colour = grid.cells.get(y * GRID_W + x);
      if (colour === undefined) {
        x += 1;
        continue;
      }
      let end = x + 1;
      while (end < GRID_W && grid.cells.get(y * GRID_W + end) === colour) end += 1;
      rects.push(
        `<rect x="${left + x * ART_PX}" y="${top + y * ART_PX}" width="${(end - x) * ART_PX}" height="${ART_PX}" fill="${colour}"/>`,
      );
      x = end;
    }
  }
  return rects;
}

/** The whole sheet of one pet: each pose's frames along its row, the rest left empty. */
export function sheetSvg(id: PetSheetId): string {
  const width = CELL_WIDTH * COLUMNS;
  const height = CELL_HEIGHT * ROWS;
  const parts: string[] = [];
  for (const state of DEFAULT_PET_MANIFEST.states) {
    framesOf(state.pose, state.framesMs.length).forEach((frame, column) => {
      parts.push(...cellRects(drawCell(id, frame), column * CELL_WIDTH, state.row * CELL_HEIGHT));
    });
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" shape-rendering="crispEdges">${parts.join('')}</svg>`;
}

/** The product mark on a coloured disc, 14 pt drawn at 2x. */
function markSvg(disc: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="28" height="28" viewBox="0 0 48 48"><circle cx="24" cy="24" r="24" fill="${disc}"/><path d="M11 24Q24 43 37 24Q24 35 11 24Z" fill="#FFFFFF"/></svg>`;
}

export const MARK_FILES = {
  running: { file: 'src/assets/images/mark-running.png', disc: '#00643C' },
  stopped: { file: 'src/assets/images/mark-stopped.png', disc: '#98A2B3' },
} as const;

function renderPng(svg: string): Buffer {
  return new Resvg(svg, { background: 'rgba(0,0,0,0)', font: { loadSystemFonts: false } })
    .render()
    .asPng();
}

function write(relative: string, png: Buffer): void {
  const path = join(ROOT, relative);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png);
  console.log(`wrote ${relative} (${png.length} bytes)`);
}

/** A pet's sheet as PNG bytes. */
export function renderSheet(id: PetSheetId): Buffer {
  return renderPng(sheetSvg(id));
}

function main(): void {
  for (const id of PET_IDS) write(sheetFileOf(id), renderSheet(id));
  for (const mark of Object.values(MARK_FILES)) write(mark.file, renderPng(markSvg(mark.disc)));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
