import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  IdleEvent,
  LiveSession,
  OrgPolicy,
  StoredSession,
  TimerState,
} from '../../bridge/types';
import type { OpenSessionCheckpoint } from './dayRecords';
import type { FakePlatform } from '../platform/fake';

// The capture is stood in for, and the sync queues and the dock are installed as recorders,
// so each test can say what the sampler hands back and see what the timer asked of the others.
interface Seen {
  applied: Array<[string, number]>;
  discards: Array<[string, number]>;
  kept: Array<[string, number, string | undefined]>;
  syncs: number;
  bounces: number;
  liveResets: number;
  captureStarts: number;
  captureStops: number;
}

let seen: Seen;
/** The stood-in calls that throw, by name. */
let failing: Set<string>;
let trailingRun: IdleEvent | null;
let inputLive: boolean;
let idleListeners: Array<(event: IdleEvent) => void>;
let liveProvider: () => LiveSession | null;
let noteAck: (ids: string[]) => void;
let fake: FakePlatform;
let timer: typeof import('./timer');
let policy: typeof import('./policy');
let storage: typeof import('./storage');
let states: TimerState[];

const MONDAY_9AM = Date.parse('2027-01-04T09:00:00.000Z');
const STOPPED_STATE: TimerState = {
  status: 'stopped',
  project: '',
  startedAt: null,
  elapsedSec: 0,
  trackingLive: false,
};

function basePolicy(extra: Partial<OrgPolicy> = {}): OrgPolicy {
  return {
    version: 1,
    tracking: { enabled: true },
    member: { timezone: 'UTC' },
    ...extra,
  } as OrgPolicy;
}

async function launch(options: { policy?: OrgPolicy | null; keepFolder?: boolean } = {}) {
  vi.resetModules();
  vi.doMock('./sensing/capture', (): Partial<typeof import('./sensing/capture')> => ({
    startCapture: () => {
      failIfAsked('startCapture');
      seen.captureStarts += 1;
      return { inputLive };
    },
    stopCapture: () => {
      seen.captureStops += 1;
      if (failing.has('stopCapture')) {
        trailingRun = null;
        throw new Error('recorder gone');
      }
      const run = trailingRun;
      trailingRun = null;
      return run;
    },
  }));
  vi.doMock('./sensing/activity', (): Partial<typeof import('./sensing/activity')> => ({
    applyIdleDiscard: (since: string, seconds: number) => {
      failIfAsked('applyIdleDiscard');
      seen.applied.push([since, seconds]);
    },
    onIdleDetected: (listener: (event: IdleEvent) => void) => {
      idleListeners.push(listener);
      return () => {};
    },
  }));
  const { useFakePlatform } = await import('#test/platform');
  const userData = fake?.state.app.userDataPath;
  fake = useFakePlatform(options.keepFolder && userData ? { app: { userDataPath: userData } } : {});
  policy = await import('./policy');
  storage = await import('./storage');
  if (options.policy !== null) policy.savePolicy(options.policy ?? basePolicy());
  timer = await import('./timer');
  timer.wireTimer();
  timer.setTimerSyncHandlers({
    queueIdleDiscard: (since, seconds) => {
      failIfAsked('queueIdleDiscard');
      seen.discards.push([since, seconds]);
    },
    queueKeptIdle: (since, seconds, reason) => seen.kept.push([since, seconds, reason]),
    syncNow: () => {
      seen.syncs += 1;
    },
    sessionStored: () => {
      seen.liveResets += 1;
    },
  });
  timer.setDockBounceHandler(() => {
    seen.bounces += 1;
  });
  liveProvider = timer.openLiveSession;
  noteAck = timer.acknowledgeNotes;
  states = [];
  timer.onTimerChange((state) => states.push(state));
}

function failIfAsked(name: string): void {
  if (failing.has(name)) throw new Error(`${name} failed: disk full`);
}

function freshSeen(): Seen {
  return {
    applied: [],
    discards: [],
    kept: [],
    syncs: 0,
    bounces: 0,
    liveResets: 0,
    captureStarts: 0,
    captureStops: 0,
  };
}

function sessionsOn(day: string): StoredSession[] {
  const file = join(fake.state.app.userDataPath, 'data', day, 'sessions.json');
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as StoredSession[]) : [];
}

function checkpointFile(): string {
  return join(fake.state.app.userDataPath, 'open-session.json');
}

