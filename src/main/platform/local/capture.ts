// Screen pictures on the local host: one ImageMagick grab of the X root window, cut into
// the displays the screen facility knows and fitted into the asked box with sharp.
import { execFile } from 'node:child_process';
import type {
  CaptureFacility,
  DisplayInfo,
  ImageSize,
  LockStateFacility,
  ScreenCapture,
  ScreenFacility,
} from '../contract';
import { cropToFit, rawImage, type RawImage } from '../node/image';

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

export function createLocalCapture(
  screen: ScreenFacility,
  env: NodeJS.ProcessEnv = process.env,
): CaptureFacility {
  return {
    async captureScreens(box: ImageSize): Promise<ScreenCapture[]> {
      const displays = screen.displays();
      const root = await grabRoot(env, displays);
      const shots: ScreenCapture[] = [];
      for (const display of displays) {
        const region = regionOn(display, root);
        const image =
          region.width > 0 && region.height > 0
            ? await cropToFit(root, region, box)
            : rawImage(0, 0, Buffer.alloc(0));
        shots.push({ displayId: display.id, image });
      }
      return shots;
    },
  };
}

/** Plain X has no session lock that a client can read; the screen counts as never locked. */
export function createLocalLockState(): LockStateFacility {
  return { isLocked: () => false };
}
