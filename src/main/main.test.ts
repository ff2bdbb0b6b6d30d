// The run on the fake host, each case in a fresh module graph as a new process would be.
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatformOptions } from './platform/fake';
import { createFakeLifecycle } from './platform/fake/lifecycle';
import { FULL_APP_NAME } from './base/appNames';
import { fakesMade } from '#test/fakesMade';
import { waitUntil } from '#test/waitUntil';

const LOAD_STEPS = [
  'catchProcessErrors',
  'userDataFolder',
  'loadTimeState',
  'appUserModelId',
  'singleInstanceLock',
  'openLink',
  'claimMachineLock',
  'releaseLockAtWillQuit',
  'queueReady',
];
const READY_STEPS = [
  'forceLightAppearance',
  'applicationMenu',
  'watchWindows',
  'dockIcon',
  'captureLaunchState',
  'recoverOpenSession',
  'registerIpc',
  'createWindow',
  'createPopover',
  'settleCompanionAtLaunch',
  'createPet',
  'setTrayWindowOpener',
  'setSidePanelHost',
  'applyIconPlacement',
  'syncLinuxAutostart',
  'startSync',
  'startTrackingReminders',
  'initUpdater',
  'registerLinkScheme',
  'activation',
];
const QUIT_ORDER = [
  'beginQuit',
  'stop',
  'syncNow',
  'stopSync',
  'stopUpdater',
  'shutdownHook',
  'destroyPanels',
];

const errorListenersBefore = {
  uncaughtException: process.listeners('uncaughtException'),
  unhandledRejection: process.listeners('unhandledRejection'),
};

type ErrorEvent = 'uncaughtException' | 'unhandledRejection';

function addedListeners(event: ErrorEvent): ((value: unknown) => void)[] {
  const before = new Set<unknown>(errorListenersBefore[event]);
  const now = process.listeners(event as 'uncaughtException') as unknown[];
  return now.filter((listener) => !before.has(listener)) as ((value: unknown) => void)[];
}