function readCheckpoint(): OpenSessionCheckpoint | null {
  return existsSync(checkpointFile())
    ? (JSON.parse(readFileSync(checkpointFile(), 'utf8')) as OpenSessionCheckpoint)
    : null;
}

function writeCheckpoint(value: unknown): void {
  mkdirSync(fake.state.app.userDataPath, { recursive: true });
  writeFileSync(checkpointFile(), typeof value === 'string' ? value : JSON.stringify(value));
}

function shownNotices(): string[] {
  return fake.state.notifications.shown.map((n) => n.body);
}

function clearNotices(): void {
  fake.state.notifications.shown.length = 0;
}

function fireIdle(event: IdleEvent): void {
  for (const listener of idleListeners) listener(event);
}

function isoAgo(seconds: number): string {
  return new Date(Date.now() - seconds * 1000).toISOString();
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(MONDAY_9AM);
  seen = freshSeen();
  failing = new Set();
  trailingRun = null;
  inputLive = true;
  idleListeners = [];
  await launch();
});

afterEach(() => {
  vi.useRealTimers();
  vi.doUnmock('./sensing/activity');
  vi.doUnmock('./sensing/capture');
});

describe('the tick', () => {
  // [gap before a tick, seconds counted by it, seconds after one more ordinary tick]
  it.each([
    ['4.9 s counts 4 s and keeps the rest', 4900, 4, 5],
    ['exactly 5 s counts', 5000, 5, 6],
    ['5.1 s (sleep) counts nothing and clears the rest', 5100, 0, 1],
    ['a clock set back counts nothing', -3000, 0, 1],
  ])('%s', (_case, gapMs, afterGap, afterNext) => {
    timer.start('Design');
    vi.setSystemTime(Date.now() + gapMs - 1000);
    vi.advanceTimersByTime(1000);
    expect(timer.getState()).toMatchObject({ status: 'tracking', elapsedSec: afterGap });
    vi.advanceTimersByTime(1000);
    expect(timer.getState().elapsedSec).toBe(afterNext);
  });

  it('emits on every tick, and hands out copies', () => {
    timer.start('Design');
    const before = states.length;
    vi.advanceTimersByTime(3000);
    expect(states.length - before).toBe(3);
    const copy = timer.getState();
    copy.elapsedSec = 999;
    expect(timer.getState().elapsedSec).toBe(3);
  });

  it('writes a checkpoint at the start and every 15 ticks, nothing per second', () => {
    timer.start('Design');
    const first = readCheckpoint()!;
    expect(first).toMatchObject({
      project: 'Design',
      durationSec: 0,
      startedAt: timer.getState().startedAt,
    });
    vi.advanceTimersByTime(14_000);
    expect(readCheckpoint()!.durationSec).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(readCheckpoint()).toMatchObject({
      id: first.id,
      durationSec: 15,
      savedAt: new Date(Date.now()).toISOString(),
    });
    expect(readCheckpoint()).not.toHaveProperty('notes');
  });
});

