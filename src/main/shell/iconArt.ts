// The application's own pictures for the dock and the tray, drawn here as PNGs so the
// core needs no image files: a clock face whose colour tells the timer's state.
import { deflateSync } from 'node:zlib';

export type DockIconState = 'idle' | 'tracking' | 'paused';

type Rgba = [number, number, number, number];

const FACE: Record<DockIconState, Rgba> = {
  idle: [92, 104, 128, 255],
  tracking: [34, 160, 96, 255],
  paused: [224, 150, 32, 255],
};
const HAND: Rgba = [255, 255, 255, 255];
const TRAY_MARK: Rgba = [24, 24, 28, 255];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** A PNG of a square RGBA picture whose pixels `paint` gives (x and y from 0 to 1). */
export function encodePng(size: number, paint: (x: number, y: number) => Rgba | null): Buffer {
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y += 1) {
    const row = y * (size * 4 + 1);
    for (let x = 0; x < size; x += 1) {
      const colour = paint((x + 0.5) / size, (y + 0.5) / size);
      if (colour) rows.set(colour, row + 1 + x * 4);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// A clock face: a disc with a hand to twelve and one to three.
function clock(
  face: Rgba,
  hand: Rgba | null,
  ring: boolean,
): (x: number, y: number) => Rgba | null {
  return (x, y) => {
    const dx = x - 0.5;
    const dy = y - 0.5;
    const r = Math.hypot(dx, dy);
    if (r > 0.44) return null;
    const onHand =
      (Math.abs(dx) < 0.04 && dy < 0.02 && dy > -0.3) ||
      (Math.abs(dy) < 0.04 && dx > -0.02 && dx < 0.22);
    if (ring) return r > 0.34 || onHand ? face : null;
    return onHand && hand ? hand : face;
  };
}

const dockCache = new Map<DockIconState, string>();
let trayCache: string | null = null;

/** The 512 × 512 dock picture of a state, as a PNG data address. */
export function dockIconDataUrl(state: DockIconState): string {
  let url = dockCache.get(state);
  if (!url) {
    url = `data:image/png;base64,${encodePng(512, clock(FACE[state], HAND, false)).toString('base64')}`;
    dockCache.set(state, url);
  }
  return url;
}

/** The 32 × 32 tray mark with transparency (shown at scale factor 2), as a PNG data address. */
export function trayIconDataUrl(): string {
  trayCache ??= `data:image/png;base64,${encodePng(32, clock(TRAY_MARK, null, true)).toString('base64')}`;
  return trayCache;
}
