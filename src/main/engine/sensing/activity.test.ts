import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { IdleEvent, IdleKeepMode } from '../../../bridge/types';
import type { ActivityWindow } from '../dayRecords';
import type { FakePlatform } from '../../platform/fake';
import { fakeDisplay } from '../../platform/fake/screen';

let fake: FakePlatform;
let act: typeof import('./activity');
let storage: typeof import('../storage');
let errors: MockInstance<typeof console.error>;

const T0 = Date.parse('2026-05-04T12:01:00.000Z');
// What only the input hook can see: a polled window leaves these out.
const HOOK_ONLY_FIELDS = [
  'keyCount',
  'clickCount',
  'moveOnlySeconds',
  'keyOnlySeconds',
  'inputSeconds',
  'inputScreens',
];

function writeUserFile(name: string, value: unknown): void {
  mkdirSync(fake.state.app.userDataPath, { recursive: true });
  writeFileSync(join(fake.state.app.userDataPath, name), JSON.stringify(value));
}

async function load(setup?: (f: FakePlatform) => void): Promise<void> {
  vi.resetModules();
  const { useFakePlatform } = await import('#test/platform');
  fake = useFakePlatform();
  setup?.(fake);
  act = await import('./activity');
  storage = await import('../storage');
}

function stored(at: number): ActivityWindow[] {
  const file = join(storage.dayDir(at), 'activity.json');
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as ActivityWindow[]) : [];
}

/** Lets `n` ticks pass, running `each` at the start of every second. */
function run(n: number, each?: (i: number) => void): void {
  for (let i = 0; i < n; i++) {
    each?.(i);
    vi.advanceTimersByTime(1000);
  }
}

const press = () => {
  fake.state.inputHook.emit('keydown', { keycode: 0x1e });
  fake.state.inputHook.emit('keyup', { keycode: 0x1e });
};

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  await load();
});

afterEach(() => {
  act.shutdownHook();
  vi.doUnmock('./callDetection');
  vi.doUnmock('./screenshot');
  vi.doUnmock('./appTracker');
  vi.useRealTimers();
  errors.mockRestore();
});

describe('windows in slots', () => {
  it.each([
    [59, 0],
    [60, 1],
  ])('a session of %d measured seconds writes %d windows', (seconds, count) => {
    act.startSampling();
    run(seconds, press);
    act.stopSampling();
    expect(stored(T0)).toHaveLength(count);
  });

  it('rounds an exact half of a percent up', () => {
    act.startSampling();
    run(120, (i) => i < 69 && press()); // 69 / 120 = 57.5 %
    act.stopSampling();
    expect(stored(T0)).toMatchObject([{ activeSeconds: 69, totalSeconds: 120, percent: 58 }]);
  });

  it('aligns the window to its 10-minute slot, also when stopped early', () => {
    vi.setSystemTime(Date.parse('2026-05-04T12:02:30.000Z'));
    act.startSampling();
    run(60, press); // stopped at 12:03:30
    act.stopSampling();
    expect(stored(T0)).toMatchObject([
      {
        windowStart: '2026-05-04T12:00:00.000Z',
        windowEnd: '2026-05-04T12:10:00.000Z',
        activeSeconds: 60,
        totalSeconds: 60,
        percent: 100,
      },
    ]);
  });

  it.each([
    ['both parts written', 90, 160],
    ['the first part under a minute dropped', 30, 70],
  ])('merges two sessions in one slot: %s', (_name, first, total) => {
    act.startSampling();
    run(first, press);
    act.stopSampling();
    act.startSampling();
    run(70);
    act.stopSampling();
    expect(stored(T0)).toMatchObject([
      { totalSeconds: total, activeSeconds: first >= 60 ? 90 : 0 },
    ]);
  });

  it('flushes at a slot boundary and carries the idle run across it', () => {
    writeUserFile('policy.json', { tracking: {}, idle: { timeoutMin: 1.5 } });
    const events: IdleEvent[] = [];
    act.onIdleDetected((e) => events.push(e));
    vi.setSystemTime(Date.parse('2026-05-04T12:08:30.000Z'));
    act.startSampling();
    run(160); // the 90th idle second is the first tick of the next slot
    act.stopSampling();
    expect(stored(T0).map((w) => [w.windowStart, w.totalSeconds])).toEqual([
      ['2026-05-04T12:00:00.000Z', 89],
      ['2026-05-04T12:10:00.000Z', 71],
    ]);
    expect(events).toEqual([
      { idleSeconds: 90, since: '2026-05-04T12:08:30.000Z', autoStop: true },
    ]);
  });

  it('writes a slot of excluded call seconds with its meeting and call seconds only', async () => {
    vi.doMock('./callDetection', (): Partial<typeof import('./callDetection')> => ({
      isOnCall: () => true,
      callAppsAt: () => ['Zoom'],
      callsExcluded: () => true,
      micInUse: () => false,
    }));
    await load();
    writeUserFile('policy.json', { tracking: {}, idle: { timeoutMin: 0 } });
    const events: IdleEvent[] = [];
    act.onIdleDetected((e) => events.push(e));
    act.startSampling();
    run(70, press);
    act.stopSampling();
    expect(stored(T0)).toMatchObject([
      {
        activeSeconds: 0,
        totalSeconds: 0,
        percent: 0,
        meetingSeconds: 70,
        callSeconds: 70,
        callApps: ['Zoom'],
        inputSeconds: { typed: 0, scrolled: 0, moved: 0, clicked: 0 },
        keyOnlySeconds: 0,
        integrity: { inputSource: 'hook', micOffMeetingSec: 70 },
      },
    ]);
    expect(Object.keys(stored(T0)[0]!)).toEqual([
      'windowStart',
      'windowEnd',
      'activeSeconds',
      'totalSeconds',
      'percent',
      ...HOOK_ONLY_FIELDS,
      'meetingSeconds',
      'callSeconds',
      'callApps',
      'integrity',
    ]);
    expect(events).toEqual([]);
  });
});