describe('start, switch, pause, resume, stop', () => {
  it('does nothing on a start for the project already tracking', () => {
    timer.start('Design');
    vi.advanceTimersByTime(5000);
    const before = { state: timer.getState(), emits: states.length, id: readCheckpoint()!.id };
    timer.start('Design');
    expect(timer.getState()).toEqual(before.state);
    expect(states.length).toBe(before.emits);
    expect(readCheckpoint()!.id).toBe(before.id);
    vi.advanceTimersByTime(1500);
    expect(shownNotices()).toEqual(['Started · Design']);
    expect(sessionsOn('2027-01-04')).toEqual([]);
  });

  it('a switch stores the first session under its own id and shows only the new start', () => {
    timer.start('A');
    const idA = readCheckpoint()!.id;
    vi.advanceTimersByTime(30_000);
    clearNotices();
    timer.start('B');
    const idB = readCheckpoint()!.id;
    expect(timer.getState()).toMatchObject({ status: 'tracking', project: 'B', elapsedSec: 0 });
    vi.advanceTimersByTime(1500);
    expect(shownNotices()).toEqual(['Started · B']);
    vi.advanceTimersByTime(8500);
    timer.stop();
    const stored = sessionsOn('2027-01-04');
    expect(stored.map((s) => [s.id, s.project, s.durationSec])).toEqual([
      [idA, 'A', 30],
      [idB, 'B', 10],
    ]);
    expect(idA).not.toBe(idB);
    expect(existsSync(checkpointFile())).toBe(false);
    // A stopped timer still names the last session's project.
    expect(timer.getState()).toMatchObject({ status: 'stopped', project: 'B', startedAt: null });
  });

  it('a start while paused stores the paused session and begins a new one', () => {
    timer.start('A');
    vi.advanceTimersByTime(10_000);
    timer.pause();
    const paused = readCheckpoint()!;
    expect(paused.durationSec).toBe(10);
    vi.advanceTimersByTime(60_000);
    timer.start('A');
    expect(sessionsOn('2027-01-04')).toEqual([
      {
        id: paused.id,
        project: 'A',
        startedAt: paused.startedAt,
        endedAt: '2027-01-04T09:00:10.000Z',
        durationSec: 10,
      },
    ]);
    expect(readCheckpoint()!.id).not.toBe(paused.id);
    expect(timer.getState()).toMatchObject({ status: 'tracking', elapsedSec: 0 });
  });

  it('pause stops counting and capture; resume counts again with the capture answer', () => {
    timer.start('');
    vi.advanceTimersByTime(5000);
    timer.pause();
    expect(timer.getState()).toMatchObject({
      status: 'paused',
      elapsedSec: 5,
      trackingLive: false,
    });
    vi.advanceTimersByTime(10_000);
    expect(timer.getState().elapsedSec).toBe(5);
    inputLive = false;
    timer.resume();
    vi.advanceTimersByTime(2000);
    expect(timer.getState()).toMatchObject({
      status: 'tracking',
      elapsedSec: 7,
      trackingLive: false,
    });
    expect([seen.captureStarts, seen.captureStops]).toEqual([2, 1]);
    vi.advanceTimersByTime(1500);
    expect(shownNotices()).toEqual(['Started']);
  });

  it.each([
    ['pause when stopped', () => timer.pause()],
    ['resume when stopped', () => timer.resume()],
    ['stop when stopped', () => timer.stop()],
  ])('%s changes nothing', (_case, call) => {
    call();
    expect(timer.getState()).toEqual(STOPPED_STATE);
    expect(states).toEqual([]);
  });

  it('stop stores the session, clears the checkpoint, tells the sync and shows the duration', () => {
    timer.start('');
    vi.advanceTimersByTime(2 * 3600_000 + 5 * 60_000 + 30_000);
    clearNotices();
    timer.stop();
    expect(sessionsOn('2027-01-04')).toMatchObject([
      { project: 'No team', durationSec: 7530, endedAt: '2027-01-04T11:05:30.000Z' },
    ]);
    expect(existsSync(checkpointFile())).toBe(false);
    expect(seen.liveResets).toBe(1);
    expect(seen.syncs).toBe(0);
    expect(timer.getState()).toEqual(STOPPED_STATE);
    vi.advanceTimersByTime(1500);
    expect(shownNotices()).toEqual(['Stopped · 2h 5m this session']);
  });

  it.each([
    [0, '0m'],
    [59, '0m'],
    [45 * 60, '45m'],
    [3600, '1h 0m'],
    [2 * 3600 + 5 * 60 + 59, '2h 5m'],
  ])('the stop notice writes %d s as %s', (seconds, text) => {
    expect(timer.formatSessionDuration(seconds)).toBe(text);
  });

  it('a stop whose store fails keeps an up-to-date checkpoint for the next launch', async () => {
    timer.start('Design');
    vi.advanceTimersByTime(20_000);
    // A file where the day folders belong makes every day write fail.
    writeFileSync(join(fake.state.app.userDataPath, 'data'), 'not a folder');
    timer.stop();
    expect(timer.getState().status).toBe('stopped');
    expect(readCheckpoint()).toMatchObject({ project: 'Design', durationSec: 20 });

    rmSync(join(fake.state.app.userDataPath, 'data'));
    await launch({ keepFolder: true });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    timer.recoverOpenSession();
    expect(sessionsOn('2027-01-04')).toMatchObject([{ project: 'Design', durationSec: 20 }]);
    expect(existsSync(checkpointFile())).toBe(false);
  });
});

