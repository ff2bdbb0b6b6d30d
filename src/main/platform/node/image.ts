// Pictures as plain RGB pixels, scaled and encoded with sharp. The test fake's generated
// screens arrive in this form; the local host's captures arrive as a display's part of the
// grabbed frame, cut and fitted only in the pass that encodes them, so that a shot takes
// one pass over the frame (two when blurred) instead of one for each step.
import { createRequire } from 'node:module';
import type { Sharp } from 'sharp';
import type { HostImage, ImageFacility, ImageSize, ScreenRect } from '../contract';

const CHANNELS = 3;

/** An RGB picture, 8 bits a channel, rows top to bottom. */
export interface RawImage extends HostImage {
  readonly pixels: Buffer;
}

export function rawImage(width: number, height: number, pixels: Buffer): RawImage {
  return { width, height, pixels };
}

/** A picture of one colour, the fake host's stand-in for a screen. */
export function solidImage(size: ImageSize, rgb: [number, number, number]): RawImage {
  const pixels = Buffer.alloc(size.width * size.height * CHANNELS);
  for (let i = 0; i < pixels.length; i += CHANNELS) {
    pixels[i] = rgb[0];
    pixels[i + 1] = rgb[1];
    pixels[i + 2] = rgb[2];
  }
  return rawImage(size.width, size.height, pixels);
}

/** Grabbed pixels, 8 bits a channel, with or without an alpha channel (which is dropped). */
export interface RawFrame {
  readonly width: number;
  readonly height: number;
  readonly channels: 3 | 4;
  readonly pixels: Buffer;
}

/** A region of a frame, to be shown at its own `width` × `height`. */
export interface FramedImage extends HostImage {
  readonly frame: RawFrame;
  readonly region: ScreenRect;
}

/** The size of a region scaled to fit within the box, never enlarged. */
export function fitSize(region: ImageSize, box: ImageSize): ImageSize {
  const scale = Math.min(1, box.width / region.width, box.height / region.height);
  return {
    width: Math.max(1, Math.round(region.width * scale)),
    height: Math.max(1, Math.round(region.height * scale)),
  };
}

/** A region of the frame fitted into the box; no pixel is touched until it is encoded. */
export function framedImage(frame: RawFrame, region: ScreenRect, box: ImageSize): FramedImage {
  return { ...fitSize(region, box), frame, region: { ...region } };
}

function isFramed(image: HostImage): image is FramedImage {
  return Buffer.isBuffer((image as Partial<FramedImage>).frame?.pixels);
}

function checkedImage(image: HostImage): RawImage | FramedImage {
  if (isFramed(image)) return image;
  const raw = image as Partial<RawImage>;
  if (!Buffer.isBuffer(raw.pixels)) throw new Error('not a picture of this host');
  return image as RawImage;
}

function isEmptyImage(image: HostImage): boolean {
  return image.width <= 0 || image.height <= 0;
}

function pipeline(image: RawImage): Sharp {
  return sharpOf()(image.pixels, {
    raw: { width: image.width, height: image.height, channels: CHANNELS },
  });
}

const RESIZE = { fit: 'fill', kernel: 'lanczos3' } as const;

/** The picture at this size (its own by default), as one pass of sharp. */
function pipelineOf(image: RawImage | FramedImage, size: ImageSize = image): Sharp {
  const same = (a: ImageSize) => a.width === size.width && a.height === size.height;
  if (!isFramed(image)) {
    const pipe = pipeline(image);
    return same(image) ? pipe : pipe.resize(size.width, size.height, RESIZE);
  }
  const { frame, region } = image;
  let pipe = sharpOf()(frame.pixels, {
    raw: { width: frame.width, height: frame.height, channels: frame.channels },
  });
  if (frame.channels === 4) pipe = pipe.removeAlpha();
  const whole =
    region.x === 0 &&
    region.y === 0 &&
    region.width === frame.width &&
    region.height === frame.height;
  if (!whole)
    pipe = pipe.extract({
      left: region.x,
      top: region.y,
      width: region.width,
      height: region.height,
    });
  return same(region) ? pipe : pipe.resize(size.width, size.height, RESIZE);
}

async function toRaw(pipe: Sharp): Promise<RawImage> {
  const { data, info } = await pipe.removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return rawImage(info.width, info.height, data);
}

/**
 * Cuts a region out of a picture and scales it to fit within the box (never enlarged),
 * in one pass over the pixels.
 */
export async function cropToFit(
  image: RawImage,
  region: ScreenRect,
  box: ImageSize,
): Promise<RawImage> {
  return toRaw(pipelineOf(framedImage({ ...image, channels: CHANNELS }, region, box)));
}

/**
 * libvips on one thread. A shot's pipeline is short enough that more threads barely shorten
 * it, while each brings buffers of its own to fault in and free again: on eight threads an
 * unblurred 1920 × 1080 shot took about twice the CPU in the worker, no less wall time, and
 * left three times the memory held after it. The pixels come out the same either way.
 */
const IMAGE_THREADS = 1;

type SharpModule = typeof import('sharp').default;
let sharpModule: SharpModule | null = null;

/**
 * sharp, loaded at the first picture: libvips takes some 18 MB the moment it loads, which a
 * tracker that takes a shot every few minutes (or none) need not carry from its start.
 */
function sharpOf(): SharpModule {
  if (!sharpModule) {
    sharpModule = createRequire(import.meta.url)('sharp') as SharpModule;
    sharpModule.concurrency(IMAGE_THREADS);
    // Every picture is new pixels: libvips' operation cache never hits, and holding the last
    // frames only costs memory and a few milliseconds a shot.
    sharpModule.cache(false);
  }
  return sharpModule;
}

export function createSharpImages(): ImageFacility {
  return {
    isEmpty: isEmptyImage,
    async resize(image, size) {
      const known = checkedImage(image);
      if (isEmptyImage(known)) return known;
      if (!isFramed(known) && known.width === size.width && known.height === size.height)
        return known;
      return toRaw(pipelineOf(known, size));
    },
    async encodeJpeg(image, quality, options = {}) {
      const known = checkedImage(image);
      if (!options.through) return pipelineOf(known).jpeg({ quality }).toBuffer();
      // Shrunk straight from the frame, then enlarged and encoded in one more pass.
      const small = await toRaw(pipelineOf(known, options.through));
      return pipelineOf(small, known).jpeg({ quality }).toBuffer();
    },
    async encodePng(image) {
      return pipelineOf(checkedImage(image)).png().toBuffer();
    },
    async decode(data) {
      return toRaw(sharpOf()(data).flatten({ background: '#ffffff' }));
    },
  };
}
