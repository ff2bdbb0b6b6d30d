import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { waitUntil } from '#test/waitUntil';
import type { OrgPolicy } from '../../../bridge/types';
import type { ScreenshotRecord } from '../dayRecords';
import type { DisplayInfo } from '../../platform';
import { fakeDisplay } from '../../platform/fake/screen';
import { rawImage, type RawImage } from '../../platform/node/image';
import type { FakePlatform } from '../../platform/fake';

type Screenshot = typeof import('./screenshot');
type Policy = typeof import('../policy');
type FrontSample = {
  app: string;
  domain: string | null;
  bounds: DisplayInfo['bounds'] | null;
  at: number;
};

/** A window boundary: 2026-05-04T09:30:00Z is a whole multiple of ten minutes. */
const WINDOW_START = Date.UTC(2026, 4, 4, 9, 30, 0);
const MIN = 60_000;

let fake: FakePlatform;
let shot: Screenshot;
let policy: Policy;
let front: FrontSample | null;

/** A small seeded generator (mulberry32), so every plan is the same on every run. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

async function fresh(): Promise<void> {
  vi.resetModules();
  const { useFakePlatform } = await import('#test/platform');
  fake = useFakePlatform();
  vi.doMock('./appTracker', (): Partial<typeof import('./appTracker')> => ({
    focusedWindow: () => (front ? { ...front } : null),
  }));
  shot = await import('./screenshot');
  shot.wireScreenshots();
  policy = await import('../policy');
  shot.setRandomSource(seeded(7));
}

function storePolicy(screenshots: OrgPolicy['screenshots']): void {
  policy.savePolicy({ version: 1, tracking: { enabled: true }, screenshots });
}

function storeSettings(values: Record<string, unknown>): void {
  mkdirSync(fake.app.userDataPath(), { recursive: true });
  writeFileSync(join(fake.app.userDataPath(), 'settings.json'), JSON.stringify(values));
}

function captures(): number {
  return fake.state.capture.requests.length;
}

function shotsFolder(): string {
  return join(fake.app.userDataPath(), 'data', '2026-05-04', 'screenshots');
}

function records(): ScreenshotRecord[] {
  const file = join(fake.app.userDataPath(), 'data', '2026-05-04', 'screenshots.json');
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as ScreenshotRecord[]) : [];
}

function imageFiles(): string[] {
  return existsSync(shotsFolder()) ? readdirSync(shotsFolder()).sort() : [];
}

/** Waits, in real time, for work the fake timers set off (encoding runs off the event loop). */
function held(): () => void {
  let release!: () => void;
  fake.state.capture.gate = new Promise<void>((resolve) => (release = resolve));
  return () => {
    fake.state.capture.gate = null;
    release();
  };
}

beforeEach(async () => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  vi.setSystemTime(WINDOW_START);
  front = null;
  await fresh();
});

