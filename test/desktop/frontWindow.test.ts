// The window in front as this machine's host reads it, on a private X display with a
// window manager and one titled terminal window. Sample turns are driven by fake interval
// timers; the window query and the usage file are real.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync, realpathSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { UsageTotals } from '../../src/main/engine/dayRecords';
import type { FrontWindowInfo, FrontWindowQuery } from '../../src/main/platform/contract';
import { startDisplay, type TestDisplay } from '#test/display';

const TITLE = 'Worvane usage check · 42';

let display: TestDisplay;
let terminal: ChildProcess;
let query: FrontWindowQuery;

const realSleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function readFront(): Promise<FrontWindowInfo | null> {
  return query.read({ accessibilityPermission: true, screenRecordingPermission: true });
}

beforeAll(async () => {
  display = await startDisplay({ windowManager: true });
  process.env.DISPLAY = display.display;
  terminal = spawn('xterm', ['-T', TITLE], {
    env: { ...process.env, DISPLAY: display.display },
    stdio: 'ignore',
  });
  const { createNodeFrontWindow } = await import('../../src/main/platform/node/frontWindow');
  query = await createNodeFrontWindow().load();
  for (let i = 0; i < 100; i += 1) {
    const win = await readFront().catch(() => null);
    if (win?.title === TITLE) return;
    await realSleep(100);
  }
  throw new Error('the terminal window never came to the front');
});

afterAll(async () => {
  if (terminal && terminal.exitCode === null) {
    terminal.kill('SIGTERM');
    await once(terminal, 'exit').catch(() => undefined);
  }
  await display?.stop();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the window in front on the local host', () => {
  it('names the owner, its executable and the title', async () => {
    const win = await readFront();
    expect(win).toMatchObject({ title: TITLE, owner: { name: 'XTerm' } });
    expect(realpathSync(win!.owner!.path)).toBe(realpathSync('/usr/bin/xterm'));
    expect(win!.bounds!.width).toBeGreaterThan(0);
    expect(win!.url).toBeUndefined();
  });

  it('a sampled minute lands in usage.json under that application and title', async () => {
    vi.resetModules();
    const { createFakePlatform } = await import('../../src/main/platform/fake');
    const { installPlatform } = await import('../../src/main/platform');
    const { createNodeFrontWindow } = await import('../../src/main/platform/node/frontWindow');
    const fake = createFakePlatform();
    onTestFinished(() => fake.removeTempFolder());
    installPlatform({ ...fake, frontWindow: createNodeFrontWindow() });
    const tracker = await import('../../src/main/engine/sensing/appTracker');
    const storage = await import('../../src/main/engine/storage');
    const usageFile = () => join(storage.dayDir(), 'usage.json');
    const usage = (): UsageTotals | null => {
      try {
        return JSON.parse(readFileSync(usageFile(), 'utf8')) as UsageTotals;
      } catch {
        return null;
      }
    };

    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    tracker.startAppTracking();
    expect(vi.getTimerCount()).toBe(1);
    // The window query loads in the background; a turn that comes before it samples nothing.
    await new Promise((resolve) => setImmediate(resolve));
    for (let sample = 1; sample <= 12; sample += 1) {
      vi.advanceTimersByTime(5000);
      await vi.waitFor(() => expect(usage()?.apps.XTerm).toBe(sample * 5), {
        timeout: 5000,
        interval: 20,
      });
    }
    tracker.stopAppTracking();

    expect(usage()).toEqual({
      apps: { XTerm: 60 },
      urls: {},
      activities: { [`XTerm${storage.ACTIVITY_SEP}${TITLE}`]: 60 },
    });
    expect(tracker.focusedWindow()).toBeNull();
  });
});