describe('end time', () => {
  const start = '2027-01-04T09:00:00.000Z';
  it.each([
    [
      'time paused is left out',
      3600,
      undefined,
      '2027-01-04T11:00:00.000Z',
      '2027-01-04T10:00:00.000Z',
    ],
    [
      'a later asked end replaces it',
      3600,
      '2027-01-04T10:30:00.000Z',
      '2027-01-04T11:00:00.000Z',
      '2027-01-04T10:30:00.000Z',
    ],
    [
      'an earlier asked end does not',
      3600,
      '2027-01-04T09:30:00.000Z',
      '2027-01-04T11:00:00.000Z',
      '2027-01-04T10:00:00.000Z',
    ],
    [
      'an asked end in the future gives now',
      3600,
      '2027-01-04T12:00:00.000Z',
      '2027-01-04T11:00:00.000Z',
      '2027-01-04T11:00:00.000Z',
    ],
    [
      'an asked end that is no instant is ignored',
      60,
      'soon',
      '2027-01-04T11:00:00.000Z',
      '2027-01-04T09:01:00.000Z',
    ],
    ['never after now', 7200, undefined, '2027-01-04T10:00:00.000Z', '2027-01-04T10:00:00.000Z'],
    ['negative seconds end at the start', -50, undefined, '2027-01-04T10:00:00.000Z', start],
  ])('%s', (_case, elapsedSec, endedAt, now, expected) => {
    expect(
      timer.sessionEndTime({ startedAt: start, elapsedSec, endedAt, now: Date.parse(now) }),
    ).toBe(expected);
  });

  it.each([
    [null, 'x', 'x'],
    ['garbage', undefined, '2027-01-04T09:00:00.000Z'],
  ])('a start of %j gives the asked end, or now', (startedAt, endedAt, expected) => {
    expect(timer.sessionEndTime({ startedAt, elapsedSec: 10, endedAt, now: Date.now() })).toBe(
      expected,
    );
  });

  it('a paused session stopped an hour after the pause ends at its start plus its seconds', () => {
    timer.start('Design');
    vi.advanceTimersByTime(600_000);
    timer.pause();
    vi.advanceTimersByTime(3600_000);
    timer.stop('2027-01-04T10:30:00.000Z');
    expect(sessionsOn('2027-01-04')[0]).toMatchObject({
      durationSec: 600,
      endedAt: '2027-01-04T10:10:00.000Z',
    });
  });
});

describe('limits and blocked reasons', () => {
  const store = (day: string, durationSec: number) =>
    storage.appendSession({
      id: `old-${day}`,
      project: 'Old',
      startedAt: `${day}T01:00:00.000Z`,
      endedAt: new Date(Date.parse(`${day}T01:00:00.000Z`) + durationSec * 1000).toISOString(),
      durationSec,
    });

  it.each([
    [
      'the daily limit',
      { dailyLimitHours: 8 },
      [['2027-01-06', 8 * 3600 - 10]],
      'Daily tracking limit reached.',
      10,
    ],
    [
      'the weekly limit',
      { weeklyLimitHours: 40 },
      [
        ['2027-01-04', 20 * 3600],
        ['2027-01-05', 20 * 3600 - 10],
      ],
      'Weekly tracking limit reached.',
      10,
    ],
    ['a limit already used up', { dailyLimitHours: 0 }, [], 'Daily tracking limit reached.', 1],
  ] as const)(
    '%s ends the session with the banner and a dock bounce',
    async (_case, workTime, stored, reason, endsAt) => {
      vi.setSystemTime(Date.parse('2027-01-06T09:00:00.000Z')); // a Wednesday
      await launch({ policy: basePolicy({ workTime: workTime as never }) });
      for (const [day, seconds] of stored) store(day, seconds);
      timer.start('Design');
      vi.advanceTimersByTime((endsAt - 1) * 1000);
      expect(timer.getState().status).toBe('tracking');
      clearNotices();
      vi.advanceTimersByTime(1000);
      expect(timer.getState().status).toBe('stopped');
      expect(seen.bounces).toBe(1);
      expect(sessionsOn('2027-01-06').at(-1)).toMatchObject({
        project: 'Design',
        durationSec: endsAt,
      });
      vi.advanceTimersByTime(1500);
      expect(shownNotices()).toEqual([reason]);
    },
  );

  it('a blocked reason ends the session at the next tick, even with the pet on screen', async () => {
    const notices = await import('./notices');
    notices.setNoticeBubble({ onScreen: () => true, say: () => undefined });
    timer.start('Design');
    policy.savePolicy(basePolicy({ tracking: { enabled: false } as never }));
    vi.advanceTimersByTime(1000);
    expect(timer.getState().status).toBe('stopped');
    expect(seen.bounces).toBe(1);
    vi.advanceTimersByTime(1500);
    expect(shownNotices()).toEqual(['Time tracking is turned off for your account.']);
  });

  it('shows no stop reason at all while timer notices are off', async () => {
    const prefs = await import('./preferences');
    prefs.savePreferences({ notifyTimer: false });
    policy.savePolicy(basePolicy({ workTime: { dailyLimitHours: 0 } as never }));
    timer.start('Design');
    vi.advanceTimersByTime(5000);
    expect(timer.getState().status).toBe('stopped');
    expect(seen.bounces).toBe(1);
    expect(shownNotices()).toEqual([]);
  });
});

