// The sampler on this machine's real input hook and idle time, on a private X display with
// input injected by xdotool. Each scenario runs in a process of its own (activityScenario.ts).
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ActivityWindow } from '../../src/main/engine/dayRecords';
import { startDisplay, type TestDisplay } from '#test/display';

let display: TestDisplay;

const SCENARIO = fileURLToPath(new URL('./activityScenario.ts', import.meta.url));

function runScenario(
  mode: 'hook' | 'poll',
): Promise<{ failure: string | null; windows: ActivityWindow[] }> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', SCENARIO, mode],
      { env: { ...process.env, DISPLAY: display.display }, timeout: 50_000 },
      (err, stdout, stderr) => {
        if (err) return reject(new Error(`${err.message}\n${stderr}`));
        resolve(JSON.parse(stdout));
      },
    );
  });
}

beforeAll(async () => {
  // A display whose last client leaves resets itself, idle time included; the window
  // manager stays connected, as on a real desktop.
  display = await startDisplay({ windowManager: true });
});

afterAll(async () => {
  await display.stop();
});

describe('the sampler on a real X display', () => {
  it('counts the seconds, keys, clicks and moves the real hook receives', async () => {
    const { failure, windows } = await runScenario('hook');
    expect(failure).toBeNull();
    expect(windows).toMatchObject([
      {
        activeSeconds: 7,
        totalSeconds: 62,
        keyCount: 3,
        clickCount: 2,
        keyOnlySeconds: 3,
        moveOnlySeconds: 2,
        inputSeconds: { typed: 3, scrolled: 0, moved: 2, clicked: 2 },
        inputScreens: [{ id: 'screen', typed: 3, scrolled: 0, moved: 2, clicked: 2 }],
        integrity: { inputSource: 'hook' },
      },
    ]);
  });

  it('polls xprintidle with the hook off: active after input, idle without it', async () => {
    const { failure, windows } = await runScenario('poll');
    expect(failure).toMatch(/DISPLAY/);
    const [win] = windows;
    expect(win).toMatchObject({ totalSeconds: 62, integrity: { inputSource: 'polling' } });
    // The idle time is read in the background, so a reading may trail input by one second.
    expect(win!.activeSeconds).toBeGreaterThanOrEqual(5);
    expect(win!.activeSeconds).toBeLessThanOrEqual(6);
    expect(win).not.toHaveProperty('keyCount');
  });
});