afterEach(() => {
  shot.stopScreenshots();
  vi.doUnmock('./appTracker');
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the plan of a window', () => {
  it.each([
    // count, taken, remaining, owed
    [0, 0, 600_000, 0],
    [3, 0, 600_000, 3],
    [3, 0, 540_000, 3],
    [3, 0, 60_000, 1],
    [3, 2, 360_000, 1],
    [3, 3, 360_000, 0],
    [3, 5, 600_000, 0],
    [3, 0, -10, 0],
    [3, 0, 900_000, 3],
  ])('shotsOwed(%d, %d, %d) is %d', (count, taken, remaining, owed) => {
    expect(shot.shotsOwed(count, taken, remaining, 600_000)).toBe(owed);
  });

  it.each([1, 2, 3, 4, 5])(
    '9 minutes into a window at 3 a window, one shot within 60 s (seed %d)',
    (seed) => {
      storePolicy({ perTenMin: 3 });
      shot.setRandomSource(seeded(seed));
      vi.setSystemTime(WINDOW_START + 9 * MIN);
      const hold = held();
      shot.startScreenshots();
      vi.advanceTimersByTime(60_000);
      expect(captures()).toBe(1);
      hold();
    },
  );

  it.each([1, 2, 3, 4, 5])(
    '4 minutes in at 3 a window: within 75 s, then 3 to 6 minutes on (seed %d)',
    (seed) => {
      storePolicy({ perTenMin: 3 });
      shot.setRandomSource(seeded(seed));
      vi.setSystemTime(WINDOW_START + 4 * MIN);
      held();
      shot.startScreenshots();
      vi.advanceTimersByTime(75_000);
      expect(captures()).toBe(1);
      vi.advanceTimersByTime(3 * MIN - 75_000);
      expect(captures()).toBe(1);
      vi.advanceTimersByTime(3 * MIN);
      expect(captures()).toBe(2);
    },
  );

  it.each([
    { name: 'a policy rate of 2.6', screenshots: { perTenMin: 2.6 }, settings: null, shots: 3 },
    { name: 'a policy rate of 0', screenshots: { perTenMin: 0 }, settings: null, shots: 0 },
    { name: 'a policy without a rate', screenshots: {}, settings: null, shots: 0 },
    { name: 'no policy and no settings', screenshots: undefined, settings: null, shots: 1 },
    { name: 'no policy', screenshots: undefined, settings: { screenshotsPer10Min: 4 }, shots: 4 },
  ])('$name gives $shots shots in a window', ({ screenshots, settings, shots }) => {
    if (screenshots !== undefined) storePolicy({ ...screenshots });
    if (settings) storeSettings(settings);
    held();
    shot.startScreenshots();
    vi.advanceTimersByTime(10 * MIN - 1);
    expect(captures()).toBe(shots);
  });

  it('plans the next window 50 ms after it starts', () => {
    storePolicy({ perTenMin: 2 });
    held();
    shot.startScreenshots();
    vi.advanceTimersByTime(10 * MIN + 49);
    expect(captures()).toBe(2);
    vi.advanceTimersByTime(10 * MIN);
    expect(captures()).toBe(4);
  });

  it('a pause and a resume in one window never add shots to it', async () => {
    storePolicy({ perTenMin: 3 });
    shot.setRandomSource(() => 0.5);
    shot.startScreenshots();
    // At 0.5 the shots fall at 37.5 s, 5 and about 8.3 minutes.
    vi.advanceTimersByTime(5 * MIN + 10_000);
    await waitUntil(() => records().length === 2);
    shot.stopScreenshots();
    vi.advanceTimersByTime(MIN);
    shot.startScreenshots();
    shot.stopScreenshots();
    shot.startScreenshots();
    vi.advanceTimersByTime(4 * MIN - 10_001);
    await waitUntil(() => records().length === 3);
    expect(captures()).toBe(3);
  });

  it('overlapping captures never take more than the quota', async () => {
    storePolicy({ perTenMin: 2 });
    shot.startScreenshots();
    const release = held();
    const pending = [shot.capture(), shot.capture(), shot.capture(), shot.capture()];
    expect(captures()).toBe(2);
    release();
    await Promise.all(pending);
    expect(records()).toHaveLength(2);
  });

  it('shots finishing in one millisecond keep files of their own', async () => {
    storePolicy({ perTenMin: 3 });
    shot.startScreenshots();
    const release = held();
    const pending = [shot.capture(), shot.capture(), shot.capture()];
    release();
    await Promise.all(pending);
    const files = records().map((r) => r.file);
    expect(new Set(files).size).toBe(3);
    expect(imageFiles()).toHaveLength(3);
  });

  it('a claim given back after the window has turned leaves the new window’s count alone', async () => {
    storePolicy({ perTenMin: 1 });
    shot.startScreenshots();
    const release = held();
    const late = shot.capture();
    vi.setSystemTime(WINDOW_START + 10 * MIN + 1000);
    fake.state.capture.gate = null;
    await shot.capture();
    expect(records()).toHaveLength(1);
    fake.state.capture.empty = true;
    release();
    await late;
    fake.state.capture.empty = false;
    await shot.capture();
    expect(captures()).toBe(2);
    expect(records()).toHaveLength(1);
  });

  it('logs a planned shot that fails and goes on planning', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    storePolicy({ perTenMin: 1 });
    fake.state.capture.error = 'capture service gone';
    shot.startScreenshots();
    vi.advanceTimersByTime(10 * MIN - 1);
    await waitUntil(() => error.mock.calls.length > 0);
    expect(error.mock.calls[0]![0]).toMatch(/^\[screenshot\] capture failed: \S/);
    fake.state.capture.error = null;
    vi.advanceTimersByTime(10 * MIN);
    await waitUntil(() => records().length === 1);
  });

  it.each([
    ['an empty picture', (f: FakePlatform) => (f.state.capture.empty = true)],
    ['no picture at all', (f: FakePlatform) => (f.state.capture.missingIds = new Set(['1']))],
  ])('a capture with %s gives its place back', async (_name, spoil) => {
    storePolicy({ perTenMin: 1 });
    shot.startScreenshots();
    spoil(fake);
    await shot.capture();
    expect(records()).toHaveLength(0);
    fake.state.capture.empty = false;
    fake.state.capture.missingIds.clear();
    await shot.capture();
    expect(records()).toHaveLength(1);
  });

  it('a shot stopped while its pictures are on the way writes nothing and gives its place back', async () => {
    storePolicy({ perTenMin: 1 });
    shot.startScreenshots();
    const release = held();
    const pending = shot.capture();
    shot.stopScreenshots();
    release();
    await pending;
    expect(records()).toHaveLength(0);
    expect(imageFiles()).toEqual([]);
    shot.startScreenshots();
    await shot.capture();
    expect(records()).toHaveLength(1);
  });

  it('skips a shot while the screen is locked, without taking a place', async () => {
    storePolicy({ perTenMin: 1 });
    shot.startScreenshots();
    fake.state.lockState.locked = true;
    await shot.capture();
    expect(captures()).toBe(0);
    expect(fake.state.lockState.thresholds).toContain(1);
    fake.state.lockState.locked = false;
    await shot.capture();
    expect(records()).toHaveLength(1);
  });
});

