// Capture + blur + JPEG encode of one 1920 × 1080 display on the local host, under a
// private X display. Run: npx tsx bench/screenshot.ts [runs]
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { performance } from 'node:perf_hooks';
import { createFakePlatform } from '../src/main/platform/fake';
import { installPlatform } from '../src/main/platform';
import { createLocalCapture } from '../src/main/platform/local/capture';
import { createLocalScreen } from '../src/main/platform/local/screen';
import {
  blurred,
  JPEG_QUALITY,
  screensOf,
  thumbnailBox,
} from '../src/main/engine/sensing/screenshot';
import { startDisplay } from '../test/support/display';

const RUNS = Number(process.argv[2] ?? 15);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function main(): Promise<void> {
  const x = await startDisplay({ size: '1920x1080' });
  const env = { ...process.env, DISPLAY: x.display };
  const pattern = spawn('display', ['-geometry', '+0+0', '-size', '1920x1080', 'plasma:'], {
    env,
    stdio: 'ignore',
  });
  await new Promise((r) => setTimeout(r, 1500));
  try {
    const host = createFakePlatform();
    const screen = createLocalScreen({ env }).facility;
    host.screen = screen;
    host.capture = createLocalCapture(screen, env);
    installPlatform(host);
    const primary = screen.primaryDisplay();
    const box = thumbnailBox(screensOf(screen.displays(), primary.id));
    const parts = { capture: [] as number[], blur: [] as number[], encode: [] as number[] };
    const totals: number[] = [];
    let bytes = 0;
    // One warm-up run loads ImageMagick and libvips before timing starts.
    for (let i = -1; i < RUNS; i += 1) {
      const t0 = performance.now();
      const [shot] = await host.capture.captureScreens(box);
      const t1 = performance.now();
      const soft = await blurred(shot!.image);
      const t2 = performance.now();
      const jpeg = await host.image.encodeJpeg(soft, JPEG_QUALITY);
      const t3 = performance.now();
      if (i < 0) continue;
      parts.capture.push(t1 - t0);
      parts.blur.push(t2 - t1);
      parts.encode.push(t3 - t2);
      totals.push(t3 - t0);
      bytes = jpeg.length;
    }
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    console.log(
      `display ${primary.bounds.width}x${primary.bounds.height}, box ${box.width}x${box.height}, ${RUNS} runs`,
    );
    console.log(`capture (import + crop/fit) median ${ms(median(parts.capture))}`);
    console.log(`blur                        median ${ms(median(parts.blur))}`);
    console.log(`JPEG encode (quality ${JPEG_QUALITY})     median ${ms(median(parts.encode))}`);
    console.log(
      `total                       median ${ms(median(totals))} (min ${ms(Math.min(...totals))}, max ${ms(Math.max(...totals))}); file ${bytes} bytes`,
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