describe("the organization's midnight", () => {
  // Monday 23:59:55 UTC with 3590 s already stored on Monday; each case tracks 30 s.
  it.each([
    ['the day count restarts', { dailyLimitHours: 1 }, 'tracking', null],
    [
      'the week count restarts when the week rolled over',
      { weeklyLimitHours: 1, weekStartsOn: 'TUE' },
      'tracking',
      null,
    ],
    [
      'the week count goes on within the week',
      { weeklyLimitHours: 1, weekStartsOn: 'MON' },
      'stopped',
      'Weekly tracking limit reached.',
    ],
  ] as const)('%s', async (_case, workTime, status, reason) => {
    vi.setSystemTime(Date.parse('2027-01-04T23:59:55.000Z'));
    await launch({ policy: basePolicy({ workTime: workTime as never }) });
    storage.appendSession({
      id: 'earlier',
      project: 'Old',
      startedAt: '2027-01-04T08:00:00.000Z',
      endedAt: '2027-01-04T08:59:50.000Z',
      durationSec: 3590,
    });
    timer.start('Late');
    vi.advanceTimersByTime(2000);
    clearNotices();
    vi.advanceTimersByTime(28_000);
    expect(timer.getState().status).toBe(status);
    vi.advanceTimersByTime(1500);
    if (reason) expect(shownNotices()).toEqual([reason]);
  });

  it("counts only the seconds after midnight toward the new day's limit", async () => {
    vi.setSystemTime(Date.parse('2027-01-04T23:00:00.000Z'));
    await launch({ policy: basePolicy({ workTime: { dailyLimitHours: 1 } as never }) });
    timer.start('Late');
    vi.advanceTimersByTime(3600_000 + 30_000);
    expect(timer.getState()).toMatchObject({ status: 'tracking', elapsedSec: 3630 });
    vi.advanceTimersByTime(3600_000 - 30_000 - 1000);
    expect(timer.getState().status).toBe('tracking');
    clearNotices();
    vi.advanceTimersByTime(1000);
    expect(timer.getState().status).toBe('stopped');
    vi.advanceTimersByTime(1500);
    expect(shownNotices()).toEqual(['Daily tracking limit reached.']);
    expect(
      [sessionsOn('2027-01-04'), sessionsOn('2027-01-05')].map((d) => d[0]!.durationSec),
    ).toEqual([3600, 3600]);
  });

  it('stores a session across midnight as two parts, one per day', async () => {
    vi.setSystemTime(Date.parse('2027-01-04T23:59:50.000Z'));
    await launch();
    timer.start('Late');
    const id = readCheckpoint()!.id;
    vi.advanceTimersByTime(40_000);
    timer.stop();
    expect(sessionsOn('2027-01-04')).toMatchObject([
      { id, durationSec: 10, endedAt: '2027-01-05T00:00:00.000Z' },
    ]);
    expect(sessionsOn('2027-01-05')).toMatchObject([
      { id: `${id}#2027-01-05`, durationSec: 30, startedAt: '2027-01-05T00:00:00.000Z' },
    ]);
  });
});

