// Draws the badge medallions into src/assets/images/badges/ as PNG files. Every picture is
// built from plain shapes with fixed colours and sampled on a fixed grid, so running the
// script again writes the same bytes; the output is committed and the pages only load it.
//   npx tsx scripts/drawBadges.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const OUT_DIR = fileURLToPath(new URL('../src/assets/images/badges/', import.meta.url));
const SIZE_PX = 96;
const SAMPLES = 4;
const C = SIZE_PX / 2;

// ---- shapes: each is a test of one point, in pixel coordinates ----

type Shape = (x: number, y: number) => boolean;
type Point = [number, number];
type Layer = [Shape, string];

const disc =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ring =
  (cx: number, cy: number, r: number, w: number): Shape =>
  (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    return d <= r && d >= r - w;
  };
const rect =
  (x0: number, y0: number, x1: number, y1: number): Shape =>
  (x, y) =>
    x >= x0 && x <= x1 && y >= y0 && y <= y1;
function polygon(points: Point[]): Shape {
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}
function stroke(x0: number, y0: number, x1: number, y1: number, w: number): Shape {
  return (x, y) => {
    const dx = x1 - x0;
    const dy = y1 - y0;
    const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy || 1)));
    return Math.hypot(x - (x0 + t * dx), y - (y0 + t * dy)) <= w / 2;
  };
}
function path(points: Point[], w: number): Shape {
  const parts: Shape[] = [];
  for (let i = 1; i < points.length; i++) parts.push(stroke(...points[i - 1], ...points[i], w));
  return union(...parts);
}
function arc(cx: number, cy: number, r: number, fromDeg: number, toDeg: number, w: number): Shape {
  const points: Point[] = [];
  for (let k = 0; k <= 24; k++) {
    const a = ((fromDeg + ((toDeg - fromDeg) * k) / 24) * Math.PI) / 180;
    points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return path(points, w);
}
function star(
  cx: number,
  cy: number,
  outer: number,
  inner: number,
  points = 5,
  turnDeg = -90,
): Shape {
  const corners: Point[] = [];
  for (let k = 0; k < points * 2; k++) {
    const r = k % 2 === 0 ? outer : inner;
    const a = ((turnDeg + (k * 180) / points) * Math.PI) / 180;
    corners.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return polygon(corners);
}
const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((shape) => shape(x, y));
const minus =
  (shape: Shape, cut: Shape): Shape =>
  (x, y) =>
    shape(x, y) && !cut(x, y);
function scallop(cx: number, cy: number, r: number, bumps: number, depth: number): Shape {
  return (x, y) => {
    const a = Math.atan2(y - cy, x - cx);
    const edge = r - depth + depth * Math.abs(Math.cos((a * bumps) / 2));
    return Math.hypot(x - cx, y - cy) <= edge;
  };
}

// ---- glyphs, drawn in the medallion's centre ----

const flame = (s = 1) =>
  polygon(
    [
      [0, -22],
      [9, -8],
      [14, 4],
      [12, 14],
      [4, 20],
      [-4, 20],
      [-12, 14],
      [-14, 3],
      [-9, -6],
      [-5, 2],
      [-3, -10],
    ].map(([x, y]): Point => [C + x * s, C + 2 + y * s]),
  );
const heart = polygon(
  Array.from({ length: 48 }, (_, k): Point => {
    const t = (k / 48) * Math.PI * 2;
    const x = 16 * Math.sin(t) ** 3;
    const y = -(13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t));
    return [C + x * 1.15, C + 2 + y * 1.15];
  }),
);

const W = '#ffffff';
const GLYPHS: Record<string, Layer[]> = {
  'warming-up': [[flame(0.8), '#fff3d6']],
  'two-week-run': [
    [
      path(
        [
          [C - 14, C - 2],
          [C, C - 14],
          [C + 14, C - 2],
        ],
        6,
      ),
      W,
    ],
    [
      path(
        [
          [C - 14, C + 12],
          [C, C],
          [C + 14, C + 12],
        ],
        6,
      ),
      W,
    ],
  ],
  'month-on-track': [
    [minus(rect(C - 18, C - 16, C + 18, C + 18), rect(C - 15, C - 6, C + 15, C + 15)), W],
    ...[0, 1, 2].flatMap((col) =>
      [0, 1].map((row): Layer => [
        rect(C - 12 + col * 9, C - 3 + row * 9, C - 6 + col * 9, C + 3 + row * 9),
        W,
      ]),
    ),
  ],
  'on-fire': [
    [flame(1.05), '#ffd27a'],
    [flame(0.5), '#ffffff'],
  ],
  unstoppable: [
    [
      polygon([
        [C + 4, C - 22],
        [C - 12, C + 3],
        [C - 1, C + 3],
        [C - 5, C + 22],
        [C + 12, C - 4],
        [C + 1, C - 4],
      ]),
      W,
    ],
  ],
  century: [
    [ring(C, C, 20, 4), W],
    [ring(C, C, 12, 4), W],
    [disc(C, C, 5), W],
  ],
  legend: [
    [
      polygon([
        [C - 18, C + 12],
        [C - 20, C - 10],
        [C - 9, C],
        [C, C - 16],
        [C + 9, C],
        [C + 20, C - 10],
        [C + 18, C + 12],
      ]),
      W,
    ],
    [rect(C - 18, C + 14, C + 18, C + 18), W],
  ],
  'first-day': [
    [minus(disc(C, C + 8, 13), rect(C - 30, C + 8, C + 30, C + 40)), W],
    ...[-150, -120, -90, -60, -30].map((deg): Layer => {
      const a = (deg * Math.PI) / 180;
      return [
        stroke(
          C + 17 * Math.cos(a),
          C + 8 + 17 * Math.sin(a),
          C + 23 * Math.cos(a),
          C + 8 + 23 * Math.sin(a),
          3.5,
        ),
        W,
      ];
    }),
    [rect(C - 22, C + 11, C + 22, C + 14), W],
  ],
  'say-cheese': [
    [
      minus(
        union(rect(C - 20, C - 10, C + 20, C + 16), rect(C - 8, C - 16, C + 8, C - 9)),
        ring(C, C + 3, 11, 3.5),
      ),
      W,
    ],
    [disc(C, C + 3, 5), W],
  ],
  'new-buddy-cat': [
    [
      union(
        disc(C, C + 4, 16),
        polygon([
          [C - 16, C - 2],
          [C - 14, C - 20],
          [C - 4, C - 11],
        ]),
        polygon([
          [C + 16, C - 2],
          [C + 14, C - 20],
          [C + 4, C - 11],
        ]),
      ),
      W,
    ],
    [disc(C - 6, C + 2, 2.6), '#3b3b46'],
    [disc(C + 6, C + 2, 2.6), '#3b3b46'],
    [
      polygon([
        [C - 3, C + 8],
        [C + 3, C + 8],
        [C, C + 11],
      ]),
      '#f08aa6',
    ],
  ],
  curious: [
    [ring(C - 4, C - 4, 14, 5), W],
    [stroke(C + 6, C + 6, C + 18, C + 18, 7), W],
  ],
  'in-the-zone': [
    [ring(C, C, 21, 4), W],
    [ring(C, C, 13, 4), W],
    [disc(C, C, 5), W],
    [stroke(C, C, C + 18, C - 18, 3), '#ffe08a'],
  ],
  'full-week': [
    ...[0, 1, 2, 3, 4, 5, 6].map((k): Layer => [
      rect(C - 20 + k * 6, C + 12 - (k % 3) * 6 - 10, C - 16 + k * 6, C + 14),
      W,
    ]),
  ],
  'right-on-time': [
    [ring(C, C, 19, 4), W],
    [stroke(C, C, C, C - 12, 4), W],
    [stroke(C, C, C + 9, C + 4, 4), W],
  ],
  comeback: [
    [arc(C, C, 15, -40, 250, 5), W],
    [
      polygon([
        [C + 6, C - 20],
        [C + 20, C - 14],
        [C + 9, C - 4],
      ]),
      W,
    ],
  ],
  'steady-quarter': [
    [ring(C, C, 19, 3.5), W],
    [
      minus(
        disc(C, C, 13),
        union(rect(C - 30, C - 30, C, C + 30), rect(C - 30, C, C + 30, C + 30)),
      ),
      W,
    ],
    [minus(disc(C, C, 13), rect(C, C - 30, C + 30, C + 30)), 'rgba(255,255,255,0.45)'],
  ],
  'balanced-week': [
    [stroke(C, C - 16, C, C + 16, 4), W],
    [stroke(C - 18, C - 10, C + 18, C - 10, 4), W],
    [minus(disc(C - 15, C + 2, 8), rect(C - 30, C - 20, C + 30, C + 2)), W],
    [minus(disc(C + 15, C + 2, 8), rect(C - 30, C - 20, C + 30, C + 2)), W],
    [rect(C - 9, C + 15, C + 9, C + 19), W],
  ],
  'weekends-are-for-you': [
    [minus(disc(C - 2, C, 18), disc(C + 8, C - 6, 15)), W],
    [star(C + 12, C + 10, 5, 2.2, 4, 0), W],
  ],
  recharged: [
    [minus(rect(C - 20, C - 11, C + 16, C + 11), rect(C - 16, C - 7, C + 12, C + 7)), W],
    [rect(C + 17, C - 5, C + 21, C + 5), W],
    [rect(C - 13, C - 4, C + 9, C + 4), '#c9f7d9'],
  ],
  'kudos-giver': [
    [star(C, C + 1, 21, 9), W],
    [disc(C + 15, C - 14, 5), '#ffe08a'],
  ],
  appreciated: [[heart, W]],
  'team-player': [
    [disc(C - 13, C - 5, 6), W],
    [disc(C + 13, C - 5, 6), W],
    [minus(disc(C - 13, C + 14, 10), rect(C - 30, C + 14, C + 30, C + 40)), W],
    [minus(disc(C + 13, C + 14, 10), rect(C - 30, C + 14, C + 30, C + 40)), W],
    [disc(C, C - 8, 8), '#ffffff'],
    [minus(disc(C, C + 14, 13), rect(C - 30, C + 14, C + 30, C + 40)), W],
  ],
  'welcome-wagon': [
    [stroke(C - 14, C - 20, C - 14, C + 20, 4), W],
    [
      polygon([
        [C - 12, C - 20],
        [C + 20, C - 12],
        [C - 12, C - 2],
      ]),
      W,
    ],
    [rect(C - 22, C + 18, C - 6, C + 21), W],
  ],
  'clean-timesheet': [
    [
      path(
        [
          [C - 16, C + 1],
          [C - 5, C + 12],
          [C + 17, C - 12],
        ],
        7,
      ),
      W,
    ],
  ],
  'quick-to-log': [
    [
      polygon([
        [C - 20, C - 14],
        [C - 4, C],
        [C - 20, C + 14],
      ]),
      W,
    ],
    [
      polygon([
        [C - 2, C - 14],
        [C + 14, C],
        [C - 2, C + 14],
      ]),
      W,
    ],
    [rect(C + 15, C - 14, C + 20, C + 14), W],
  ],
  'six-months-in': [
    [ring(C, C, 19, 4), W],
    [minus(disc(C, C, 13), rect(C - 30, C - 30, C, C + 30)), W],
  ],
  'one-year': [
    [
      polygon([
        [C, C - 20],
        [C + 18, C - 6],
        [C, C + 21],
        [C - 18, C - 6],
      ]),
      W,
    ],
    [
      polygon([
        [C - 18, C - 6],
        [C + 18, C - 6],
        [C, C + 21],
      ]),
      'rgba(255,255,255,0.7)',
    ],
  ],
  'early-adopter': [
    [
      polygon([
        [C, C - 22],
        [C + 8, C - 8],
        [C + 8, C + 10],
        [C - 8, C + 10],
        [C - 8, C - 8],
      ]),
      W,
    ],
    [
      polygon([
        [C - 8, C],
        [C - 16, C + 12],
        [C - 8, C + 10],
      ]),
      W,
    ],
    [
      polygon([
        [C + 8, C],
        [C + 16, C + 12],
        [C + 8, C + 10],
      ]),
      W,
    ],
    [
      polygon([
        [C - 5, C + 12],
        [C + 5, C + 12],
        [C, C + 22],
      ]),
      '#ffd27a',
    ],
    [disc(C, C - 5, 3.5), '#6aa8ff'],
  ],
};

// Rim, face: each badge's family sets its colours.
const COLOURS: Record<string, [rim: string, face: string]> = {
  'warming-up': ['#f6a04d', '#f07b2b'],
  'two-week-run': ['#f2b441', '#e0862b'],
  'month-on-track': ['#ef8f3c', '#d9622a'],
  'on-fire': ['#f36b4f', '#d8392b'],
  unstoppable: ['#f25a6e', '#c92f4f'],
  century: ['#e7b93f', '#b8862a'],
  legend: ['#d9b23a', '#8a5fc8'],
  'first-day': ['#5cc8e0', '#2f96c4'],
  'say-cheese': ['#7cc6f2', '#4a8fd6'],
  'new-buddy-cat': ['#f5a3bd', '#e06d94'],
  curious: ['#8fd3a9', '#3aa876'],
  'in-the-zone': ['#9a8cf0', '#6554d6'],
  'full-week': ['#52c48a', '#1c9a63'],
  'right-on-time': ['#5fb4f0', '#2d7fd0'],
  comeback: ['#f7b955', '#e38a2e'],
  'steady-quarter': ['#6fc9c0', '#2e9c94'],
  'balanced-week': ['#a4d36b', '#5fa83a'],
  'weekends-are-for-you': ['#8ea2f5', '#4f63c9'],
  recharged: ['#4fd1a0', '#13996b'],
  'kudos-giver': ['#f7c948', '#e19a1c'],
  appreciated: ['#f58aa8', '#e0507b'],
  'team-player': ['#6bb6f5', '#3978d6'],
  'welcome-wagon': ['#f59f6b', '#de6a3a'],
  'clean-timesheet': ['#5bd08f', '#1f9d5c'],
  'quick-to-log': ['#f7a8d8', '#c55bb0'],
  'six-months-in': ['#b7a4f5', '#7a5fe0'],
  'one-year': ['#7fd8f0', '#3aa6d4'],
  'early-adopter': ['#8b9bb8', '#3e4c6b'],
};

function parseColour(text: string): [number, number, number, number] {
  const rgba = /^rgba\((\d+),(\d+),(\d+),([\d.]+)\)$/.exec(text);
  if (rgba) return [+rgba[1], +rgba[2], +rgba[3], +rgba[4]];
  const hex = text.slice(1);
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return [r, g, b, 1];
}

function layersFor(id: string): [Shape, [number, number, number, number]][] {
  const [rim, face] = COLOURS[id];
  const layers: Layer[] = [
    [scallop(C, C, 47, 18, 3), rim],
    [disc(C, C, 39), face],
    [ring(C, C, 37, 1.5), 'rgba(255,255,255,0.55)'],
    ...GLYPHS[id],
  ];
  return layers.map(([shape, colour]): [Shape, [number, number, number, number]] => [
    shape,
    parseColour(colour),
  ]);
}

function render(id: string): Buffer {
  const layers = layersFor(id);
  const pixels = Buffer.alloc(SIZE_PX * SIZE_PX * 4);
  for (let py = 0; py < SIZE_PX; py++) {
    for (let px = 0; px < SIZE_PX; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = px + (sx + 0.5) / SAMPLES;
          const y = py + (sy + 0.5) / SAMPLES;
          // Paint the layers in order over a clear sample (premultiplied).
          let cr = 0;
          let cg = 0;
          let cb = 0;
          let ca = 0;
          for (const [shape, [lr, lg, lb, la]] of layers) {
            if (!shape(x, y)) continue;
            cr = lr * la + cr * (1 - la);
            cg = lg * la + cg * (1 - la);
            cb = lb * la + cb * (1 - la);
            ca = la + ca * (1 - la);
          }
          r += cr;
          g += cg;
          b += cb;
          a += ca;
        }
      }
      const n = SAMPLES * SAMPLES;
      const offset = (py * SIZE_PX + px) * 4;
      const alpha = a / n;
      pixels[offset] = alpha > 0 ? Math.round(r / n / alpha) : 0;
      pixels[offset + 1] = alpha > 0 ? Math.round(g / n / alpha) : 0;
      pixels[offset + 2] = alpha > 0 ? Math.round(b / n / alpha) : 0;
      pixels[offset + 3] = Math.round(alpha * 255);
    }
  }
  return pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buffer: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
function encodePng(pixels: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE_PX, 0);
  header.writeUInt32BE(SIZE_PX, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc((SIZE_PX * 4 + 1) * SIZE_PX);
  for (let y = 0; y < SIZE_PX; y++) {
    pixels.copy(rows, y * (SIZE_PX * 4 + 1) + 1, y * SIZE_PX * 4, (y + 1) * SIZE_PX * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

mkdirSync(OUT_DIR, { recursive: true });
for (const id of Object.keys(GLYPHS)) writeFileSync(`${OUT_DIR}${id}.png`, encodePng(render(id)));
console.log(`drew ${Object.keys(GLYPHS).length} badges into ${OUT_DIR}`);