describe('displays', () => {
  const laptop = fakeDisplay('10', 0, 0, 1440, 900, {
    internal: true,
    label: '  Built-in Retina Display ',
  });

  it.each([
    [
      'a laptop with two externals',
      [fakeDisplay('30', 3360, 0, 1920, 1080), laptop, fakeDisplay('20', 1440, 0, 1920, 1080)],
      '30',
      [
        ['10', 'laptop', 'Laptop'],
        ['20', 'external', 'External 1'],
        ['30', 'external', 'External 2'],
      ],
    ],
    [
      'a laptop with one external',
      [fakeDisplay('20', -1920, 0, 1920, 1080), laptop],
      '20',
      [
        ['10', 'laptop', 'Laptop'],
        ['20', 'external', 'External'],
      ],
    ],
    [
      'no built-in display',
      [
        fakeDisplay('3', 1920, 0, 1920, 1080),
        fakeDisplay('1', 0, 0, 1920, 1080),
        fakeDisplay('2', -1920, 0, 1920, 1080),
      ],
      '1',
      [
        ['1', 'screen', 'Main'],
        ['2', 'screen', 'Screen 2'],
        ['3', 'screen', 'Screen 3'],
      ],
    ],
    [
      'mirrored displays',
      [fakeDisplay('1', 0, 0, 1920, 1080), fakeDisplay('2', 0, 0, 1920, 1080)],
      '1',
      [['1', 'screen', 'Main']],
    ],
    [
      'displays stacked on one left edge',
      [
        fakeDisplay('1', 0, 0, 1920, 1080),
        fakeDisplay('3', 1920, 1080, 1920, 1080),
        fakeDisplay('2', 1920, -1080, 1920, 1080),
      ],
      '1',
      [
        ['1', 'screen', 'Main'],
        ['2', 'screen', 'Screen 2'],
        ['3', 'screen', 'Screen 3'],
      ],
    ],
  ])('orders and labels %s', (_name, displays, primaryId, expected) => {
    const ordered = shot.screensOf(displays, primaryId);
    expect(ordered.map((d) => [d.id, d.kind, d.label])).toEqual(expected);
  });

  it('keeps the display’s own label trimmed', () => {
    expect(shot.screensOf([laptop], '10')[0]!.name).toBe('Built-in Retina Display');
  });

  it.each([
    ['one plain display', [fakeDisplay('1', 0, 0, 1920, 1080)], { width: 1600, height: 1080 }],
    [
      'a scaled laptop',
      [fakeDisplay('1', 0, 0, 700, 400, { scaleFactor: 2 })],
      { width: 1400, height: 800 },
    ],
    [
      'the widest and the tallest of two',
      [fakeDisplay('1', 0, 0, 1280, 1024), fakeDisplay('2', 1280, 0, 1366, 768)],
      { width: 1366, height: 1024 },
    ],
    ['no display', [], { width: 1, height: 1 }],
    [
      'displays without a usable scale factor',
      [
        fakeDisplay('1', 0, 0, 1280, 720, { scaleFactor: Number.NaN }),
        fakeDisplay('2', 1280, 0, 1024, 768, { scaleFactor: 0 }),
      ],
      { width: 1280, height: 768 },
    ],
  ])('asks %s at its native size, at most 1600 a side', (_name, displays, box) => {
    expect(shot.thumbnailBox(shot.screensOf(displays, '1'))).toEqual(box);
  });

  it.each([
    [
      { x: 960, y: 540 },
      { x: 0.5, y: 0.5 },
    ],
    [
      { x: 0, y: 0 },
      { x: 0, y: 0 },
    ],
    [
      { x: 1919, y: 1079 },
      { x: 0.999, y: 0.999 },
    ],
    [
      { x: 640, y: 360 },
      { x: 0.333, y: 0.333 },
    ],
    [{ x: 1920, y: 10 }, null],
    [{ x: -1, y: 10 }, null],
    [{ x: 10, y: 1080 }, null],
  ])('pointer %j on a 1920 × 1080 display is %j', (point, expected) => {
    expect(shot.pointOn(point, { x: 0, y: 0, width: 1920, height: 1080 })).toEqual(expected);
  });
});