describe('what a window carries', () => {
  it('leaves the hook-only fields out of a polled window, and polls the idle time', async () => {
    await load((f) => (f.state.inputHook.loadError = 'no hook here'));
    act.startSampling();
    run(70, (i) => {
      fake.state.idleTime.seconds = i < 40 ? 1 : 3; // 2 s or less counts as input
      fake.state.idleTime.error = i >= 65 ? 'query failed' : null; // a failed query counts too
    });
    act.stopSampling();
    const [win] = stored(T0);
    expect(win).toMatchObject({ activeSeconds: 45, totalSeconds: 70, percent: 64 });
    for (const field of HOOK_ONLY_FIELDS) {
      expect(win).not.toHaveProperty(field);
    }
    expect(win!.integrity).toEqual({
      v: 1,
      inputSource: 'polling',
      micOffMeetingSec: 0,
      probe: 'off',
    });
    expect(act.inputHookUnavailable()).toBe('no hook here');
    act.startSampling(); // loading is tried once per run
    act.stopSampling();
    expect(fake.state.inputHook.loads).toBe(1);
  });

  it('counts keys, clicks and input kinds per display nearest the pointer', () => {
    fake.state.screen.displays = [
      fakeDisplay('7', 0, 0, 1000, 800),
      fakeDisplay('9', 1000, 0, 1000, 800),
    ];
    const hook = fake.state.inputHook;
    act.startSampling();
    run(60, (i) => {
      if (i === 0) hook.emit('mousemove', { x: 1500, y: 10 }); // display 9, move only
      if (i === 1) {
        press();
        press(); // key only, two presses
      }
      if (i === 2) {
        hook.emit('mousemove', { x: 10, y: 10 }); // display 7
        hook.emit('mousedown', {});
        hook.emit('wheel', {});
      }
      if (i === 3) fake.state.screen.lookupError = 'gone';
      if (i === 3) press();
    });
    act.stopSampling();
    expect(stored(T0)).toMatchObject([
      {
        activeSeconds: 4,
        totalSeconds: 60,
        keyCount: 3,
        clickCount: 1,
        moveOnlySeconds: 1,
        keyOnlySeconds: 2,
        inputSeconds: { typed: 2, scrolled: 1, moved: 2, clicked: 1 },
        inputScreens: [
          { id: '9', typed: 1, scrolled: 0, moved: 1, clicked: 0 },
          { id: '7', typed: 0, scrolled: 1, moved: 1, clicked: 1 },
          { id: 'unknown', typed: 1, scrolled: 0, moved: 0, clicked: 0 },
        ],
        integrity: { v: 1, inputSource: 'hook', probe: 'off' },
      },
    ]);
  });

  it('throws away what the hook heard between sessions', () => {
    act.startSampling();
    run(60, press);
    act.stopSampling();
    press(); // between sessions
    fake.state.inputHook.emit('mousedown', {});
    act.startSampling();
    run(60);
    act.stopSampling();
    expect(stored(T0)).toMatchObject([{ keyCount: 60, clickCount: 0, activeSeconds: 60 }]);
  });

  it('counts each press once when the hook failed at one session and starts at the next', () => {
    fake.state.inputHook.startError = 'not now';
    act.startSampling();
    expect(act.inputHookUnavailable()).toBe('not now');
    run(60);
    act.stopSampling();
    fake.state.inputHook.startError = null;
    act.startSampling();
    expect(act.inputHookUnavailable()).toBeNull();
    run(60, (i) => i < 5 && press());
    act.stopSampling();
    expect(fake.state.inputHook.listenerCount('keydown')).toBe(1);
    expect(fake.state.inputHook.loads).toBe(1);
    expect(stored(T0)).toMatchObject([{ keyCount: 5, totalSeconds: 120, activeSeconds: 65 }]);
  });

  it('starts nothing on macOS without the accessibility grant', async () => {
    vi.doMock('./screenshot', (): Partial<typeof import('./screenshot')> => ({
      startScreenshots() {},
      stopScreenshots() {},
    }));
    vi.doMock('./appTracker', (): Partial<typeof import('./appTracker')> => ({
      startAppTracking() {},
      stopAppTracking() {},
    }));
    await load((f) => {
      f.state.app.platformId = 'darwin';
      f.state.privacy.accessibility = false;
    });
    const capture = await import('./capture');
    expect(capture.startCapture()).toEqual({ inputLive: false });
    run(70);
    capture.stopCapture();
    expect(fake.state.inputHook.loads).toBe(0);
    expect(stored(T0)).toEqual([]);
  });

  it('logs a recorder that fails to start or stop and still runs the other', async () => {
    const started: string[] = [];
    vi.doMock('./screenshot', (): Partial<typeof import('./screenshot')> => ({
      startScreenshots: () => {
        throw new Error('no screens');
      },
      stopScreenshots: () => started.push('screenshots stopped'),
    }));
    vi.doMock('./appTracker', (): Partial<typeof import('./appTracker')> => ({
      startAppTracking: () => {
        started.push('app-usage');
        return Promise.reject(new Error('window query missing'));
      },
      stopAppTracking: () => {
        throw new Error('stuck');
      },
    }));
    await load();
    const capture = await import('./capture');
    expect(capture.startCapture()).toEqual({ inputLive: true });
    await vi.advanceTimersByTimeAsync(0);
    capture.stopCapture();
    expect(started).toEqual(['app-usage', 'screenshots stopped']);
    expect(errors.mock.calls.map((c) => c.join(' '))).toEqual([
      '[capture] screenshots failed to start: no screens',
      '[capture] app-usage failed to start: window query missing',
      '[capture] app-usage failed to stop: stuck',
    ]);
  });
});

