import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OrgPolicy } from '../../../bridge/types';
import type { FrontWindowInfo, PlatformId } from '../../platform/contract';
import type { FakePlatform } from '../../platform/fake';
import type { UsageFlush } from '../storage';

let fake: FakePlatform;
let tracker: typeof import('./appTracker');
let calls: typeof import('./callDetection');
let jiggler: typeof import('../integrity/jigglerScan');
let lookAlike: typeof import('../integrity/lookAlike');
let flushes: UsageFlush[];

async function load(
  options: { platformId?: PlatformId; appName?: string; policy?: Partial<OrgPolicy> } = {},
): Promise<void> {
  vi.resetModules();
  flushes = [];
  vi.doMock('../storage', (): Partial<typeof import('../storage')> => ({
    flushUsage: (sample: UsageFlush) => {
      flushes.push(structuredClone(sample));
      return true;
    },
  }));
  const { useFakePlatform } = await import('#test/platform');
  fake = useFakePlatform({
    app: { platformId: options.platformId ?? 'linux', name: options.appName ?? 'Worvane' },
  });
  if (options.policy) {
    const { savePolicy } = await import('../policy');
    savePolicy({ version: 1, tracking: { enabled: true }, ...options.policy });
  }
  tracker = await import('./appTracker');
  calls = await import('./callDetection');
  jiggler = await import('../integrity/jigglerScan');
  lookAlike = await import('../integrity/lookAlike');
}

function windowOf(
  name: string,
  path: string,
  extra: Partial<FrontWindowInfo> = {},
): FrontWindowInfo {
  return {
    title: 'Notes',
    owner: { name, path },
    bounds: { x: 10, y: 20, width: 800, height: 600 },
    ...extra,
  };
}

async function startTracking(): Promise<void> {
  tracker.startAppTracking();
  await vi.advanceTimersByTimeAsync(0);
}

afterEach(() => {
  tracker?.stopAppTracking();
  vi.useRealTimers();
  vi.doUnmock('../storage');
  vi.restoreAllMocks();
});

describe('app names', () => {
  it.each<[string, string, string | null]>([
    ['Code.exe', 'C:\\Program Files\\Code\\Code.exe', 'Code'],
    ['  Slack  ', '/usr/bin/slack', 'Slack'],
    ['Electron', '/Applications/Foo.app/Contents/MacOS/Electron', 'Foo'],
    ['Electron', '/Applications/Foo.APP', 'Foo'],
    ['A minimal Electron application', 'C:\\Tools\\bar.exe', 'bar'],
    ['', '/usr/bin/xterm', 'xterm'],
    ['Electron', '', 'Electron'],
    ['Electron', '/opt/thing/', 'Electron'],
    ['', '', null],
    ['Dock', '/System/Library/CoreServices/Dock.app', null],
    ['ApplicationFrameHost.exe', 'C:\\Windows\\System32\\ApplicationFrameHost.exe', null],
    ['Worvane.exe', 'C:\\Program Files\\Worvane\\Worvane.exe', null],
    ['Acme Time', '/opt/acme/acme', null],
    ['dock', '/usr/bin/dock', 'dock'],
  ])('%j at %j is %j', async (name, path, expected) => {
    await load({ appName: 'Acme Time' });
    expect(tracker.resolveAppName(name, path)).toBe(expected);
  });
});