describe('a shot', () => {
  beforeEach(() => {
    storePolicy({ perTenMin: 10 });
    shot.startScreenshots();
  });

  it('of one display names its file by the instant and lists no screens', async () => {
    vi.setSystemTime(Date.parse('2026-05-04T09:30:15.250Z'));
    await shot.capture();
    const [record] = records();
    expect(record).toEqual({
      id: expect.stringMatching(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      ),
      takenAt: '2026-05-04T09:30:15.250Z',
      file: join(shotsFolder(), '2026-05-04T09-30-15-250Z.jpg'),
      blurred: false,
    });
    const meta = await sharp(record!.file).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1600, 900]);
    expect(fake.state.notifications.shown.map((n) => n.body)).toEqual(['Screenshot captured']);
  });

  it('of several displays lists each with its file, size, pointer and focus', async () => {
    vi.setSystemTime(Date.parse('2026-05-04T09:31:00.000Z'));
    fake.state.screen.displays = [
      fakeDisplay('20', 1440, 0, 1920, 1080, { label: 'DELL U2720Q' }),
      fakeDisplay('10', 0, 0, 1440, 900, { internal: true, scaleFactor: 2, label: 'Built-in' }),
      fakeDisplay('30', 3360, 0, 1920, 1080, { label: 'LG' }),
    ];
    fake.state.screen.primaryId = '20';
    fake.state.screen.pointer = { x: 1440 + 480, y: 270 };
    front = {
      app: 'Code',
      domain: null,
      bounds: { x: 3400, y: 100, width: 800, height: 600 },
      at: Date.now() - 9000,
    };
    await shot.capture();
    const [record] = records();
    const stamp = join(shotsFolder(), '2026-05-04T09-31-00-000Z');
    expect(record!.file).toBe(`${stamp}.jpg`);
    expect(record!.focus).toEqual({ app: 'Code', site: null });
    expect(record!.screens).toEqual([
      {
        id: '10',
        kind: 'laptop',
        label: 'Laptop',
        name: 'Built-in',
        primary: false,
        main: false,
        width: 1600,
        height: 1000,
        cursor: null,
        focused: false,
        file: `${stamp}-1.jpg`,
      },
      {
        id: '20',
        kind: 'external',
        label: 'External 1',
        name: 'DELL U2720Q',
        primary: true,
        main: true,
        width: 1600,
        height: 900,
        cursor: { x: 0.25, y: 0.25 },
        focused: false,
        file: `${stamp}.jpg`,
      },
      {
        id: '30',
        kind: 'external',
        label: 'External 2',
        name: 'LG',
        primary: false,
        main: false,
        width: 1600,
        height: 900,
        cursor: null,
        focused: true,
        file: `${stamp}-3.jpg`,
      },
    ]);
    expect(imageFiles()).toEqual([
      '2026-05-04T09-31-00-000Z-1.jpg',
      '2026-05-04T09-31-00-000Z-3.jpg',
      '2026-05-04T09-31-00-000Z.jpg',
    ]);
  });

  it('converts the front window’s bounds to device-independent pixels on Windows', async () => {
    fake.state.app.platformId = 'win32';
    fake.state.screen.physicalPerDip = 2;
    fake.state.screen.displays = [
      fakeDisplay('1', 0, 0, 1920, 1080),
      fakeDisplay('2', 1920, 0, 1920, 1080),
    ];
    // 2000 physical pixels from the left is 1000 device-independent ones: the first display.
    front = {
      app: 'Excel',
      domain: null,
      bounds: { x: 2000, y: 100, width: 400, height: 300 },
      at: Date.now(),
    };
    await shot.capture();
    expect(records()[0]!.screens!.map((s) => s.focused)).toEqual([true, false]);
  });

  it.each([
    ['is older than 10 seconds', { at: WINDOW_START - 10_001 }],
    ['has no bounds', { bounds: null }],
    ['has bounds of no size', { bounds: { x: 10, y: 10, width: 0, height: 300 } }],
  ])('marks no display focused when the app sample %s', async (name, change) => {
    fake.state.screen.displays = [
      fakeDisplay('1', 0, 0, 1920, 1080),
      fakeDisplay('2', 1920, 0, 1920, 1080),
    ];
    front = {
      app: 'Code',
      domain: 'example.com',
      bounds: { x: 10, y: 10, width: 400, height: 300 },
      at: WINDOW_START,
      ...change,
    };
    await shot.capture();
    const [record] = records();
    expect(record!.screens!.map((s) => s.focused)).toEqual([false, false]);
    if (name.startsWith('is older')) expect(record).not.toHaveProperty('focus');
    else expect(record!.focus).toEqual({ app: 'Code', site: 'example.com' });
  });

  it('leaves the other displays out when only one picture comes back', async () => {
    fake.state.screen.displays = [
      fakeDisplay('1', 0, 0, 1920, 1080),
      fakeDisplay('2', 1920, 0, 1920, 1080),
    ];
    fake.state.capture.emptyIds = new Set(['1']);
    await shot.capture();
    const [record] = records();
    expect(record).not.toHaveProperty('screens');
    expect(imageFiles()).toHaveLength(1);
  });

  it('follows the policy’s blur and the member’s notice preference', async () => {
    const encode = vi.spyOn(fake.image, 'encodeJpeg');
    mkdirSync(fake.app.userDataPath(), { recursive: true });
    writeFileSync(
      join(fake.app.userDataPath(), 'preferences.json'),
      JSON.stringify({ notifyScreenshot: false }),
    );
    storePolicy({ perTenMin: 10, blur: true });
    await shot.capture();
    expect(records()[0]!.blurred).toBe(true);
    expect(encode.mock.calls.map(([image, , options]) => [image.width, options])).toEqual([
      [1600, { through: { width: 133, height: 75 } }],
    ]);
    expect(fake.state.notifications.shown).toEqual([]);
  });

  it('that cannot write a later display’s file removes what it wrote and records nothing', async () => {
    vi.setSystemTime(Date.parse('2026-05-04T09:32:00.000Z'));
    fake.state.screen.displays = [
      fakeDisplay('1', 0, 0, 1920, 1080),
      fakeDisplay('2', 1920, 0, 1920, 1080),
      fakeDisplay('3', 3840, 0, 1920, 1080),
    ];
    // A folder where the third display's image belongs makes its write fail.
    mkdirSync(join(shotsFolder(), '2026-05-04T09-32-00-000Z-3.jpg'), { recursive: true });
    await expect(shot.capture()).rejects.toThrow();
    expect(records()).toEqual([]);
    expect(imageFiles()).toEqual(['2026-05-04T09-32-00-000Z-3.jpg']);
    // The shot stays counted against its window.
    storePolicy({ perTenMin: 1 });
    await shot.capture();
    expect(records()).toEqual([]);
  });

  it('that cannot be listed removes its images', async () => {
    mkdirSync(join(fake.app.userDataPath(), 'data', '2026-05-04', 'screenshots.json'), {
      recursive: true,
    });
    await expect(shot.capture()).rejects.toThrow();
    expect(imageFiles()).toEqual([]);
  });

  it('that the capture service refuses with an error writes nothing and stays counted', async () => {
    storePolicy({ perTenMin: 1 });
    fake.state.capture.error = 'capture service gone';
    await expect(shot.capture()).rejects.toThrow('capture service gone');
    fake.state.capture.error = null;
    await shot.capture();
    expect(records()).toEqual([]);
  });
});