describe('recovery at launch', () => {
  // Every line logged, information and errors alike, in order.
  let logged: string[];
  beforeEach(() => {
    logged = [];
    for (const level of ['log', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((line: unknown) => {
        logged.push(String(line));
      });
    }
  });

  const checkpoint = {
    id: 'abc',
    project: 'Design',
    startedAt: '2027-01-04T08:00:00.000Z',
    durationSec: 40,
    savedAt: '2027-01-04T08:00:45.000Z',
  };
  const note = { id: 'n1', text: 'wrote the design review', writtenAt: '2027-01-04T08:00:20.000Z' };

  it.each([
    ['with notes', { ...checkpoint, notes: [note] }, { notes: [note] }],
    [
      'with the earlier release note keys',
      { ...checkpoint, note: 'old note', notePending: true },
      { note: 'old note', notePending: true },
    ],
    ['with an empty earlier note', { ...checkpoint, note: '', notePending: false, notes: [] }, {}],
    ['without a project', { ...checkpoint, project: '' }, { project: 'No team' }],
  ])('stores the session %s and removes the checkpoint', (_case, stored, expected) => {
    writeCheckpoint(stored);
    timer.recoverOpenSession();
    expect(sessionsOn('2027-01-04')).toEqual([
      {
        id: 'abc',
        project: 'Design',
        startedAt: '2027-01-04T08:00:00.000Z',
        endedAt: '2027-01-04T08:00:40.000Z',
        durationSec: 40,
        ...expected,
      },
    ]);
    expect(existsSync(checkpointFile())).toBe(false);
    expect(logged).toEqual([
      '[timer] recovered an unfinished session: 40s from 2027-01-04T08:00:00.000Z',
    ]);
    expect(timer.getState().status).toBe('stopped');
  });

  it.each([
    ['a duration of 0', { ...checkpoint, durationSec: 0 }],
    ['a duration that is text', { ...checkpoint, durationSec: '40' }],
    ['a duration that ends past any date', { ...checkpoint, durationSec: 1e20 }],
    ['no start', { ...checkpoint, startedAt: undefined }],
    ['a start that is no instant', { ...checkpoint, startedAt: 'yesterday' }],
    ['corrupt JSON', '{"id": "abc", "startedAt'],
    ['a list', '[1]'],
  ])('removes a checkpoint with %s and stores nothing', (_case, stored) => {
    writeCheckpoint(stored);
    expect(() => timer.recoverOpenSession()).not.toThrow();
    expect(sessionsOn('2027-01-04')).toEqual([]);
    expect(existsSync(checkpointFile())).toBe(false);
    expect(logged).toEqual([]);
  });

  it('does not store a session already stored under its id a second time', () => {
    storage.appendSession({ ...checkpoint, endedAt: '2027-01-04T08:00:40.000Z' } as StoredSession);
    writeCheckpoint(checkpoint);
    timer.recoverOpenSession();
    expect(sessionsOn('2027-01-04')).toHaveLength(1);
    expect(existsSync(checkpointFile())).toBe(false);
  });

  it('keeps the checkpoint when the session cannot be stored', () => {
    writeCheckpoint(checkpoint);
    writeFileSync(join(fake.state.app.userDataPath, 'data'), 'not a folder');
    timer.recoverOpenSession();
    expect(readCheckpoint()).toEqual(checkpoint);
  });
});

describe('idle spans', () => {
  // Five minutes tracked, the last two of them idle.
  function trackWithIdleRun(mode: 'NEVER' | 'ALWAYS' | 'PROMPT'): IdleEvent {
    policy.savePolicy(basePolicy({ idle: { keep: mode } as never }));
    timer.start('Design');
    vi.advanceTimersByTime(300_000);
    return { since: isoAgo(120), idleSeconds: 120, autoStop: true };
  }

  it.each([
    ['NEVER', 'stopped', 180, [[120]]],
    ['ALWAYS', 'stopped', 300, []],
    ['PROMPT', 'tracking', null, []],
  ] as const)('an auto-stop event under %s', (mode, status, storedSec, discarded) => {
    const run = trackWithIdleRun(mode);
    trailingRun = run;
    clearNotices();
    fireIdle(run);
    expect(timer.getState().status).toBe(status);
    if (storedSec !== null) {
      expect(sessionsOn('2027-01-04')[0]!.durationSec).toBe(storedSec);
      expect(seen.bounces).toBe(1);
      vi.advanceTimersByTime(1500);
      expect(shownNotices()).toEqual(['Timer stopped because the device was idle.']);
    }
    expect(seen.discards.map(([, s]) => [s])).toEqual(discarded);
    expect(seen.applied).toEqual(seen.discards);
  });

  it.each([
    ['the idle queue write', 'queueIdleDiscard', 180, true],
    ['the idle activity removal', 'applyIdleDiscard', 180, true],
    ['the capture stop', 'stopCapture', 300, true],
    ['the capture start', 'startCapture', 180, false],
  ])('a failing %s is logged and the session still stored', (_case, call, storedSec, live) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    failing.add(call);
    trailingRun = trackWithIdleRun('NEVER');
    expect(timer.getState()).toMatchObject({ status: 'tracking', trackingLive: live });
    timer.stop();
    expect(timer.getState().status).toBe('stopped');
    expect(sessionsOn('2027-01-04')).toMatchObject([{ project: 'Design', durationSec: storedSec }]);
    expect(existsSync(checkpointFile())).toBe(false);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('[timer]'));
  });

  it('ignores an event whose member has come back', () => {
    const run = trackWithIdleRun('NEVER');
    fireIdle({ ...run, autoStop: false });
    expect(timer.getState().status).toBe('tracking');
  });

  it('does not trim a span twice when the idle answer discards what the auto-stop trimmed', () => {
    const run = trackWithIdleRun('NEVER');
    trailingRun = run;
    fireIdle(run);
    const syncsBefore = seen.syncs;
    timer.discardIdle(run.idleSeconds, run.since, { adjustOpenSession: false });
    expect(seen.discards).toHaveLength(1);
    expect(seen.syncs).toBe(syncsBefore);
  });

  it('a discard lowers the open session once, checkpoints it and asks for a sync', () => {
    timer.start('Design');
    vi.advanceTimersByTime(600_000);
    const first = isoAgo(300);
    const second = isoAgo(100);
    const emits = states.length;
    timer.discardIdle(60.4, first);
    expect(timer.getState().elapsedSec).toBe(540);
    expect(readCheckpoint()!.durationSec).toBe(540);
    expect(seen.syncs).toBe(1);
    expect(states.length).toBe(emits + 1);
    timer.discardIdle(60, first);
    expect(timer.getState().elapsedSec).toBe(540);
    // Only the last trimmed span is remembered.
    timer.discardIdle(30, second);
    timer.discardIdle(60, first);
    expect(timer.getState().elapsedSec).toBe(450);
    expect(seen.discards).toEqual([
      [first, 60],
      [second, 30],
      [first, 60],
    ]);
  });

  it('a discard for a session that already ended leaves the stored session alone', () => {
    timer.start('Design');
    vi.advanceTimersByTime(600_000);
    timer.stop();
    timer.discardIdle(120, isoAgo(300));
    expect(sessionsOn('2027-01-04')[0]!.durationSec).toBe(600);
    expect(seen.discards).toHaveLength(1);
    expect(seen.syncs).toBe(1);
  });

  it('a pause under NEVER trims its trailing idle run before the checkpoint', () => {
    policy.savePolicy(basePolicy({ idle: { keep: 'NEVER' } as never }));
    timer.start('Design');
    vi.advanceTimersByTime(300_000);
    trailingRun = { since: isoAgo(90), idleSeconds: 90, autoStop: true };
    timer.pause();
    expect(readCheckpoint()!.durationSec).toBe(210);
    expect(seen.syncs).toBe(0);
  });

  it.each([
    ['negative seconds', -60, 'valid'],
    ['zero seconds', 0, 'valid'],
    ['NaN', Number.NaN, 'valid'],
    ['infinite seconds', Number.POSITIVE_INFINITY, 'valid'],
    ['seconds as text', '60' as unknown as number, 'valid'],
    ['a start that is no instant', 60, 'not-a-time'],
  ])('discard and keep change nothing for %s', (_case, seconds, since) => {
    timer.start('Design');
    vi.advanceTimersByTime(600_000);
    const at = since === 'valid' ? isoAgo(300) : since;
    timer.discardIdle(seconds, at);
    timer.keepIdle(at, seconds, 'lunch');
    expect(timer.getState().elapsedSec).toBe(600);
    expect([seen.discards, seen.kept, seen.applied, seen.syncs]).toEqual([[], [], [], 0]);
  });

  it.each([
    ['  client call  ', 'client call'],
    ['   ', undefined],
    [undefined, undefined],
  ])('keep queues rounded seconds and the reason %j trimmed', (reason, expected) => {
    timer.start('Design');
    vi.advanceTimersByTime(600_000);
    const since = isoAgo(300);
    timer.keepIdle(since, 120.6, reason);
    expect(seen.kept).toEqual([[since, 121, expected]]);
    expect(seen.syncs).toBe(1);
    expect(timer.getState().elapsedSec).toBe(600);
  });
});

