// The local host's real capture: ImageMagick grabs a private X display, sharp scales,
// blurs and encodes, and the recorder stores the shot in the day store.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { waitUntil } from '#test/waitUntil';
import type { ScreenshotRecord } from '../../src/main/engine/dayRecords';
import type { ScreenFacility } from '../../src/main/platform';
import type { NativeGrab } from '../../src/main/platform/local/capture';
import { startDisplay, type TestDisplay } from '#test/display';

const run = promisify(execFile);
const SIZE = { width: 1280, height: 800 };

let x: TestDisplay;
let env: NodeJS.ProcessEnv;

/** Mean absolute difference of two pictures of one size, 0 to 255. */
async function difference(a: string, b: string): Promise<number> {
  const [pa, pb] = await Promise.all(
    [a, b].map((file) => sharp(file).removeAlpha().raw().toBuffer()),
  );
  let sum = 0;
  for (let i = 0; i < pa!.length; i += 1) sum += Math.abs(pa![i]! - pb![i]!);
  return sum / pa!.length;
}

let pattern: ChildProcess | null = null;

beforeAll(async () => {
  x = await startDisplay({ size: `${SIZE.width}x${SIZE.height}` });
  env = { ...process.env, DISPLAY: x.display };
  // A checkerboard window over the whole screen gives the picture edges that a blur must
  // soften; it stays open, since X clears the screen once its last client leaves.
  pattern = spawn(
    'display',
    ['-geometry', '+0+0', '-size', `${SIZE.width}x${SIZE.height}`, 'pattern:checkerboard'],
    { env, stdio: 'ignore' },
  );
  await waitUntil(
    async () => {
      const { stdout } = await run(
        'import',
        ['-window', 'root', '-depth', '8', '-crop', '64x1+0+100', 'txt:-'],
        { env },
      );
      return stdout.includes('#666666');
    },
    { stepMs: 100, what: 'the pattern window shown' },
  );
});

afterAll(async () => {
  if (pattern && pattern.exitCode === null) {
    pattern.kill('SIGTERM');
    await once(pattern, 'exit').catch(() => undefined);
  }
  await x?.stop();
});