describe('blur', () => {
  function stripes(width: number, height: number): RawImage {
    const pixels = Buffer.alloc(width * height * 3);
    for (let i = 0; i < width * height; i += 1)
      pixels.fill(((i % width) >> 2) % 2 ? 255 : 0, i * 3, i * 3 + 3);
    return rawImage(width, height, pixels);
  }

  it('shrinks to a twelfth of the width and scales back, which smooths the picture', async () => {
    const resize = vi.spyOn(fake.image, 'resize');
    const sharpImage = stripes(1600, 900);
    const result = (await shot.blurred(sharpImage)) as RawImage;
    expect(resize.mock.calls.map(([, size]) => size)).toEqual([
      { width: 133, height: 75 },
      { width: 1600, height: 900 },
    ]);
    expect([result.width, result.height]).toEqual([1600, 900]);
    const spread = async (image: RawImage) =>
      (
        await sharp(image.pixels, {
          raw: { width: image.width, height: image.height, channels: 3 },
        }).stats()
      ).channels[0]!.stdev;
    expect(await spread(result)).toBeLessThan((await spread(sharpImage)) / 4);
  });

  it.each([
    [0, 10],
    [10, 0],
  ])('returns a %d × %d picture unchanged', async (width, height) => {
    const empty = rawImage(width, height, Buffer.alloc(0));
    expect(await shot.blurred(empty)).toBe(empty);
  });

  it('keeps at least one pixel when shrinking a narrow picture', async () => {
    const resize = vi.spyOn(fake.image, 'resize');
    await shot.blurred(stripes(5, 40));
    expect(resize.mock.calls[0]![1]).toEqual({ width: 1, height: 8 });
  });
});

