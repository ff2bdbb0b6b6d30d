import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { createSharpImages, cropToFit, framedImage, rawImage, type RawImage } from './image';

const images = createSharpImages();

/** A picture with edges everywhere: a blur or a wrong cut shows in every part of it. */
function pattern(width: number, height: number, channels: 3 | 4): Buffer {
  const pixels = Buffer.alloc(width * height * channels);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * channels;
      pixels[at] = (x * 7) & 255;
      pixels[at + 1] = ((x >> 3) + (y >> 3)) % 2 ? 230 : 20;
      pixels[at + 2] = (y * 5) & 255;
      if (channels === 4) pixels[at + 3] = 255;
    }
  return pixels;
}

function rgbOf(rgba: Buffer): Buffer {
  const rgb = Buffer.alloc((rgba.length / 4) * 3);
  for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) rgba.copy(rgb, j, i, i + 3);
  return rgb;
}

async function pixelsOf(jpeg: Buffer): Promise<Buffer> {
  return sharp(jpeg).removeAlpha().raw().toBuffer();
}

function psnr(a: Buffer, b: Buffer): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += (a[i]! - b[i]!) ** 2;
  return 10 * Math.log10((255 * 255) / (sum / a.length));
}

describe('pictures left in their grabbed frame', () => {
  const frame = { width: 320, height: 200, channels: 4 as const, pixels: pattern(320, 200, 4) };
  const rgb = rawImage(320, 200, rgbOf(frame.pixels));
  const region = { x: 40, y: 20, width: 240, height: 160 };
  const box = { width: 120, height: 120 };

  it('cut and fit to the same pixels as the separate pass did', async () => {
    const framed = framedImage(frame, region, box);
    expect([framed.width, framed.height]).toEqual([120, 80]);
    const separate = await cropToFit(rgb, region, box);
    const fused = (await images.resize(framed, { width: 120, height: 80 })) as RawImage;
    expect(fused.pixels.equals(separate.pixels)).toBe(true);
    const [a, b] = await Promise.all([
      images.encodeJpeg(framed, 60).then(pixelsOf),
      images.encodeJpeg(separate, 60).then(pixelsOf),
    ]);
    expect(a.equals(b)).toBe(true);
  });

  it('blur in two passes to the picture of two resizes and an encode', async () => {
    const through = { width: 10, height: 7 };
    const separate = await cropToFit(rgb, region, box);
    const small = await images.resize(separate, through);
    const old = await images.encodeJpeg(await images.resize(small, separate), 60);
    // A raw picture takes the same steps, to the byte.
    expect((await images.encodeJpeg(separate, 60, { through })).equals(old)).toBe(true);
    // Shrunk straight from the frame, the picture stays the same to the eye.
    const fused = await images.encodeJpeg(framedImage(frame, region, box), 60, { through });
    expect(psnr(await pixelsOf(fused), await pixelsOf(old))).toBeGreaterThan(40);
  });
});