describe('the local capture', () => {
  async function localCapture() {
    const { createLocalScreen } = await import('../../src/main/platform/local/screen');
    const { createLocalCapture } = await import('../../src/main/platform/local/capture');
    const screen = createLocalScreen({ env }).facility;
    return { screen, capture: createLocalCapture(screen, env) };
  }

  it('grabs the virtual screen as the display xrandr names', async () => {
    const { screen, capture } = await localCapture();
    const [display] = screen.displays();
    const shots = await capture.captureScreens({ width: 1600, height: 1600 });
    expect(shots.map((s) => [s.displayId, s.image.width, s.image.height])).toEqual([
      [display!.id, SIZE.width, SIZE.height],
    ]);
  });

  it('fits the picture into a smaller box', async () => {
    const { capture } = await localCapture();
    const [shot] = await capture.captureScreens({ width: 64, height: 40 });
    expect([shot!.image.width, shot!.image.height]).toEqual([64, 40]);
  });

  it.each([
    [
      'two halves spanning the screen',
      [
        [0, 0, 640, 800],
        [640, 0, 640, 800],
      ],
    ],
    ['one display short of the screen', [[0, 0, 640, 400]]],
    ['a display partly off the screen', [[960, 0, 640, 800]]],
  ])('cuts out each display of %s', async (_name, rects) => {
    const { fakeDisplay } = await import('../../src/main/platform/fake/screen');
    const { createLocalCapture } = await import('../../src/main/platform/local/capture');
    const displays = rects.map(([x0, y0, w, h], i) => fakeDisplay(String(i + 1), x0!, y0!, w!, h!));
    const screen = { displays: () => displays } as unknown as ScreenFacility;
    const shots = await createLocalCapture(screen, env).captureScreens({
      width: 1600,
      height: 1600,
    });
    expect(shots.map((s) => [s.displayId, s.image.width, s.image.height])).toEqual(
      displays.map((d) => [
        d.id,
        Math.min(d.bounds.width, SIZE.width - d.bounds.x),
        d.bounds.height,
      ]),
    );
  });

  it('grabs natively the same picture ImageMagick grabs, and falls back to it', async () => {
    const { createLocalScreen } = await import('../../src/main/platform/local/screen');
    const { createLocalCapture } = await import('../../src/main/platform/local/capture');
    const { createSharpImages } = await import('../../src/main/platform/node/image');
    const images = createSharpImages();
    const own = process.env.DISPLAY;
    // The native library grabs this process's own display.
    process.env.DISPLAY = x.display;
    try {
      const screen = createLocalScreen({ env: process.env }).facility;
      let loaded = 0;
      const library = (await import('node-screenshots')) as unknown as NativeGrab;
      const native = createLocalCapture(screen, process.env, () => {
        loaded += 1;
        return library;
      });
      const viaImport = createLocalCapture(screen, process.env, () => null);
      const box = { width: 640, height: 400 };
      const [a] = await native.captureScreens(box);
      const [b] = await viaImport.captureScreens(box);
      expect(loaded).toBe(1);
      expect(a!.image).toHaveProperty('frame.channels', 4);
      expect(b!.image).toHaveProperty('frame.channels', 3);
      const [pa, pb] = await Promise.all(
        [a!, b!].map(async (shot) =>
          sharp(await images.encodePng(shot.image))
            .raw()
            .toBuffer(),
        ),
      );
      expect(pa!.equals(pb!)).toBe(true);
    } finally {
      process.env.DISPLAY = own;
    }
  });

  async function workerParts(options: { replyTimeoutMs?: number } = {}) {
    const { createLocalScreen } = await import('../../src/main/platform/local/screen');
    const { createLocalCapture } = await import('../../src/main/platform/local/capture');
    const { createWorkerCapture, createWorkerImages } =
      await import('../../src/main/platform/local/shotCapture');
    const { createSharpImages } = await import('../../src/main/platform/node/image');
    const screen = createLocalScreen({ env }).facility;
    const inProcess = createLocalCapture(screen, env, () => null);
    const images = createWorkerImages(createSharpImages());
    const worker = createWorkerCapture(screen, inProcess, { env, ...options });
    return { inProcess, images, worker };
  }

  const alive = (pid: number) => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };

  it('takes the same shot in a worker process that stays for the next shot', async () => {
    const { inProcess, images, worker } = await workerParts();
    const box = { width: 640, height: 400 };
    const through = { width: 53, height: 33 };
    const [held] = await worker.captureScreens(box);
    expect(held!.image).toHaveProperty('worker');
    expect([held!.image.width, held!.image.height]).toEqual([640, 400]);
    const fromWorker = await images.encodeJpeg(held!.image, 60, { through });
    const [here] = await inProcess.captureScreens(box);
    const fromHere = await images.encodeJpeg(here!.image, 60, { through });
    expect(fromWorker.equals(fromHere)).toBe(true);
    const raw = await images.resize(held!.image, { width: 32, height: 20 });
    expect([raw.width, raw.height]).toEqual([32, 20]);
    const pid = worker.workerPid();
    expect(pid).not.toBeNull();
    // Idle a while, the worker is still there, but what it held of the shot is let go.
    await new Promise((r) => setTimeout(r, 3500));
    expect(alive(pid!)).toBe(true);
    await expect(images.encodePng(held!.image)).rejects.toThrow(/no longer holds/);
    const [next] = await worker.captureScreens({ width: 64, height: 40 });
    expect(worker.workerPid()).toBe(pid);
    expect((await images.resize(next!.image, next!.image)).width).toBe(64);
    // An earlier shot's picture never stands in for the current shot's.
    await expect(images.encodePng(held!.image)).rejects.toThrow(/no longer holds/);
    process.kill(pid!, 'SIGTERM');
  });

  it.each([
    ['killed', 'SIGKILL', {}],
    // Room for a fresh worker's start on a busy machine, which the next shot waits for.
    ['hung', 'SIGSTOP', { replyTimeoutMs: 8000 }],
  ] as const)(
    'fails only the shot of a worker %s during it, and replaces it at the next',
    async (_name, signal, options) => {
      const { images, worker } = await workerParts(options);
      const [first] = await worker.captureScreens({ width: 64, height: 40 });
      const pid = worker.workerPid()!;
      process.kill(pid, signal);
      // Both what the shot still asks and a shot taken meanwhile fail; neither grabs here.
      await expect(images.encodePng(first!.image)).rejects.toThrow(/worker/);
      await waitUntil(() => !alive(pid), { stepMs: 50, what: 'the stuck worker gone' });
      const [second] = await worker.captureScreens({ width: 64, height: 40 });
      expect(second!.image).toHaveProperty('worker');
      expect(worker.workerPid()).not.toBe(pid);
      expect((await images.encodePng(second!.image)).length).toBeGreaterThan(0);
      process.kill(worker.workerPid()!, 'SIGTERM');
    },
  );

  it('fails the shot of a worker that ends before answering, rather than grab here', async () => {
    const { createLocalScreen } = await import('../../src/main/platform/local/screen');
    const { createWorkerCapture } = await import('../../src/main/platform/local/shotCapture');
    const screen = createLocalScreen({ env }).facility;
    let grabbedHere = 0;
    const inProcess = {
      captureScreens: async () => {
        grabbedHere += 1;
        return [];
      },
    };
    const broken = createWorkerCapture(screen, inProcess, {
      env,
      workerFile: '/nonexistent/shotWorker.js',
    });
    await expect(broken.captureScreens({ width: 64, height: 40 })).rejects.toThrow(/worker/);
    expect(grabbedHere).toBe(0);
  });

  it('takes the shot in this process where there is no worker program', async () => {
    const { createLocalScreen } = await import('../../src/main/platform/local/screen');
    const { createLocalCapture } = await import('../../src/main/platform/local/capture');
    const { createWorkerCapture } = await import('../../src/main/platform/local/shotCapture');
    const screen = createLocalScreen({ env }).facility;
    const inProcess = createLocalCapture(screen, env, () => null);
    const [shot] = await createWorkerCapture(screen, inProcess, {
      env,
      workerFile: null,
    }).captureScreens({ width: 64, height: 40 });
    expect(shot!.image).toHaveProperty('frame');
  });

  it('rejects without an X display', async () => {
    const { createLocalCapture } = await import('../../src/main/platform/local/capture');
    const { createLocalScreen } = await import('../../src/main/platform/local/screen');
    const noX = { ...process.env, DISPLAY: '' };
    const capture = createLocalCapture(createLocalScreen({ env: noX }).facility, noX);
    await expect(capture.captureScreens({ width: 10, height: 10 })).rejects.toThrow(/display/);
  });
});