describe('the idle threshold', () => {
  it.each<[string, unknown, unknown, number]>([
    ['timeoutMin 0', { idle: { timeoutMin: 0 } }, undefined, 5],
    ['timeoutMin 0.2', { idle: { timeoutMin: 0.2 } }, undefined, 30],
    ['timeoutMin 1.5', { idle: { timeoutMin: 1.5 } }, undefined, 90],
    ['a negative timeoutMin', { idle: { timeoutMin: -3 } }, undefined, 30],
    ['no policy and no settings', undefined, undefined, 600],
    ['no idle block: the settings', { tracking: {} }, { idleTimeoutMin: 2 }, 120],
    ['a timeoutMin that is not a number: the settings', { idle: { timeoutMin: 'soon' } }, { idleTimeoutMin: 3 }, 180],
    ['a null timeoutMin and a bad setting: 10 minutes', { idle: { timeoutMin: null } }, { idleTimeoutMin: 'x' }, 600],
  ])('%s', (_name, policy, settings, seconds) => {
    if (policy) writeUserFile('policy.json', { tracking: {}, ...(policy as object) });
    if (settings) writeUserFile('settings.json', settings);
    expect(act.idleThresholdSec()).toBe(seconds);
  }); // prettier-ignore
});

describe('idle events', () => {
  let events: IdleEvent[];
  function idleFor(minutes: number): void {
    writeUserFile('policy.json', { tracking: {}, idle: { timeoutMin: minutes } });
    events = [];
    act.onIdleDetected((e) => events.push(e));
  }
  const since = new Date(T0).toISOString();

  it('tells the threshold once, then the return with autoStop false', () => {
    idleFor(0.5);
    act.startSampling();
    run(40);
    expect(act.currentIdleRun()).toEqual({ since, idleSeconds: 40 });
    run(2, press);
    expect(events).toEqual([
      { idleSeconds: 30, since, autoStop: true },
      { idleSeconds: 40, since, autoStop: false },
    ]);
    expect(act.currentIdleRun()).toBeNull();
  });

  it.each([
    [40, { idleSeconds: 40, since, autoStop: true }],
    [20, null],
  ])('a stop after %d idle seconds returns the trailing run', (seconds, trailing) => {
    idleFor(0.5);
    act.startSampling();
    run(seconds);
    expect(act.stopSampling()).toEqual(trailing);
  });

  it.each([
    [0.5, [30, 1200]],
    [30, [1800, 1800]],
  ])('with a threshold of %d minutes, tells the threshold and the ask at %j s', (min, at) => {
    idleFor(min);
    act.startSampling();
    run(1800);
    expect(events).toEqual(at.map((idleSeconds) => ({ idleSeconds, since, autoStop: true })));
  });

  it('sends no ask when the threshold listener stops the session, and writes nothing after', () => {
    idleFor(30);
    act.onIdleDetected(() => act.stopSampling());
    act.startSampling();
    run(1800);
    expect(events).toHaveLength(1);
    const windows = stored(T0);
    expect(windows.at(-1)).toMatchObject({
      windowStart: '2026-05-04T12:30:00.000Z',
      totalSeconds: 61,
    });
    run(30);
    expect(stored(T0)).toEqual(windows);
  });

  it('empties the run on a sleep gap without a return event', () => {
    idleFor(0.5);
    act.startSampling();
    run(40);
    vi.setSystemTime(Date.now() + 10_000); // the computer slept
    run(1, press);
    run(20);
    expect(events).toEqual([{ idleSeconds: 30, since, autoStop: true }]);
    expect(act.currentIdleRun()).toBeNull();
  });

  it.each<[IdleKeepMode, Partial<IdleEvent>, string | null, string]>([
    ['ALWAYS', { idleSeconds: 5000 }, null, 'ignore'],
    ['PROMPT', {}, 'S', 'ignore'],
    ['NEVER', { autoStop: false }, null, 'prompt'],
    ['NEVER', { idleSeconds: 1500 }, 'S', 'ignore'], // the run already asked about wins
    ['PROMPT', { idleSeconds: 1200 }, null, 'prompt'],
    ['PROMPT', { idleSeconds: 1199 }, null, 'ignore'],
    ['PROMPT', { idleSeconds: 1199, autoStop: false }, null, 'keep'],
    ['PROMPT', { idleSeconds: 1500, autoStop: false }, 'S', 'ignore'],
  ])('decideIdleAction(%s, %j, %s) is %s', (keep, event, prompted, action) => {
    const full: IdleEvent = { idleSeconds: 600, since: 'S', autoStop: true, ...event };
    expect(act.decideIdleAction(keep, full, prompted)).toBe(action);
  });
});