describe('the degraded state', () => {
  let told: string[];

  beforeEach(() => {
    told = [];
    shot.setCaptureDegradedHandler((reason) => told.push(reason));
    storePolicy({ perTenMin: 10 });
    shot.startScreenshots();
  });

  async function emptyShot(): Promise<void> {
    fake.state.capture.empty = true;
    await shot.capture();
    fake.state.capture.empty = false;
  }

  it('follows the second empty capture in a row, not one after a good one', async () => {
    await emptyShot();
    await shot.capture();
    await emptyShot();
    expect(shot.captureDegradedReason()).toBeNull();
    await emptyShot();
    expect(shot.captureDegradedReason()).toBe(shot.REASON_REFUSED);
    await emptyShot();
    expect(told).toEqual([shot.REASON_REFUSED]);
  });

  it('starts counting empty captures afresh with each start', async () => {
    await emptyShot();
    shot.stopScreenshots();
    shot.startScreenshots();
    await emptyShot();
    expect(shot.captureDegradedReason()).toBeNull();
  });

  it('does not count empty captures that come back while the screen is locked', async () => {
    for (let i = 0; i < 3; i += 1) {
      fake.state.capture.empty = true;
      const release = held();
      const pending = shot.capture();
      fake.state.lockState.locked = true;
      release();
      await pending;
      fake.state.lockState.locked = false;
    }
    expect(shot.captureDegradedReason()).toBeNull();
  });

  it('blocks tracking while the stored policy asks for shots', async () => {
    await emptyShot();
    await emptyShot();
    expect(shot.captureBlockedReason()).toBe(shot.REASON_REFUSED);
    expect(policy.blockedReason()).toBe(shot.REASON_REFUSED);
    storePolicy({ perTenMin: 0 });
    expect(shot.captureBlockedReason()).toBeNull();
    expect(policy.blockedReason()).toBeNull();
  });

  it('blocks nothing when shots follow the server settings alone', async () => {
    shot.stopScreenshots();
    await fresh();
    storeSettings({ screenshotsPer10Min: 5 });
    shot.startScreenshots();
    await emptyShot();
    await emptyShot();
    expect(shot.captureDegradedReason()).toBe(shot.REASON_REFUSED);
    expect(shot.captureBlockedReason()).toBeNull();
    expect(policy.blockedReason()).toBeNull();
  });

  it('recovers through a probe every 30 seconds while no session is captured', async () => {
    const probes = () =>
      fake.state.capture.requests.filter((box) => box.width === 64 && box.height === 40).length;
    await emptyShot();
    await emptyShot();
    vi.advanceTimersByTime(30_000);
    expect(probes()).toBe(0);
    shot.stopScreenshots();
    fake.state.capture.empty = true;
    vi.advanceTimersByTime(30_000);
    expect(probes()).toBe(1);
    await waitUntil(() => true);
    expect(shot.captureDegradedReason()).toBe(shot.REASON_REFUSED);
    fake.state.capture.empty = false;
    vi.advanceTimersByTime(30_000);
    await waitUntil(() => shot.captureDegradedReason() === null);
    expect(told).toEqual([shot.REASON_REFUSED, '']);
    vi.advanceTimersByTime(5 * 30_000);
    expect(probes()).toBe(2);
  });

  it.each([
    ['the screen is locked', (f: FakePlatform) => (f.state.lockState.locked = true)],
    [
      'the Screen Recording grant is missing',
      (f: FakePlatform) => {
        f.state.app.platformId = 'darwin';
        f.state.privacy.screenAccess = 'denied';
      },
    ],
  ])('skips the recovery probe while %s', async (_name, spoil) => {
    const probes = () =>
      fake.state.capture.requests.filter((box) => box.width === 64 && box.height === 40).length;
    await emptyShot();
    await emptyShot();
    shot.stopScreenshots();
    spoil(fake);
    vi.advanceTimersByTime(3 * 30_000);
    expect(probes()).toBe(0);
    fake.state.lockState.locked = false;
    fake.state.app.platformId = 'linux';
    vi.advanceTimersByTime(30_000);
    expect(probes()).toBe(1);
    await waitUntil(() => shot.captureDegradedReason() === null);
  });

  it('recovers with the next capture that has a picture', async () => {
    await emptyShot();
    await emptyShot();
    await shot.capture();
    expect(shot.captureDegradedReason()).toBeNull();
    expect(told).toEqual([shot.REASON_REFUSED, '']);
  });

  it('clears with a plan of no shots', async () => {
    await emptyShot();
    await emptyShot();
    shot.stopScreenshots();
    storePolicy({ perTenMin: 0 });
    shot.startScreenshots();
    expect(shot.captureDegradedReason()).toBeNull();
    expect(told).toEqual([shot.REASON_REFUSED, '']);
  });

  describe('on macOS', () => {
    let warn: MockInstance<typeof console.warn>;

    beforeEach(() => {
      fake.state.app.platformId = 'darwin';
      warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    });

    async function launch(grantAtLaunch: boolean): Promise<void> {
      fake.state.privacy.screenAccess = grantAtLaunch ? 'granted' : 'denied';
      const permissions = await import('../permissions');
      permissions.captureLaunchState();
      fake.state.privacy.screenAccess = 'granted';
    }

    it('reports a missing grant without taking a place, warning once', async () => {
      fake.state.privacy.screenAccess = 'denied';
      await shot.capture();
      await shot.capture();
      expect(captures()).toBe(0);
      expect(shot.captureDegradedReason()).toBe(shot.REASON_NOT_GRANTED);
      expect(warn.mock.calls).toEqual([
        ['[screenshot] skipped — macOS Screen Recording is not granted to this app'],
      ]);
    });

    it.each([
      ['in effect', true, 'REASON_REFUSED_MAC', ''],
      [
        'given after launch',
        false,
        'REASON_RESTART',
        ' — relaunch the app to make the Screen Recording grant effective',
      ],
    ] as const)(
      'names refused captures with the grant %s',
      async (_name, atLaunch, reason, tail) => {
        await launch(atLaunch);
        await emptyShot();
        await emptyShot();
        await emptyShot();
        expect(shot.captureDegradedReason()).toBe(shot[reason]);
        expect(warn.mock.calls.map(([line]) => line)).toContain(
          `[screenshot] the OS returned an empty capture for the screen${tail}`,
        );
        expect(
          warn.mock.calls.filter(([line]) => String(line).includes('empty capture')),
        ).toHaveLength(1);
        expect(
          warn.mock.calls.filter(
            ([line]) =>
              line ===
              '[screenshot] Screen Recording was granted after launch — captures may come back empty until the app is relaunched',
          ),
        ).toHaveLength(atLaunch ? 0 : 1);
      },
    );
  });
});