describe('a shot on the local host', () => {
  let shots: typeof import('../../src/main/engine/sensing/screenshot');
  let policy: typeof import('../../src/main/engine/policy');

  beforeEach(async () => {
    vi.resetModules();
    const { useFakePlatform } = await import('#test/platform');
    const fake = useFakePlatform();
    const { createLocalScreen } = await import('../../src/main/platform/local/screen');
    const { createLocalCapture, createLocalLockState } =
      await import('../../src/main/platform/local/capture');
    const screen = createLocalScreen({ env }).facility;
    fake.screen = screen;
    fake.capture = createLocalCapture(screen, env);
    fake.lockState = createLocalLockState();
    shots = await import('../../src/main/engine/sensing/screenshot');
    policy = await import('../../src/main/engine/policy');
  });

  afterEach(() => shots.stopScreenshots());

  it('stores a JPEG of the screen, and a blurred one that differs measurably', async () => {
    const taken: ScreenshotRecord[] = [];
    for (const blur of [false, true]) {
      policy.savePolicy({
        version: 1,
        tracking: { enabled: true },
        screenshots: { perTenMin: 10, blur },
      });
      shots.startScreenshots();
      await shots.capture();
      shots.stopScreenshots();
      const { dayDir } = await import('../../src/main/engine/storage');
      const list = JSON.parse(
        readFileSync(`${dayDir()}/screenshots.json`, 'utf8'),
      ) as ScreenshotRecord[];
      taken.push(list.at(-1)!);
      // Two shots in one millisecond would share a file name.
      await new Promise((r) => setTimeout(r, 5));
    }
    const [plain, blurred] = taken as [ScreenshotRecord, ScreenshotRecord];
    expect([plain.blurred, blurred.blurred]).toEqual([false, true]);
    for (const record of taken) {
      const meta = await sharp(record.file).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', SIZE.width, SIZE.height]);
    }
    const spread = async (file: string) => (await sharp(file).stats()).channels[0]!.stdev;
    expect(await spread(blurred.file)).toBeLessThan((await spread(plain.file)) / 2);
    expect(await difference(plain.file, blurred.file)).toBeGreaterThan(10);
  });
});
