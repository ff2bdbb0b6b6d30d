// After a whole working day through the engine, nothing in the user-data folder or the
// machine lock's folder is open to the computer's other users: every folder is 0700 and
// every file 0600, the folders themselves included, whoever made them first.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { waitUntil } from '#test/waitUntil';
import type { WebSignInResult } from '../../src/bridge/types';
import type { ScreenshotRecord } from '../../src/main/engine/dayRecords';
import type { FakePlatform } from '../../src/main/platform/fake';
import { startOrgServer, type OrgServer } from '../../org-server';

const DAY = '2026-05-04';
const at = (clock: string) => `${DAY}T${clock}.000Z`;

let server: OrgServer;
let fake: FakePlatform;
let base: string;
let userData: string;
let lockFolder: string;

async function until(check: () => boolean, what: string): Promise<void> {
  await waitUntil(check, { limitMs: 10_000, stepMs: 1, what });
}

/** Every entry under the folder, the folder itself first, with its permission bits. */
function modesUnder(root: string): Map<string, number> {
  const modes = new Map<string, number>();
  const walk = (path: string): void => {
    const stat = statSync(path);
    modes.set(relative(root, path) || '.', stat.mode & 0o777);
    if (stat.isDirectory()) for (const name of readdirSync(path)) walk(join(path, name));
  };
  walk(root);
  return modes;
}

function shotsOfDay(): ScreenshotRecord[] {
  const file = join(userData, 'data', DAY, 'screenshots.json');
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as ScreenshotRecord[]) : [];
}

beforeEach(async () => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  vi.setSystemTime(new Date(at('08:57:55')));
  server = await startOrgServer({ testMode: true, timeZone: 'UTC' });
  const policy = server.state.policy as Record<string, Record<string, unknown>>;
  policy.idle.timeoutMin = 3;
  policy.usage.collectNetwork = false;
  server.state.settings.idleTimeoutMin = 3;
  process.env.TRACKER_API = server.apiUrl;
  process.env.TRACKER_WEB = server.webUrl;
  base = mkdtempSync(join(tmpdir(), 'file-modes-'));
  // Not there yet: the engine makes the user-data folder itself.
  userData = join(base, 'Worvane');
  // Not there either, nor its parent: the machine lock makes both.
  lockFolder = join(base, 'app-data', 'Pellmore Worvane');
  vi.stubEnv('WORVANE_MACHINE_LOCK_DIR', lockFolder);
  vi.resetModules();
  const { useFakePlatform } = await import('#test/platform');
  fake = useFakePlatform({ app: { userDataPath: userData } });
  fake.state.frontWindow.answer = {
    title: 'Onboarding flow',
    owner: { name: 'Figma', path: '/opt/figma/figma' },
    bounds: { x: 100, y: 100, width: 1200, height: 800 },
  };
});

afterEach(async () => {
  (await import('../../src/main/engine/sensing/activity')).shutdownHook();
  (await import('../../src/main/sync/sync')).stopSync();
  (await import('../../src/main/engine/machineLock')).releaseMachineLock();
  vi.unstubAllEnvs();
  vi.useRealTimers();
  await server.close();
  rmSync(base, { recursive: true, force: true });
});

it.skipIf(process.platform === 'win32')(
  'every folder is 0700 and every file 0600 after a working day',
  async () => {
    const auth = await import('../../src/main/sync/auth');
    const timer = await import('../../src/main/engine/timer');
    const screenshot = await import('../../src/main/engine/sensing/screenshot');
    const preferences = await import('../../src/main/engine/preferences');
    const sync = await import('../../src/main/sync/sync');
    (await import('../../src/main/wiring')).wireCore();
    screenshot.setRandomSource(() => 0.5);
    // The launch's order: the local host's single-instance lock is the first to make the
    // user-data folder, then the machine lock makes its own.
    const { createLocalLifecycle } = await import('../../src/main/platform/local/lifecycle');
    const lifecycle = createLocalLifecycle(() => userData);
    expect(lifecycle.requestSingleInstanceLock()).toBe(true);
    expect((await import('../../src/main/engine/machineLock')).claimMachineLock()).toBeNull();
    const cycle = async () => {
      await sync.runCycle();
      sync.stopSync();
    };

    // Sign in through the device code, and bring the policy and settings.
    let signedIn!: (result: WebSignInResult) => void;
    const result = new Promise<WebSignInResult>((resolve) => (signedIn = resolve));
    const prompt = await auth.beginWebSignIn(signedIn);
    server.approve(prompt.userCode);
    await vi.advanceTimersByTimeAsync(server.state.signInIntervalSec * 1000);
    await result;
    await cycle();
    preferences.savePreferences({ notifyScreenshot: false });

    // Twenty minutes of work over two windows, four of them away, with a note.
    timer.start('Design');
    const imageModes = new Map<string, number>();
    let shotsSeen = 0;
    for (let second = 0; second < 20 * 60; second++) {
      const away = second >= 300 && second < 540;
      if (!away) {
        fake.state.inputHook.emit('keydown', { keycode: 0x1e });
        fake.state.inputHook.emit('keyup', { keycode: 0x1e });
        fake.state.inputHook.emit('mousemove', { x: 400 + (second % 50), y: 300 });
      }
      await vi.advanceTimersByTimeAsync(1000);
      if (fake.state.capture.requests.length > shotsSeen) {
        shotsSeen = fake.state.capture.requests.length;
        await until(() => shotsOfDay().length === shotsSeen, 'the screenshot written');
        // An image lives only until it is uploaded: its mode is taken while it is there.
        for (const shot of shotsOfDay())
          if (existsSync(shot.file)) imageModes.set(shot.id, statSync(shot.file).mode & 0o777);
      }
      if (second === 600) timer.discardIdle(240, at('09:03:00'));
      if (second === 700) timer.keepIdle(at('09:09:40'), 60, 'Whiteboard');
      if (second === 800) timer.addSessionNote('Reviewed the onboarding flow');
    }
    timer.stop();
    await cycle();
    const lockModes = modesUnder(join(base, 'app-data'));

    expect(shotsSeen).toBeGreaterThanOrEqual(2);
    expect([...imageModes.values()]).toEqual(Array(imageModes.size).fill(0o600));
    const modes = modesUnder(userData);
    // The day's whole record is there to judge.
    for (const path of [
      'instance.lock',
      'auth.json',
      'device.json',
      'settings.json',
      'policy.json',
      'projects.json',
      'preferences.json',
      'synced-screenshots.json',
      'pending-discards.json',
      'pending-kept-idle.json',
      `data/${DAY}/sessions.json`,
      `data/${DAY}/activity.json`,
      `data/${DAY}/usage.json`,
      `data/${DAY}/screenshots.json`,
      `data/${DAY}/screenshots`,
    ])
      expect(modes.has(path), path).toBe(true);
    expect([...lockModes.keys()].sort()).toEqual([
      '.',
      'Pellmore Worvane',
      'Pellmore Worvane/agent.lock',
    ]);
    const open = [
      ...[...modes].map(([path, mode]) => [join(userData, path), mode] as const),
      ...[...lockModes].map(([path, mode]) => [join(base, 'app-data', path), mode] as const),
    ].filter(([path, mode]) => mode !== (statSync(path).isDirectory() ? 0o700 : 0o600));
    expect(open.map(([path, mode]) => `${relative(base, path)} ${mode.toString(8)}`)).toEqual([]);
    lifecycle.releaseSingleInstanceLock();
  },
);