describe('screenshot files', () => {
  it.each([
    [
      'a file in the day’s folder',
      true,
      '2026-05-04',
      (root: string) => join(root, '2026-05-04', 'screenshots', 'a.jpg'),
    ],
    ['a name relative to the folder', true, '2026-05-04', () => 'a.jpg'],
    [
      'a file in another day’s folder',
      false,
      '2026-05-04',
      (root: string) => join(root, '2026-05-03', 'screenshots', 'a.jpg'),
    ],
    ['a path climbing out', false, '2026-05-04', () => '../../../../../../etc/passwd'],
    ['the day’s list itself', false, '2026-05-04', () => '../screenshots.json'],
    [
      'the folder itself',
      false,
      '2026-05-04',
      (root: string) => join(root, '2026-05-04', 'screenshots'),
    ],
    ['an outside absolute path', false, '2026-05-04', () => '/etc/passwd'],
    ['a day that is not a date', false, '..', () => 'a.jpg'],
    ['a path with a NUL', false, '2026-05-04', () => 'a.jpg\0.png'],
  ])('%s: inside the day’s folder %s', async (_name, inside, day, pathOf) => {
    const { confinedScreenshotFile } = await import('../storage');
    const root = join(fake.app.userDataPath(), 'data');
    const file = confinedScreenshotFile(day, pathOf(root));
    if (inside) expect(file).toBe(join(root, '2026-05-04', 'screenshots', 'a.jpg'));
    else expect(file).toBeNull();
  });

  it('lists only a record’s images inside its day’s folder', async () => {
    const { screenshotFilesOf } = await import('../storage');
    const folder = join(fake.app.userDataPath(), 'data', '2026-05-04', 'screenshots');
    const record = {
      id: 'x',
      takenAt: '2026-05-04T09:30:00.000Z',
      file: join(folder, 'main.jpg'),
      blurred: false,
      screens: [
        { file: join(folder, 'main.jpg') },
        { file: '/home/someone/.ssh/id_rsa' },
        { file: join(folder, 'second.jpg') },
        null,
      ],
    } as unknown as ScreenshotRecord;
    expect(screenshotFilesOf('2026-05-04', record)).toEqual([
      join(folder, 'main.jpg'),
      join(folder, 'second.jpg'),
    ]);
  });
});

describe('screen access', () => {
  it('asks for a 1 × 1 picture and swallows a refusal', async () => {
    fake.state.capture.error = 'denied';
    await expect(shot.requestScreenAccess()).resolves.toBeUndefined();
    expect(fake.state.capture.requests).toEqual([{ width: 1, height: 1 }]);
  });
});