afterEach(() => {
  for (const event of ['uncaughtException', 'unhandledRejection'] as const)
    for (const listener of addedListeners(event))
      process.removeListener(event as 'uncaughtException', listener);
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

/** A new process: a fresh module graph, a fresh fake host, the run started on it. */
async function launch(
  options: FakePlatformOptions & {
    singleInstance?: boolean;
    base?: ReturnType<typeof createFakePlatform>;
  } = {},
) {
  vi.resetModules();
  const main = await import('./main');
  const trackerModule = await import('./shell/trackerWindow');
  const timer = await import('./engine/timer');
  const storage = await import('./engine/storage');
  const machineLock = await import('./engine/machineLock');
  const fake = createFakePlatform(options);
  fakesMade().push(fake);
  // A packaged Linux run keeps its autostart entry there: never the real home's.
  vi.stubEnv('XDG_CONFIG_HOME', fake.state.app.appDataPath);
  const host = createFakeLifecycle({ singleInstance: options.singleInstance });
  const log: string[] = [];
  main.onLifecycleStep((name) => log.push(name));
  main.runApp(host, fake);
  /** What the tracker window was asked: how often it was shown and focused. */
  const trackerWindowCalls = () => {
    const id = trackerModule.trackerWindowId();
    const window = fake.state.windows.windows.find((made) => made.id === id);
    const calls = window?.state.calls ?? [];
    return {
      made: window ? 1 : 0,
      shows: calls.filter((call) => call === 'show').length,
      focuses: calls.filter((call) => call === 'focus').length,
    };
  };
  return { main, timer, storage, machineLock, fake, host, log, trackerWindowCalls };
}

async function ready(run: Awaited<ReturnType<typeof launch>>) {
  run.host.ready();
  await waitUntil(() => run.log.includes(READY_STEPS.at(-1)!));
}

function lockPath(appData: string): string {
  return join(appData, FULL_APP_NAME, 'agent.lock');
}

function filesUnder(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter((name) =>
    statSync(join(folder, name)).isFile(),
  );
}

describe('the run', () => {
  it('loads, readies and quits in order; a quit while tracking stores the session', async () => {
    const run = await launch({ app: { packaged: true } });
    expect(run.log).toEqual(LOAD_STEPS);
    const lock = lockPath(run.fake.state.app.appDataPath);
    expect(JSON.parse(readFileSync(lock, 'utf8')).pid).toBe(run.fake.state.process.pid);
    await ready(run);
    expect(run.log).toEqual([...LOAD_STEPS, ...READY_STEPS]);
    expect(run.trackerWindowCalls()).toMatchObject({ made: 1, shows: 1 });
    expect(run.host.state.lightAppearance).toBe(true);
    expect(run.fake.state.menu.applicationMenu).toBeNull();

    run.timer.start('Design');
    const day = run.storage.allDataDays()[0] ?? run.storage.dayDir().split('/').pop()!;
    const openFile = join(run.fake.state.app.userDataPath, 'open-session.json');
    expect(existsSync(openFile)).toBe(true);
    run.host.quit();
    expect(run.log.slice(LOAD_STEPS.length + READY_STEPS.length)).toEqual(QUIT_ORDER);
    const sessions = JSON.parse(readFileSync(run.storage.dayFile(day, 'sessions'), 'utf8'));
    expect(sessions).toHaveLength(1);
    expect(sessions[0]).toMatchObject({ project: 'Design' });
    expect(existsSync(openFile)).toBe(false);
    expect(existsSync(lock)).toBe(false);
    expect(run.timer.getState().status).toBe('stopped');

    // The updater's install may start the quit again: nothing breaks, nothing is stored twice.
    run.main.runQuitOrder();
    expect(JSON.parse(readFileSync(run.storage.dayFile(day, 'sessions'), 'utf8'))).toHaveLength(1);
    expect(run.main.isQuitting()).toBe(true);
  });

  it('leaves a lock file that no longer names this process', async () => {
    const run = await launch({ app: { packaged: true } });
    await ready(run);
    const lock = lockPath(run.fake.state.app.appDataPath);
    const other = JSON.stringify({ pid: 777, appName: 'Worvane', bootedAt: 1 });
    writeFileSync(lock, other);
    run.host.quit();
    expect(readFileSync(lock, 'utf8')).toBe(other);
  });

  it('raises the tracker window at a second launch, a link and an activation, not before it exists', async () => {
    const run = await launch();
    run.host.secondInstance();
    run.host.openLink();
    expect(run.trackerWindowCalls()).toMatchObject({ made: 0 });
    await ready(run);
    const before = run.trackerWindowCalls();
    run.host.secondInstance();
    run.host.openLink();
    run.host.activate();
    expect(run.trackerWindowCalls()).toMatchObject({
      made: 1,
      shows: before.shows + 3,
      focuses: before.focuses + 3,
    });
    expect(run.host.listeners('window-all-closed')).toBe(1);
    expect(run.host.state.quits).toBe(0);
  });

  it('logs errors nobody handled under their tags and goes on', async () => {
    await launch();
    const [uncaught] = addedListeners('uncaughtException');
    const [rejection] = addedListeners('unhandledRejection');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const boom = new Error('boom');
    uncaught(boom);
    rejection('nope');
    expect(error.mock.calls).toEqual([
      ['[uncaughtException]', boom],
      ['[unhandledRejection]', 'nope'],
    ]);
    error.mockRestore();
  });

  it('binds the development shortcuts in an unpackaged build only', async () => {
    const keys = [
      { key: 'F12', control: false, shift: false, action: 'devtools' },
      { key: 'I', control: true, shift: true, action: 'devtools' },
      { key: 'r', control: true, shift: false, action: 'reload' },
      { key: 'R', control: true, shift: true, action: 'reload' },
      { key: 'i', control: true, shift: false, action: null },
      { key: 'a', control: false, shift: false, action: null },
    ];
    for (const packaged of [false, true]) {
      const run = await launch({ app: { packaged } });
      await ready(run);
      const window = run.host.makeWindow();
      for (const { key, control, shift, action } of keys) {
        const input = { type: 'keyDown' as const, key, control, shift, alt: false, meta: false };
        expect(window.key(input)).toBe(!packaged && action !== null);
        expect(window.key({ ...input, type: 'keyUp' })).toBe(false);
      }
      expect([window.devToolsToggles, window.reloads]).toEqual(packaged ? [0, 0] : [2, 2]);
    }
  });
});

describe('start-up refusals', () => {
  it('bows out with only the dialog when another live tracker holds the machine lock', async () => {
    const base = createFakePlatform({ app: { packaged: true } });
    fakesMade().push(base);
    const appData = base.state.app.appDataPath;
    const lock = lockPath(appData);
    mkdirSync(join(appData, FULL_APP_NAME), { recursive: true });
    const bootedAt = Math.round((Date.now() - 3600 * 1000) / 60000);
    const held = JSON.stringify({ pid: 999, appName: 'Tracker', bootedAt });
    writeFileSync(lock, held);
    const userData = base.state.app.userDataPath;
    mkdirSync(userData, { recursive: true });
    const checkpoint = JSON.stringify({
      id: 's1',
      project: 'Design',
      startedAt: new Date(Date.now() - 60_000).toISOString(),
      durationSec: 30,
      savedAt: new Date().toISOString(),
    });
    writeFileSync(join(userData, 'open-session.json'), checkpoint);

    const run = await launch({
      app: { packaged: true, appDataPath: appData, userDataPath: userData },
      process: { alivePids: new Set([999]) },
    });
    expect(run.fake.state.dialog.shown).toEqual([]);
    run.host.ready();
    await waitUntil(() => run.fake.state.app.exitCode !== null);
    expect(run.fake.state.dialog.shown).toEqual([
      {
        kind: 'info',
        message: 'Tracker is already running on this computer',
        detail:
          'Only one Worvane app can track on a computer at a time. Quit Tracker to use Worvane.',
        buttons: ['OK'],
      },
    ]);
    expect(run.fake.state.app.exitCode).toBe(0);
    expect(run.log).toEqual(LOAD_STEPS);
    expect(run.trackerWindowCalls().made).toBe(0);
    expect(run.fake.state.windows.windows).toEqual([]);
    expect(run.fake.state.tray.trays).toEqual([]);
    expect(run.timer.getState().status).toBe('stopped');
    expect(readFileSync(join(userData, 'open-session.json'), 'utf8')).toBe(checkpoint);
    expect(readFileSync(lock, 'utf8')).toBe(held);
  });

  it('ends at once when the single-instance lock is refused: no dialog, no machine-lock claim', async () => {
    const run = await launch({ app: { packaged: true }, singleInstance: false });
    expect(run.fake.state.app.exitCode).toBe(0);
    expect(run.log).toEqual(LOAD_STEPS.slice(0, LOAD_STEPS.indexOf('singleInstanceLock') + 1));
    run.host.ready();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(run.fake.state.dialog.shown).toEqual([]);
    expect(run.trackerWindowCalls().made).toBe(0);
    expect(run.fake.state.windows.windows).toEqual([]);
    expect(run.fake.state.tray.trays).toEqual([]);
    expect(existsSync(lockPath(run.fake.state.app.appDataPath))).toBe(false);
    expect(run.host.listeners('before-quit')).toBe(0);
  });
});

describe('the unpackaged user-data folder', () => {
  it('holds every file the run reads and writes, none of the installed copy’s', async () => {
    // Importing the whole entry with no host installed would throw at any path computed then.
    vi.resetModules();
    await expect(import('./main')).resolves.toBeDefined();
    const run = await launch({ app: { packaged: false } });
    const installed = run.fake.state.app.userDataPath.replace(/-dev$/, '');
    expect(run.fake.state.app.userDataPath).toBe(`${installed}-dev`);
    await ready(run);
    run.timer.start('Design');
    run.host.quit();
    const root = run.fake.state.app.appDataPath;
    const files = filesUnder(root).map((name) => relative(root, join(root, name)));
    expect(files.length).toBeGreaterThan(0);
    for (const file of files)
      expect(file.startsWith(`${relative(root, installed)}-dev/`)).toBe(true);
  });
});

describe('relaunch', () => {
  it('writes the checkpoint and gives up both locks before the process ends; the next start recovers', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    // Just after the start of a ten-minute activity window an hour ago: the whole run falls in
    // one window, and the checkpoint's save time is in the next launch's past.
    vi.setSystemTime(Math.floor((Date.now() - 3_600_000) / 600_000) * 600_000 + 1000);
    const run = await launch({ app: { packaged: true } });
    await ready(run);
    run.timer.start('Design');
    // Past the minute an activity window needs before it is kept.
    vi.advanceTimersByTime(70_000);
    const day = (await import('./engine/orgDay')).localDay();
    const activity = () => {
      const file = run.storage.dayFile(day, 'activity');
      return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : [];
    };
    expect(activity()).toEqual([]);
    const permissions = await import('./engine/permissions');
    permissions.relaunchApp();
    expect(activity()).toHaveLength(1);
    expect(run.fake.state.app).toMatchObject({ relaunches: 1, exitCode: 0 });
    expect(run.host.state.singleInstanceHeld).toBe(false);
    expect(existsSync(lockPath(run.fake.state.app.appDataPath))).toBe(false);
    const checkpoint = JSON.parse(
      readFileSync(join(run.fake.state.app.userDataPath, 'open-session.json'), 'utf8'),
    );
    expect(checkpoint.durationSec).toBe(70);
    vi.useRealTimers();

    const next = await launch({
      app: {
        packaged: true,
        appDataPath: run.fake.state.app.appDataPath,
        userDataPath: run.fake.state.app.userDataPath,
      },
    });
    await ready(next);
    expect(JSON.parse(readFileSync(next.storage.dayFile(day, 'sessions'), 'utf8'))).toEqual([
      expect.objectContaining({ project: 'Design', durationSec: 70 }),
    ]);
  });
});