describe('sampling', () => {
  it('records 5 seconds per sample, the first 5 s after the start, whatever time passed', async () => {
    vi.useFakeTimers();
    await load();
    fake.state.frontWindow.answer = windowOf('Code.exe', '/usr/bin/code', { title: '  main.ts  ' });
    await startTracking();
    await vi.advanceTimersByTimeAsync(4999);
    expect(flushes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(flushes).toEqual([{ app: 'Code', title: 'main.ts', domain: null, seconds: 5 }]);
    // A computer that slept: the next sample still counts 5 seconds.
    vi.setSystemTime(Date.now() + 3_600_000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(flushes.map((f) => f.seconds)).toEqual([5, 5]);
    expect(fake.state.frontWindow.reads[0]).toEqual({
      accessibilityPermission: true,
      screenRecordingPermission: true,
    });
    expect(tracker.focusedWindow()).toEqual({
      app: 'Code',
      domain: null,
      bounds: { x: 10, y: 20, width: 800, height: 600 },
      at: Date.now(),
    });
  });

  it('a sample still waiting for its window makes the next turn a no-op; a stop drops its usage', async () => {
    vi.useFakeTimers();
    await load();
    let release: (win: FrontWindowInfo) => void = () => undefined;
    fake.state.frontWindow.answer = () =>
      new Promise<FrontWindowInfo>((resolve) => {
        release = resolve;
      });
    await startTracking();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fake.state.frontWindow.reads).toHaveLength(1);
    release(windowOf('Code', '/usr/bin/code'));
    await vi.advanceTimersByTimeAsync(0);
    expect(flushes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.state.frontWindow.reads).toHaveLength(2);
    tracker.stopAppTracking();
    release(windowOf('Code', '/usr/bin/code'));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(flushes).toHaveLength(1);
    expect(fake.state.frontWindow.reads).toHaveLength(2);
  });

  it('an ignored app keeps the previous focus until it goes stale; no window forgets it', async () => {
    vi.useFakeTimers();
    await load();
    fake.state.frontWindow.answer = windowOf('Code', '/usr/bin/code');
    await startTracking();
    await vi.advanceTimersByTimeAsync(5000);
    fake.state.frontWindow.answer = windowOf('Dock', '/System/Library/CoreServices/Dock.app');
    await vi.advanceTimersByTimeAsync(5000);
    expect(tracker.focusedWindow()?.app).toBe('Code');
    await vi.advanceTimersByTimeAsync(5000);
    expect(tracker.focusedWindow()?.app).toBe('Code');
    await vi.advanceTimersByTimeAsync(1);
    expect(tracker.focusedWindow()).toBeNull();
    expect(flushes).toHaveLength(1);

    fake.state.frontWindow.answer = windowOf('Code', '/usr/bin/code');
    await vi.advanceTimersByTimeAsync(4999);
    fake.state.frontWindow.answer = new Error('the window in front just closed');
    await vi.advanceTimersByTimeAsync(5000);
    expect(tracker.focusedWindow()).toBeNull();
    expect(flushes).toHaveLength(2);
  });

  it('with app tracking off nothing is recorded, but the look-alike and jiggler checks still see the app', async () => {
    vi.useFakeTimers();
    await load({
      policy: { usage: { trackApps: false }, meeting: { rules: [{ app: 'MouseJiggler' }] } },
    });
    jiggler.startJigglerScan();
    fake.state.frontWindow.answer = windowOf('Worvane.exe', 'C:\\Users\\a\\Downloads\\Worvane.exe');
    await startTracking();
    await vi.advanceTimersByTimeAsync(5000);
    fake.state.frontWindow.answer = windowOf('MouseJiggler', '/usr/bin/MouseJiggler');
    await vi.advanceTimersByTimeAsync(5000);
    expect(flushes).toEqual([]);
    expect(tracker.focusedWindow()).toBeNull();
    expect(calls.isOnCall(Date.now())).toBe(false);
    expect(lookAlike.takeLookAlike()).toBe('Downloads/Worvane.exe');
    expect(jiggler.takeJigglerSeen()).toBe('MouseJiggler');
    jiggler.stopJigglerScan();
  });

  it.each([
    [true, 'example.com', true],
    [false, null, false],
  ])('URL tracking %s: domain %j, host rule matches: %s', async (trackUrls, domain, isOnCall) => {
    vi.useFakeTimers();
    await load({ policy: { usage: { trackUrls }, meeting: { rules: [{ host: 'example.com' }] } } });
    fake.state.frontWindow.answer = windowOf('Firefox', '/usr/bin/firefox', {
      title: 'Inbox',
      url: 'https://www.example.com/mail/inbox?id=1',
    });
    await startTracking();
    await vi.advanceTimersByTimeAsync(5000);
    expect(flushes).toEqual([{ app: 'Firefox', title: 'Inbox', domain, seconds: 5 }]);
    expect(tracker.focusedWindow()?.domain).toBe(domain);
    expect(calls.isOnCall(Date.now())).toBe(isOnCall);
  });

  it('a window query that will not load is reported and never sampled', async () => {
    vi.useFakeTimers();
    await load();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fake.state.frontWindow.loadError = 'no window manager';
    await startTracking();
    // Its turns, started with the tracker, end with the failed load.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(20_000);
    tracker.stopAppTracking();
    await startTracking();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(tracker.appTrackingUnavailable()).toBe('no window manager');
    expect(fake.state.frontWindow.loads).toBe(1);
    expect(fake.state.frontWindow.reads).toEqual([]);
    expect(warn.mock.calls[0]?.[0]).toMatch(
      /^\[appTracker\] .*app and URL tracking is off: no window manager$/,
    );
  });
});

describe('Windows address bar', () => {
  function chrome(title: string, id: unknown = 132_456): FrontWindowInfo {
    return windowOf('Google Chrome', 'C:\\Program Files\\Google\\Chrome\\chrome.exe', {
      title,
      id: id as number,
    });
  }

  it('reads the address once per app and title, puts https:// before a bare host, stores only the domain', async () => {
    vi.useFakeTimers();
    await load({ platformId: 'win32' });
    const outputs = ['www.mail.example.com/inbox/42\r\n', 'https://docs.example.org/d/1'];
    fake.state.childProcess.scripts.set('powershell.exe', () => ({
      code: 0,
      stdout: outputs.shift() ?? '',
      stderr: '',
    }));
    fake.state.frontWindow.answer = chrome('Inbox');
    await startTracking();
    await vi.advanceTimersByTimeAsync(10_000);
    fake.state.frontWindow.answer = chrome('Doc');
    await vi.advanceTimersByTimeAsync(5000);
    expect(flushes.map((f) => f.domain)).toEqual([
      'mail.example.com',
      'mail.example.com',
      'docs.example.org',
    ]);
    const runs = fake.state.childProcess.calls;
    expect(runs).toHaveLength(2);
    expect(runs[0].file).toMatch(/^[A-Za-z]:\\.*\\WindowsPowerShell\\v1\.0\\powershell\.exe$/);
    expect(runs[0].args.slice(0, 3)).toEqual(['-NoProfile', '-NonInteractive', '-EncodedCommand']);
    expect(runs[0].timeoutMs).toBe(3500);
    const script = Buffer.from(runs[0].args[3], 'base64').toString('utf16le');
    expect(script).toContain('[System.Int64]132456)');
    expect(script).toContain("'Address and search bar'");
  });

  it.each([0, 1.5, Number.MAX_SAFE_INTEGER + 2, '1; Remove-Item x', null])(
    'a window handle %j never reaches PowerShell',
    async (id) => {
      vi.useFakeTimers();
      await load({ platformId: 'win32' });
      fake.state.frontWindow.answer = chrome('Inbox', id);
      await startTracking();
      await vi.advanceTimersByTimeAsync(5000);
      expect(fake.state.childProcess.calls).toEqual([]);
      expect(flushes).toEqual([{ app: 'Google Chrome', title: 'Inbox', domain: null, seconds: 5 }]);
    },
  );

  it('a read that times out gives no domain, and the next new title tries again', async () => {
    vi.useFakeTimers();
    await load({ platformId: 'win32' });
    fake.state.childProcess.scripts.set('powershell.exe', () => ({
      code: null,
      stdout: '',
      stderr: '',
      error: 'timed out',
    }));
    fake.state.frontWindow.answer = chrome('A');
    await startTracking();
    await vi.advanceTimersByTimeAsync(5000);
    fake.state.frontWindow.answer = chrome('B');
    await vi.advanceTimersByTimeAsync(5000);
    expect(flushes.map((f) => f.domain)).toEqual([null, null]);
    expect(fake.state.childProcess.calls).toHaveLength(2);
  });
});

describe('macOS fallback', () => {
  it.each<[string, { app: string; title: string } | null]>([
    ['Finder\nDocuments\n', { app: 'Finder', title: 'Documents' }],
    ['Terminal\n', { app: 'Terminal', title: '' }],
    ['Dock\n', null],
    ['\n', null],
  ])('osascript answering %j records %j', async (stdout, expected) => {
    vi.useFakeTimers();
    await load({ platformId: 'darwin' });
    fake.state.privacy.accessibility = true;
    fake.state.frontWindow.answer = null;
    fake.state.childProcess.scripts.set('/usr/bin/osascript', () => ({
      code: 0,
      stdout,
      stderr: '',
    }));
    await startTracking();
    await vi.advanceTimersByTimeAsync(5000);
    expect(flushes).toEqual(expected ? [{ ...expected, domain: null, seconds: 5 }] : []);
    expect(tracker.focusedWindow()?.app ?? null).toBe(expected?.app ?? null);
    const args = fake.state.childProcess.calls[0].args;
    expect(args.filter((_, i) => i % 2 === 0).every((a) => a === '-e')).toBe(true);
  });
});