describe('notes', () => {
  it.each([
    ['trimmed', '  shipped the fix \n', 'shipped the fix'],
    ['cut to 2000 code units', `${'a'.repeat(1999)}bcd`, `${'a'.repeat(1999)}b`],
    ['a single unit', 'x', 'x'],
  ])('a note is %s', (_case, text, kept) => {
    timer.start('Design');
    expect(timer.addSessionNote(text)).toBe(true);
    expect(readCheckpoint()!.notes!.map((n) => n.text)).toEqual([kept]);
    expect(seen.syncs).toBe(1);
  });

  it('refuses a note when stopped, for a session since replaced, or of only spaces', () => {
    expect(timer.addSessionNote('early')).toBe(false);
    timer.start('A');
    const oldStart = timer.getState().startedAt!;
    vi.advanceTimersByTime(5000);
    timer.start('B');
    expect(timer.addSessionNote('for A', oldStart)).toBe(false);
    expect(timer.addSessionNote(' \t\n ')).toBe(false);
    expect(timer.addSessionNote('for B', timer.getState().startedAt)).toBe(true);
    expect(timer.addSessionNote('any session', null)).toBe(true);
    expect(seen.syncs).toBe(2);
  });

  it('a paused session takes notes and is a note target', () => {
    expect(timer.currentSessionNote()).toBeNull();
    timer.start('');
    timer.pause();
    expect(timer.addSessionNote('paused note')).toBe(true);
    expect(timer.currentSessionNote()).toEqual({
      project: 'No team',
      startedAt: timer.getState().startedAt,
    });
  });

  it('the acknowledgement removes exactly the ids given; the rest move onto the stored session', () => {
    timer.start('Design');
    timer.addSessionNote('one');
    timer.addSessionNote('two');
    const pushed = liveProvider()!;
    expect(pushed.notes!.map((n) => n.text)).toEqual(['one', 'two']);
    timer.addSessionNote('written during the push');
    noteAck([pushed.notes![0]!.id, 'unknown-id']);
    expect(liveProvider()!.notes!.map((n) => n.text)).toEqual(['two', 'written during the push']);
    noteAck(
      liveProvider()!
        .notes!.map((n) => n.id)
        .slice(0, 1),
    );
    vi.advanceTimersByTime(3000);
    timer.stop();
    expect(sessionsOn('2027-01-04')[0]!.notes!.map((n) => n.text)).toEqual([
      'written during the push',
    ]);
    expect(liveProvider()).toBeNull();
  });

  it('the live session is the open one, paused included, without notes when there are none', () => {
    expect(liveProvider()).toBeNull();
    timer.start('');
    vi.advanceTimersByTime(4000);
    timer.pause();
    const live = liveProvider()!;
    expect(live).toEqual({
      id: readCheckpoint()!.id,
      project: 'No team',
      startedAt: '2027-01-04T09:00:00.000Z',
      durationSec: 4,
    });
  });
});

