// The recorder against rates no window can hold, and kills between a shot's images and its record.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenshotRecord } from '../../../bridge/types';
import type { FakePlatform } from '../../platform/fake';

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
  const { useFakePlatform } = await import('../../../../test/support/platform');
  fake = useFakePlatform();
  vi.doMock('./appTracker', () => ({ focusedWindow: () => null }));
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
