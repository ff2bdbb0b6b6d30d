// Capture + blur + JPEG encode of one 1920 × 1080 display on the local host, under a
// private X display: today's path (a native grab, cut, fitted, blurred and encoded in two
// sharp passes) against the old one (an ImageMagick grab, a fitting pass, two resizes for the
// blur and an encode), with the PSNR of each new picture against the old path's JPEG.
// Run: npx tsx bench/screenshot.ts [runs]
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { createFakePlatform } from '../src/main/platform/fake';
import { installPlatform } from '../src/main/platform';
import type { HostImage } from '../src/main/platform/contract';
import { createLocalCapture } from '../src/main/platform/local/capture';
import { createLocalScreen } from '../src/main/platform/local/screen';
import { screensOf, thumbnailBox } from '../src/main/engine/sensing/screenshotDisplays';
import { BLUR_DIVISOR, blurred, JPEG_QUALITY } from '../src/main/engine/sensing/screenshotFiles';
import { startDisplay } from '../test/support/display';

const RUNS = Number(process.argv[2] ?? 15);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function psnr(a: Buffer, b: Buffer): Promise<number> {
  const [pa, pb] = await Promise.all([a, b].map((jpeg) => sharp(jpeg).raw().toBuffer()));
  let sum = 0;
  for (let i = 0; i < pa!.length; i++) sum += (pa![i]! - pb![i]!) ** 2;
  return sum === 0 ? Infinity : 10 * Math.log10((255 * 255) / (sum / pa!.length));
}

async function main(): Promise<void> {
  const x = await startDisplay({ size: '1920x1080' });
  // The native grab reads this process's own display.
  process.env.DISPLAY = x.display;
  const env = process.env;
  const pattern = spawn('display', ['-geometry', '+0+0', '-size', '1920x1080', 'plasma:'], {
    env,
    stdio: 'ignore',
  });
  await new Promise((r) => setTimeout(r, 1500));
  try {
    const host = createFakePlatform();
    const screen = createLocalScreen({ env }).facility;
    host.screen = screen;
    installPlatform(host);
    const images = host.image;
    const paths = {
      today: createLocalCapture(screen, env),
      old: createLocalCapture(screen, env, () => null),
    };
    const primary = screen.primaryDisplay();
    const box = thumbnailBox(screensOf(screen.displays(), primary.id));
    const blurSize = (image: HostImage) => {
      const width = Math.max(1, Math.round(image.width / BLUR_DIVISOR));
      return { width, height: Math.max(1, Math.round((image.height * width) / image.width)) };
    };

    type Timing = { capture: number[]; encode: number[]; total: number[] };
    const timing = (): Timing => ({ capture: [], encode: [], total: [] });
    const times = { today: timing(), todayPlain: timing(), old: timing() };
    type Jpegs = Record<'today' | 'todayPlain' | 'old' | 'oldPlain', Buffer>;
    let last: Jpegs | null = null;
    // One warm-up run loads the grabbers and libvips before timing starts.
    for (let i = -1; i < RUNS; i += 1) {
      const out = {} as Jpegs;
      for (const blur of [true, false]) {
        const key = blur ? 'today' : 'todayPlain';
        const t0 = performance.now();
        const [shot] = await paths.today.captureScreens(box);
        const t1 = performance.now();
        out[key] = await images.encodeJpeg(shot!.image, JPEG_QUALITY, {
          through: blur ? blurSize(shot!.image) : undefined,
        });
        const t2 = performance.now();
        if (i >= 0) {
          times[key].capture.push(t1 - t0);
          times[key].encode.push(t2 - t1);
          times[key].total.push(t2 - t0);
        }
      }
      // The old path: ImageMagick, a fitting pass to a picture of its own, then each step.
      const t0 = performance.now();
      const [shot] = await paths.old.captureScreens(box);
      const fitted = await images.resize(shot!.image, shot!.image);
      const t1 = performance.now();
      out.old = await images.encodeJpeg(await blurred(fitted), JPEG_QUALITY);
      const t2 = performance.now();
      out.oldPlain = await images.encodeJpeg(fitted, JPEG_QUALITY);
      if (i >= 0) {
        times.old.capture.push(t1 - t0);
        times.old.encode.push(t2 - t1);
        times.old.total.push(t2 - t0);
      }
      last = out;
    }
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    const row = (name: string, t: Timing) =>
      console.log(
        `${name.padEnd(38)} capture ${ms(median(t.capture))}, encode ${ms(median(t.encode))}, ` +
          `total median ${ms(median(t.total))} (min ${ms(Math.min(...t.total))}, max ${ms(Math.max(...t.total))})`,
      );
    console.log(
      `display ${primary.bounds.width}x${primary.bounds.height}, box ${box.width}x${box.height}, ${RUNS} runs, JPEG quality ${JPEG_QUALITY}`,
    );
    row('old: import + fit + blur + encode', times.old);
    row('today: native grab + fused blur/encode', times.today);
    row('today: native grab + fused encode', times.todayPlain);
    console.log(
      `PSNR against the old path's JPEG: blurred ${(await psnr(last!.today, last!.old)).toFixed(1)} dB, ` +
        `unblurred ${(await psnr(last!.todayPlain, last!.oldPlain)).toFixed(1)} dB`,
    );
  } finally {
    if (pattern.exitCode === null) {
      pattern.kill('SIGTERM');
      await once(pattern, 'exit').catch(() => undefined);
    }
    await x.stop();
  }
}

await main();
process.exit(0);
