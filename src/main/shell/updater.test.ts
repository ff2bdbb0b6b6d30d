import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateState } from '../../bridge/types';
import type { FakePlatform } from '../platform/fake';

const calls = vi.hoisted(() => ({
  stops: 0,
  cycles: 0,
  cycle: null as null | (() => Promise<void>),
}));
vi.mock('../engine/timer', () => ({
  stop: () => {
    calls.stops += 1;
  },
}));
vi.mock('../sync/sync', () => ({
  runCycle: () => {
    calls.cycles += 1;
    return calls.cycle ? calls.cycle() : Promise.resolve();
  },
}));

let fake: FakePlatform;
let updater: typeof import('./updater');
let changes: UpdateState[];

async function setUp(
  options: { packaged?: boolean; skipFile?: string; devDescriptor?: boolean } = {},
): Promise<void> {
  vi.resetModules();
  calls.stops = 0;
  calls.cycles = 0;
  calls.cycle = null;
  const { useFakePlatform } = await import('#test/platform');
  fake = useFakePlatform({ app: { packaged: options.packaged ?? true, version: '1.4.0' } });
  if (options.skipFile !== undefined) {
    mkdirSync(fake.state.app.userDataPath, { recursive: true });
    writeFileSync(join(fake.state.app.userDataPath, 'update-skip.json'), options.skipFile);
  }
  if (options.devDescriptor) {
    fake.state.nativeModules.files.set(
      join(fake.nativeModules.appFolder(), 'dev-app-update.yml'),
      '',
    );
  }
  updater = await import('./updater');
  changes = [];
  updater.onUpdateChange((next) => changes.push(next));
}

function state(): UpdateState {
  return updater.getUpdateState();
}

function skipFileText(): string {
  return readFileSync(join(fake.state.app.userDataPath, 'update-skip.json'), 'utf8');
}

function updatePanel() {
  return fake.state.windows.windows.find((w) => w.options.page.query === 'panel=update') ?? null;
}

function download(version: string, releaseNotes: unknown = null): void {
  fake.updateService.emit('available', version);
  fake.updateService.emit('progress', 41.6);
  fake.updateService.emit('downloaded', {
    version,
    releaseNotes: releaseNotes as never,
    releaseName: null,
  });
}

