// Screen pictures on the local host: each display grabbed natively (node-screenshots) when
// its monitors are the displays the screen facility knows, else one ImageMagick grab of the X
// root window cut into those displays. Either way a display's picture stays a region of the
// grabbed frame until it is encoded, where sharp cuts, fits (and blurs) it in one pipeline.
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import type {
  CaptureFacility,
  DisplayInfo,
  ImageSize,
  LockStateFacility,
  ScreenCapture,
  ScreenFacility,
} from '../contract';
import { framedImage, rawImage, type RawFrame, type RawImage } from '../node/image';

const IMPORT_TIMEOUT_MS = 10_000;
/** Room for a root window of 8192 × 8192 pixels. */
const IMPORT_MAX_BUFFER_BYTES = 8192 * 8192 * 3 + 4096;

/** The pixels of a binary PPM (P6, 8 bits a channel); throws on anything else. */
export function parsePpm(data: Buffer): RawImage {
  const fields: number[] = [];
  let at = 2;
  if (data.length < 2 || data[0] !== 0x50 || data[1] !== 0x36) throw new Error('not a PPM picture');
  while (fields.length < 3) {
    while (at < data.length && /\s/.test(String.fromCharCode(data[at]!))) at += 1;
    if (data[at] === 0x23) {
      while (at < data.length && data[at] !== 0x0a) at += 1;
      continue;
    }
    const start = at;
    while (at < data.length && data[at]! >= 0x30 && data[at]! <= 0x39) at += 1;
    if (start === at) throw new Error('not a PPM picture');
    fields.push(Number(data.subarray(start, at).toString('latin1')));
  }
  const [width, height, max] = fields as [number, number, number];
  if (max !== 255) throw new Error('PPM picture is not 8 bits a channel');
  // One whitespace byte separates the header from the pixels.
  at += 1;
  const size = width * height * 3;
  if (data.length - at < size) throw new Error('PPM picture is cut short');
  return rawImage(width, height, data.subarray(at, at + size));
}

/** The part of the display that lies on the grabbed root window (may be empty). */
function regionOn(display: DisplayInfo, root: RawImage) {
  const left = Math.max(0, display.bounds.x);
  const top = Math.max(0, display.bounds.y);
  const right = Math.min(root.width, display.bounds.x + display.bounds.width);
  const bottom = Math.min(root.height, display.bounds.y + display.bounds.height);
  return { x: left, y: top, width: right - left, height: bottom - top };
}

function runImport(env: NodeJS.ProcessEnv, output: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    if (!env.DISPLAY) {
      reject(new Error('no X display to capture'));
      return;
    }
    execFile(
      'import',
      ['-silent', '-window', 'root', '-depth', '8', output],
      {
        encoding: 'buffer',
        timeout: IMPORT_TIMEOUT_MS,
        maxBuffer: IMPORT_MAX_BUFFER_BYTES,
        windowsHide: true,
        env,
      },
      (err, stdout) => {
        if (err) reject(new Error(`screen capture failed: ${err.message}`));
        else resolve(stdout);
      },
    );
  });
}

/** The size the displays span from the origin, which is the root window's as xrandr sets it. */
function spanOf(displays: readonly DisplayInfo[]): { width: number; height: number } {
  let width = 0;
  let height = 0;
  for (const { bounds } of displays) {
    width = Math.max(width, bounds.x + bounds.width);
    height = Math.max(height, bounds.y + bounds.height);
  }
  return { width, height };
}

/**
 * The root window's pixels. Bare RGB is the quickest form ImageMagick writes, but it carries
 * no size: it is taken only when its length fits the displays' span exactly, and otherwise
 * the grab is repeated as a PPM, which says its own size.
 */
async function grabRoot(
  env: NodeJS.ProcessEnv,
  displays: readonly DisplayInfo[],
): Promise<RawImage> {
  const { width, height } = spanOf(displays);
  const rgb = await runImport(env, 'rgb:-');
  if (width > 0 && height > 0 && rgb.length === width * height * 3)
    return rawImage(width, height, rgb);
  return parsePpm(await runImport(env, 'ppm:-'));
}

/** The part of node-screenshots this host uses (never `isBuiltin()`, which throws on Xvfb). */
interface NativeMonitor {
  x(): number;
  y(): number;
  width(): number;
  height(): number;
  captureImage(): Promise<{ width: number; height: number; toRaw(): Promise<Buffer> }>;
}

export interface NativeGrab {
  Monitor: { all(): NativeMonitor[] };
}

function loadNodeScreenshots(): NativeGrab | null {
  try {
    return createRequire(import.meta.url)('node-screenshots') as NativeGrab;
  } catch {
    return null;
  }
}

/**
 * Each display's frame from its own monitor, or null when the monitors are not the displays
 * (another X display than this process's, a layout the library sees otherwise).
 */
async function grabMonitors(
  native: NativeGrab,
  displays: readonly DisplayInfo[],
): Promise<RawFrame[] | null> {
  const monitors = native.Monitor.all();
  const chosen = displays.map((display) =>
    monitors.find(
      (m) =>
        m.x() === display.bounds.x &&
        m.y() === display.bounds.y &&
        m.width() === display.bounds.width &&
        m.height() === display.bounds.height,
    ),
  );
  if (chosen.some((monitor) => monitor === undefined)) return null;
  return Promise.all(
    chosen.map(async (monitor) => {
      const image = await monitor!.captureImage();
      const pixels = await image.toRaw();
      if (pixels.length !== image.width * image.height * 4)
        throw new Error('native grab gave a picture of another size');
      return { width: image.width, height: image.height, channels: 4 as const, pixels };
    }),
  );
}

const EMPTY = rawImage(0, 0, Buffer.alloc(0));

export function createLocalCapture(
  screen: ScreenFacility,
  env: NodeJS.ProcessEnv = process.env,
  loadNative: () => NativeGrab | null = loadNodeScreenshots,
): CaptureFacility {
  // The library reads this process's own DISPLAY: it grabs only when that is the one asked.
  let native: NativeGrab | null | undefined =
    env.DISPLAY && env.DISPLAY === process.env.DISPLAY ? undefined : null;

  async function nativeShots(
    displays: readonly DisplayInfo[],
    box: ImageSize,
  ): Promise<ScreenCapture[] | null> {
    if (native === undefined) native = loadNative();
    if (!native || displays.length === 0) return null;
    let frames: RawFrame[] | null;
    try {
      frames = await grabMonitors(native, displays);
    } catch {
      return null;
    }
    if (!frames) return null;
    return displays.map((display, i) => {
      const frame = frames[i]!;
      const whole = { x: 0, y: 0, width: frame.width, height: frame.height };
      return { displayId: display.id, image: framedImage(frame, whole, box) };
    });
  }

  return {
    async captureScreens(box: ImageSize): Promise<ScreenCapture[]> {
      const displays = screen.displays();
      const grabbed = await nativeShots(displays, box);
      if (grabbed) return grabbed;
      const root = await grabRoot(env, displays);
      const frame = { ...root, channels: 3 as const };
      return displays.map((display) => {
        const region = regionOn(display, root);
        const image =
          region.width > 0 && region.height > 0 ? framedImage(frame, region, box) : EMPTY;
        return { displayId: display.id, image };
      });
    },
  };
}

/** Plain X has no session lock that a client can read; the screen counts as never locked. */
export function createLocalLockState(): LockStateFacility {
  return { isLocked: () => false };
}