describe('a note cut at the length limit', () => {
  const EMOJI = '\u{1F600}'; // two UTF-16 code units
  it.each([
    ['an emoji across the limit loses the whole emoji', `${'a'.repeat(1999)}${EMOJI}b`, 1999],
    ['an emoji ending at the limit stays whole', `${'a'.repeat(1998)}${EMOJI}b`, 2000],
    ['a note of exactly 2000 units stays whole', `${'a'.repeat(1998)}${EMOJI}`, 2000],
  ])('%s', (_case, text, units) => {
    timer.start('Design');
    expect(timer.addSessionNote(text)).toBe(true);
    const [stored] = readCheckpoint()!.notes!.map((n) => n.text);
    expect(stored).toBe(text.slice(0, units));
    // No half of a surrogate pair at the end.
    expect(stored).not.toMatch(/[\uD800-\uDBFF]$/);
  });
});

describe('idle spans queued in whole seconds', () => {
  it.each([
    [12.6, 13],
    [60.4, 60],
  ])('discard and keep of %s s both queue %i s', (seconds, whole) => {
    timer.start('Design');
    vi.advanceTimersByTime(600_000);
    const since = isoAgo(300);
    timer.discardIdle(seconds, since);
    timer.keepIdle(since, seconds);
    expect(seen.discards).toEqual([[since, whole]]);
    expect(seen.kept).toEqual([[since, whole, undefined]]);
    expect(timer.getState().elapsedSec).toBe(600 - whole);
  });
});
