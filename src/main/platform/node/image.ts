// Pictures as plain RGB pixels, scaled and encoded with sharp. The local host's captures
// and the test fake's generated screens both arrive in this form.
import { availableParallelism } from 'node:os';
import sharp, { type Sharp } from 'sharp';
import type { HostImage, ImageFacility, ImageSize } from '../contract';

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

function asRaw(image: HostImage): RawImage {
  const raw = image as Partial<RawImage>;
  if (!Buffer.isBuffer(raw.pixels)) throw new Error('not a picture of this host');
  return image as RawImage;
}

function isEmptyImage(image: HostImage): boolean {
  return image.width <= 0 || image.height <= 0;
}

function pipeline(image: RawImage): Sharp {
  return sharp(image.pixels, {
    raw: { width: image.width, height: image.height, channels: CHANNELS },
  });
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
  region: { x: number; y: number; width: number; height: number },
  box: ImageSize,
): Promise<RawImage> {
  const scale = Math.min(1, box.width / region.width, box.height / region.height);
  const width = Math.max(1, Math.round(region.width * scale));
  const height = Math.max(1, Math.round(region.height * scale));
  let pipe = pipeline(image);
  const whole =
    region.x === 0 &&
    region.y === 0 &&
    region.width === image.width &&
    region.height === image.height;
  if (!whole)
    pipe = pipe.extract({
      left: region.x,
      top: region.y,
      width: region.width,
      height: region.height,
    });
  if (width !== region.width || height !== region.height)
    pipe = pipe.resize(width, height, { fit: 'fill', kernel: 'lanczos3' });
  return toRaw(pipe);
}

/**
 * On glibc without jemalloc sharp runs libvips on one thread to spare memory; a screenshot
 * every few minutes can afford a few threads, which halve the time of a shot.
 */
const IMAGE_THREADS = Math.min(4, availableParallelism());

export function createSharpImages(): ImageFacility {
  if (sharp.concurrency() < IMAGE_THREADS) sharp.concurrency(IMAGE_THREADS);
  return {
    isEmpty: isEmptyImage,
    async resize(image, size) {
      const raw = asRaw(image);
      if (isEmptyImage(raw) || (raw.width === size.width && raw.height === size.height)) return raw;
      return toRaw(
        pipeline(raw).resize(size.width, size.height, { fit: 'fill', kernel: 'lanczos3' }),
      );
    },
    async encodeJpeg(image, quality) {
      return pipeline(asRaw(image)).jpeg({ quality }).toBuffer();
    },
    async encodePng(image) {
      return pipeline(asRaw(image)).png().toBuffer();
    },
    async decode(data) {
      return toRaw(sharp(data).flatten({ background: '#ffffff' }));
    },
  };
}