beforeEach(async () => {
  vi.useFakeTimers();
  await setUp();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('checks', () => {
  it('starts idle with the skipped version from the skip file', async () => {
    await setUp({ skipFile: '{"version":"2.0.0"}' });
    expect(state()).toEqual({
      status: 'idle',
      version: null,
      percent: 0,
      error: null,
      currentVersion: '1.4.0',
      manualCheck: false,
      notes: null,
      releaseName: null,
      skippedVersion: '2.0.0',
      installOnQuit: true,
    });
    for (const text of ['{"version":3}', 'not json', '[]']) {
      await setUp({ skipFile: text });
      expect(state().skippedVersion).toBeNull();
    }
  });

  it('lets a manual check that finds nothing linger 8 s, then return to idle', () => {
    updater.initUpdater();
    updater.checkForUpdates(true);
    expect(state()).toMatchObject({ status: 'checking', manualCheck: true });
    expect(fake.state.updater.checks).toBe(1);
    fake.updateService.emit('checking');
    fake.updateService.emit('notAvailable');
    expect(state()).toMatchObject({ status: 'up-to-date', error: null, manualCheck: true });
    vi.advanceTimersByTime(7999);
    expect(state().status).toBe('up-to-date');
    vi.advanceTimersByTime(1);
    expect(state()).toMatchObject({ status: 'idle', manualCheck: false });
    expect(changes.at(-1)).toEqual(state());
  });

  it('gives a second manual check within the 8 s its own 8 s', () => {
    updater.initUpdater();
    updater.checkForUpdates(true);
    fake.updateService.emit('notAvailable');
    vi.advanceTimersByTime(5000);
    updater.checkForUpdates(true);
    fake.updateService.emit('error', 'offline');
    expect(state()).toMatchObject({ status: 'error', error: 'offline' });
    vi.advanceTimersByTime(5000);
    expect(state().status).toBe('error');
    vi.advanceTimersByTime(3000);
    expect(state()).toMatchObject({ status: 'idle', error: null, manualCheck: false });
  });

  it('keeps a background failure until the next check', () => {
    updater.initUpdater();
    vi.advanceTimersByTime(30_000);
    expect(fake.state.updater.checks).toBe(1);
    fake.updateService.emit('error', 'net::ERR_INTERNET_DISCONNECTED');
    vi.advanceTimersByTime(60_000);
    expect(state()).toMatchObject({ status: 'error', manualCheck: false });
    vi.advanceTimersByTime(4 * 60 * 60 * 1000);
    expect(fake.state.updater.checks).toBe(2);
    fake.updateService.emit('checking');
    expect(state()).toMatchObject({ status: 'checking', error: null });
  });

  it('does nothing while an update is downloading or ready', () => {
    updater.initUpdater();
    fake.updateService.emit('available', '2.0.0');
    const downloading = state();
    updater.checkForUpdates(true);
    expect(state()).toEqual(downloading);
    fake.updateService.emit('downloaded', {
      version: '2.0.0',
      releaseNotes: null,
      releaseName: 'Spring',
    });
    const ready = state();
    expect(ready).toMatchObject({
      status: 'ready',
      version: '2.0.0',
      percent: 100,
      releaseName: 'Spring',
    });
    updater.checkForUpdates(true);
    updater.checkForUpdates(false);
    expect(state()).toEqual(ready);
    expect(fake.state.updater.checks).toBe(0);
  });

  it('in an unpackaged run without a descriptor answers up to date and asks no feed', async () => {
    await setUp({ packaged: false });
    updater.initUpdater();
    expect(fake.updateService.listenerCount()).toBe(0);
    updater.checkForUpdates(false);
    expect(state().status).toBe('idle');
    updater.checkForUpdates(true);
    expect(state()).toMatchObject({ status: 'up-to-date', manualCheck: true });
    expect(fake.state.updater.checks).toBe(0);

    await setUp({ packaged: false, devDescriptor: true });
    updater.initUpdater();
    expect(fake.state.updater.devDescriptor).toMatch(/dev-app-update\.yml$/);
    expect(fake.state.updater).toMatchObject({ autoDownload: true, installOnQuit: true });
    updater.checkForUpdates(true);
    expect(fake.state.updater.checks).toBe(1);

    // A descriptor the service refuses (a feed that is not https) gives no feed at all.
    await setUp({ packaged: false, devDescriptor: true });
    fake.state.updater.refuseDescriptor = true;
    updater.initUpdater();
    updater.checkForUpdates(true);
    expect(state().status).toBe('up-to-date');
    expect(fake.state.updater.checks).toBe(0);
  });

  it('stops its first check and its repetition at quit', () => {
    updater.initUpdater();
    updater.stopUpdater();
    vi.advanceTimersByTime(5 * 60 * 60 * 1000);
    expect(fake.state.updater.checks).toBe(0);
  });
});

describe('a downloaded update', () => {
  it('raises the update dialog without stealing focus', () => {
    updater.initUpdater();
    download('2.0.0');
    expect(changes.map((c) => c.percent)).toContain(42);
    const panel = updatePanel();
    expect(panel?.isVisible()).toBe(true);
    expect(panel?.options.onTop).toBe('floating');
    expect(fake.state.windows.appFocus).toEqual([]);
  });

  it('stays quiet when it is the skipped version', async () => {
    await setUp({ skipFile: '{"version":"2.0.0"}' });
    updater.initUpdater();
    download('2.0.0');
    expect(state()).toMatchObject({ status: 'ready', installOnQuit: false });
    expect(fake.state.updater.installOnQuit).toBe(false);
    expect(updatePanel()).toBeNull();
  });

  it('skip writes the version, install-on-quit after it clears it', () => {
    updater.initUpdater();
    expect(updater.skipUpdate()).toBe(false);
    expect(updater.installOnQuit()).toBe(false);
    download('2.0.0');
    expect(updater.skipUpdate()).toBe(true);
    expect(skipFileText()).toBe('{\n  "version": "2.0.0"\n}');
    expect(state()).toMatchObject({
      status: 'ready',
      skippedVersion: '2.0.0',
      installOnQuit: false,
    });
    expect(updatePanel()?.isVisible()).toBe(false);
    expect(updater.installOnQuit()).toBe(true);
    expect(skipFileText()).toBe('{\n  "version": null\n}');
    expect(state()).toMatchObject({ skippedVersion: null, installOnQuit: true });
    expect(fake.state.updater.installOnQuit).toBe(true);
  });

  it('install-on-quit keeps an older skipped version in the file', async () => {
    await setUp({ skipFile: '{"version":"1.9.0"}' });
    updater.initUpdater();
    download('2.0.0');
    expect(updater.installOnQuit()).toBe(true);
    expect(JSON.parse(skipFileText())).toEqual({ version: '1.9.0' });
    expect(state().skippedVersion).toBeNull();
  });
});

describe('installing now', () => {
  it('answers false with nothing ready', () => {
    expect(updater.installUpdate()).toBe(false);
    expect(calls.stops).toBe(0);
  });

  it('waits at most 5 s for the sync, then destroys every window and installs', async () => {
    calls.cycle = () => new Promise<void>(() => undefined); // the server never answers
    updater.initUpdater();
    download('2.0.0');
    const { createWindow } = await import('./trackerWindow');
    const trackerWin = createWindow();
    expect(updater.installUpdate()).toBe(true);
    expect(calls).toMatchObject({ stops: 1, cycles: 1 });
    await vi.advanceTimersByTimeAsync(4999);
    expect(fake.state.updater.installs).toBe(0);
    expect(trackerWin.isDestroyed()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.state.updater.installs).toBe(1);
    expect(fake.state.windows.windows.every((w) => w.isDestroyed())).toBe(true);
    expect((await import('./quitFlag')).isQuitting()).toBe(true);
    expect(updater.installUpdate()).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fake.state.updater.installs).toBe(1);
  });

  it('installs as soon as the sync ends, clearing a recorded skip', async () => {
    await setUp({ skipFile: '{"version":"1.9.0"}' });
    updater.initUpdater();
    download('2.0.0');
    expect(updater.installUpdate()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.state.updater.installs).toBe(1);
    expect(JSON.parse(skipFileText())).toEqual({ version: null });
  });

  it('quits through the quit order when the install fails after the windows are gone', async () => {
    const quits: string[] = [];
    updater.setUpdaterQuit(() => quits.push('quit'));
    updater.initUpdater();
    download('2.0.0');
    updater.installUpdate();
    await vi.advanceTimersByTimeAsync(0);
    fake.updateService.emit('error', 'the installer could not start');
    expect(quits).toEqual(['quit']);
  });

  it('in an unpackaged run stops the timer and installs nothing', async () => {
    await setUp({ packaged: false, devDescriptor: true });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    updater.initUpdater();
    download('2.0.0');
    expect(updater.installUpdate()).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toMatchObject({ stops: 1, cycles: 0 });
    expect(fake.state.updater.installs).toBe(0);
    expect(log.mock.calls.flat().join('\n')).toMatch(/^\[updater\] /m);
    log.mockRestore();
  });
});

describe('simulateUpdate', () => {
  it('merges known fields in an unpackaged run and changes nothing when packaged', async () => {
    expect(updater.simulateUpdate({ status: 'ready', version: '9.9.9' })).toMatchObject({
      status: 'idle',
    });
    await setUp({ packaged: false });
    const next = updater.simulateUpdate({ status: 'ready', version: '9.9.9', junk: 1 } as never);
    expect(next).toMatchObject({ status: 'ready', version: '9.9.9' });
    expect(next).not.toHaveProperty('junk');
    expect(changes).toHaveLength(1);
  });
});

describe('release notes to text', () => {
  it.each<[string, unknown, string | null]>([
    [
      'plain text, trimmed by line',
      '  Faster sync \n\n  Fewer prompts ',
      'Faster sync\nFewer prompts',
    ],
    [
      'list items and paragraphs',
      '<ul><li>One</li><LI class="x">Two</li></ul><p>Three</p>',
      'One\nTwo\nThree',
    ],
    ['breaks and headings', '<h2>New</h2><br>a<br>b<br/>c<BR />d', 'New\na\nb\nc\nd'],
    ['closing tags break nothing', '<h2>New</h2>a', 'Newa'],
    ['other tags removed', '<b>Bold</b> and <a href="x">link</a>', 'Bold and link'],
    [
      'entities decoded in order',
      'a&nbsp;b &AMP; c &lt;tag&gt; &quot;q&quot; &#39;s',
      'a b & c <tag> "q" \'s',
    ],
    ['an escaped ampersand decodes twice', '&amp;lt;b&amp;gt;', '<b>'],
    ['tags written as entities stay visible', '&lt;li&gt;kept', '<li>kept'],
    ['pre counts as an opening p tag', 'a<pre>b', 'a\nb'],
    [
      'a list of entries',
      [
        { version: '2.0.0', note: '<p>Big</p><p>Change</p>' },
        { version: '1.9.0', note: null },
        { note: 'No version' },
      ],
      '2.0.0\nBig\nChange\nNo version',
    ],
    ['nothing left', '<p> </p>', null],
    ['no notes', null, null],
    ['not notes at all', 42, null],
  ])('%s', (_name, notes, text) => {
    expect(updater.readNotes(notes)).toBe(text);
  });
});
