// The recorder against rates no window can hold, and kills between a shot's images and its record.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { waitUntil } from '#test/waitUntil';
import type { ScreenshotRecord } from '../dayRecords';
import type { FakePlatform } from '../../platform/fake';
import { fakeDisplay } from '../../platform/fake/screen';

type Screenshot = typeof import('./screenshot');

/** 2026-05-04T09:30:00Z starts a 10-minute window. */
const WINDOW_START = Date.UTC(2026, 4, 4, 9, 30, 0);
const MIN = 60_000;

let fake: FakePlatform;
let shot: Screenshot;
let policy: typeof import('../policy');

function userFile(...parts: string[]): string {
  return join(fake.app.userDataPath(), ...parts);
}

function shotsFolder(): string {
  return userFile('data', '2026-05-04', 'screenshots');
}

function imageFiles(): string[] {
  return existsSync(shotsFolder()) ? readdirSync(shotsFolder()).sort() : [];
}

function records(): ScreenshotRecord[] {
  const file = userFile('data', '2026-05-04', 'screenshots.json');
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as ScreenshotRecord[]) : [];
}

beforeEach(async () => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  vi.setSystemTime(WINDOW_START);
  vi.resetModules();
  const { useFakePlatform } = await import('#test/platform');
  fake = useFakePlatform();
  vi.doMock('./appTracker', (): Partial<typeof import('./appTracker')> => ({
    focusedWindow: () => null,
  }));
  shot = await import('./screenshot');
  policy = await import('../policy');
  shot.setRandomSource(() => 0.5);
});

afterEach(() => {
  shot.stopScreenshots();
  vi.doUnmock('./appTracker');
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a rate from the server', () => {
  it.each([
    ['a policy rate of a million', { perTenMin: 1e6 }, null],
    ['a policy rate of 1e308', { perTenMin: 1e308 }, null],
    ['a settings rate of a billion, without a policy', null, { screenshotsPer10Min: 1e9 }],
  ])('%s plans no more shots than the window has seconds', (_name, screenshots, settings) => {
    if (screenshots) policy.savePolicy({ version: 1, tracking: { enabled: true }, screenshots });
    if (settings) {
      mkdirSync(fake.app.userDataPath(), { recursive: true });
      writeFileSync(userFile('settings.json'), JSON.stringify(settings));
    }
    // The pictures never arrive: every shot stays planned or waiting.
    fake.state.capture.gate = new Promise(() => {});
    shot.startScreenshots();
    // The shots of the window, the next window's plan.
    expect(vi.getTimerCount()).toBeLessThanOrEqual(shot.MAX_SHOTS_PER_WINDOW + 1);
    vi.advanceTimersByTime(10 * MIN - 1);
    expect(fake.state.capture.requests.length).toBe(shot.MAX_SHOTS_PER_WINDOW);
  });
});

describe('images before their record', () => {
  beforeEach(() => {
    policy.savePolicy({ version: 1, tracking: { enabled: true }, screenshots: { perTenMin: 10 } });
  });

  it('carry no image name until the record is written; a relaunch removes what a kill left', async () => {
    fake.state.screen.displays = [
      fakeDisplay('1', 0, 0, 1920, 1080),
      fakeDisplay('2', 1920, 0, 1920, 1080),
    ];
    // The second display's picture never finishes encoding: the process is as good as killed
    // with the first image on disk and no record.
    const images = fake.image;
    const encode = images.encodeJpeg.bind(images);
    let calls = 0;
    vi.spyOn(images, 'encodeJpeg').mockImplementation((image, quality) =>
      ++calls === 1 ? encode(image, quality) : new Promise(() => {}),
    );
    shot.startScreenshots();
    void shot.capture();
    await waitUntil(() => imageFiles().length === 1);
    expect(imageFiles()).toEqual([expect.stringMatching(/\.unlisted$/)]);
    expect(records()).toEqual([]);

    // The next launch: a fresh recorder on the same folder.
    shot.stopScreenshots();
    vi.resetModules();
    const { installPlatform } = await import('../../platform');
    installPlatform(fake);
    vi.doMock('./appTracker', (): Partial<typeof import('./appTracker')> => ({
      focusedWindow: () => null,
    }));
    shot = await import('./screenshot');
    shot.startScreenshots();
    expect(imageFiles()).toEqual([]);
  });

  it('are on disk under their names when the record that lists them is written', async () => {
    fake.state.screen.displays = [
      fakeDisplay('1', 0, 0, 1920, 1080),
      fakeDisplay('2', 1920, 0, 1920, 1080),
    ];
    // What a kill at the moment of the record's write would leave: the images as named then.
    const atRecord: string[][] = [];
    let listWrites = true;
    shot.stopScreenshots();
    vi.resetModules();
    const { installPlatform } = await import('../../platform');
    installPlatform(fake);
    vi.doMock('./appTracker', (): Partial<typeof import('./appTracker')> => ({
      focusedWindow: () => null,
    }));
    vi.doMock('../storage', async (original) => {
      const real = await original<typeof import('../storage')>();
      return {
        ...real,
        appendScreenshot: (record: ScreenshotRecord) => {
          atRecord.push(imageFiles());
          return listWrites && real.appendScreenshot(record);
        },
      };
    });
    try {
      shot = await import('./screenshot');
      shot.startScreenshots();
      vi.setSystemTime(WINDOW_START + 15_000);
      await shot.capture();
      const [record] = records();
      expect(atRecord).toEqual([
        [basename(record!.file), basename(record!.screens![1]!.file)].sort(),
      ]);

      // A list that cannot be written takes the named images back with it.
      listWrites = false;
      vi.setSystemTime(WINDOW_START + 45_000);
      await expect(shot.capture()).rejects.toThrow('the screenshot list could not be written');
      expect(atRecord[1]).toHaveLength(4);
      expect(imageFiles()).toEqual(atRecord[0]);
      expect(records()).toHaveLength(1);
    } finally {
      vi.doUnmock('../storage');
    }
  });

  it('left over are removed at the next capture, which names its own once listed', async () => {
    shot.startScreenshots();
    mkdirSync(shotsFolder(), { recursive: true });
    writeFileSync(join(shotsFolder(), '2026-05-04T09-29-00-000Z.jpg.unlisted'), 'half a shot');
    writeFileSync(join(shotsFolder(), 'kept.jpg'), 'a listed shot');
    vi.setSystemTime(WINDOW_START + 15_000);
    await shot.capture();
    const [record] = records();
    expect(imageFiles()).toEqual(['2026-05-04T09-30-15-000Z.jpg', 'kept.jpg']);
    expect(record?.file).toBe(join(shotsFolder(), '2026-05-04T09-30-15-000Z.jpg'));
  });
});