describe('discarding idle time', () => {
  it('never removes more than the open window’s inactive seconds', () => {
    act.startSampling();
    run(300, (i) => i < 280 && press());
    act.applyIdleDiscard(new Date(T0).toISOString(), 300);
    act.stopSampling();
    expect(stored(T0)).toMatchObject([{ activeSeconds: 280, totalSeconds: 280 }]);
  });

  it('counts the overlap from when a resumed window began measuring, not from its slot', () => {
    // Paused 12:01:00–12:05:00; the discarded span lies inside the pause.
    vi.setSystemTime(Date.parse('2026-05-04T12:05:00.000Z'));
    act.startSampling();
    run(100); // idle, under the 600-second threshold
    act.applyIdleDiscard('2026-05-04T12:01:00.000Z', 200);
    act.stopSampling();
    expect(stored(T0)).toMatchObject([{ activeSeconds: 0, totalSeconds: 100 }]);
  });

  it('trims the stored windows after a stop', () => {
    act.startSampling();
    run(120, (i) => i < 60 && press());
    act.stopSampling();
    act.applyIdleDiscard(new Date(T0 + 90_000).toISOString(), 30);
    expect(stored(T0)).toMatchObject([{ activeSeconds: 60, totalSeconds: 90, percent: 67 }]);
  });
});

describe('today’s activity', () => {
  it.each<[string, { activeSec: number; measuredSec: number } | null, number | null]>([
    ['no server figures', null, null],
    ['a zero total', { activeSec: 0, measuredSec: 0 }, null],
    ['a missing field', { activeSec: 5 } as never, null],
    ['plain figures', { activeSec: 30, measuredSec: 120 }, 25],
    ['an exact half, rounded up', { activeSec: 23, measuredSec: 40 }, 58],
    ['figures above the total', { activeSec: 300, measuredSec: 100 }, 100],
  ])('%s', (_name, server, percent) => {
    expect(act.todayActivityPercent(server)).toBe(percent);
  });

  it('adds the open window while sampling', () => {
    act.startSampling();
    run(100, (i) => i < 50 && press());
    expect(act.todayActivityPercent({ activeSec: 50, measuredSec: 100 })).toBe(50);
    expect(act.todayActivityPercent({ activeSec: 0, measuredSec: 0 })).toBe(50);
  });
});

describe('the hook at quit', () => {
  it('stops the sampler, flushes and stops the hook, logging a stop failure', () => {
    act.startSampling();
    run(60, press);
    fake.state.inputHook.stopError = 'stuck';
    act.shutdownHook();
    expect(stored(T0)).toHaveLength(1);
    expect(errors).toHaveBeenCalledWith(
      expect.stringMatching(/^\[activity\] input hook would not stop: \S/),
    );
  });
});
