// The companion with a fake clock, a scripted system idle time and the timer's states fed
// as the timer sends them: poses, bubbles, milestones, nudges, notices and troubles, and
// the view sent only when it changed.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  CompanionView,
  MemberPreferences,
  OrgPolicy,
  TimerState,
  TimerStatus,
} from '../../bridge/types';
import type { FakePlatform } from '../platform/fake';

type Companion = typeof import('./companion');

let userData: string;
let fake: FakePlatform;
let companion: Companion;
let views: CompanionView[];
let edges: string[];
let petCalls: string[];
let onScreen: boolean;
let state: TimerState;
let ticker: ReturnType<typeof setInterval>;

const MONDAY_9AM = new Date(2027, 0, 4, 9, 0, 0);
/** A system idle time at which the member counts as away. */
const IDLE_AWAY = 200;

beforeEach(async () => {
  vi.resetModules();
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  vi.setSystemTime(MONDAY_9AM);
  userData = mkdtempSync(join(tmpdir(), 'companion-'));
  petCalls = [];
  onScreen = false;
  vi.doMock('./milestones', () => ({ reportMilestone: () => undefined }));
  vi.doMock('./petWindow', async (original) => ({
    ...(await original<object>()),
    petOnScreen: () => onScreen,
    petFollowTimer: (open: boolean) => petCalls.push(`follow ${open}`),
  }));
  const { useFakePlatform } = await import('#test/platform');
  fake = useFakePlatform({ app: { userDataPath: userData } });
  signIn('  Asha   Verma ');
  companion = await import('./companion');
  companion.wireCompanion();
  views = [];
  edges = [];
  companion.setCompanionHandler((view) => views.push(view));
  companion.setTrackingEdgeHandler((edge) => edges.push(edge));
  state = { status: 'stopped', project: '', startedAt: null, elapsedSec: 0, trackingLive: false };
  ticker = setInterval(() => companion.companionTick(), 1000);
});

afterEach(() => {
  clearInterval(ticker);
  vi.useRealTimers();
  vi.doUnmock('./milestones');
  vi.doUnmock('./petWindow');
  rmSync(userData, { recursive: true, force: true });
});

function signIn(name: string | undefined): void {
  writeFileSync(join(userData, 'auth.json'), JSON.stringify({ userId: 1, name }));
  fake.state.credentials.secrets.set('device-token', 'token-1');
}

async function setPreferences(patch: Partial<MemberPreferences>): Promise<void> {
  (await import('../engine/preferences')).savePreferences(patch);
}

async function setDailyGoalHours(hours: number | null): Promise<void> {
  const policy = {
    member: { timezone: 'UTC' },
    workTime:
      hours === null
        ? {}
        : { expectedWeeklyHours: hours * 5, workdays: ['MON', 'TUE', 'WED', 'THU', 'FRI'] },
  };
  (await import('../engine/policy')).savePolicy(policy as unknown as OrgPolicy);
}

function feed(status: TimerStatus, project = state.project): void {
  state = {
    ...state,
    status,
    project,
    startedAt: status === 'stopped' ? null : (state.startedAt ?? new Date().toISOString()),
    elapsedSec: status === 'stopped' ? 0 : state.elapsedSec,
  };
  companion.companionTimerChanged({ ...state });
}

/** Seconds go by; while tracking, each brings the timer's tick. */
function pass(seconds: number, idleSec = 0): void {
  fake.state.idleTime.seconds = idleSec;
  for (let i = 0; i < seconds; i++) {
    vi.advanceTimersByTime(1000);
    if (state.status === 'tracking') {
      state = { ...state, elapsedSec: state.elapsedSec + 1 };
      companion.companionTimerChanged({ ...state });
    }
  }
}

function start(project: string): void {
  feed('tracking', project);
  vi.advanceTimersByTime(0);
}

function now(): CompanionView {
  return companion.companionView();
}

function title(): string | null {
  return now().bubble?.title ?? null;
}

describe('the timer’s edges', () => {
  it('a fresh start waves and says the project; a switch says the new one without a wave or sign-off', () => {
    start(' Design ');
    expect(now()).toMatchObject({
      pose: 'wave',
      bubble: { title: 'Tracking Design', line: 'Have a good one', actions: [] },
      asleep: false,
    });
    expect(edges).toEqual(['started']);
    pass(1);
    expect(now().pose).toBe('focus');
    pass(2);
    expect(now().bubble).toBeNull();

    // The switch: the old session stops and a new one starts in one step.
    feed('stopped');
    feed('tracking', 'Review');
    vi.advanceTimersByTime(0);
    expect(now()).toMatchObject({ pose: 'focus', bubble: { title: 'Tracking Review' } });
    expect(edges).toEqual(['started']);
    pass(3);
    expect(petCalls).not.toContain('follow false');
    expect(now().bubble).toBeNull();

    feed('stopped');
    feed('tracking', '   ');
    vi.advanceTimersByTime(0);
    expect(title()).toBe('Tracking');
  });

  it.each([
    ['a goal met', 8, 9 * 3600, '9h 0m today', 'See you later'],
    ['a goal not met', 8, 7 * 3600 + 5 * 60, 'Enjoy your break', null],
    ['no goal', null, 9 * 3600, 'Enjoy your break', null],
  ])('the sign-off with %s', async (_case, goalHours, storedSec, expectedTitle, line) => {
    await setDailyGoalHours(goalHours);
    const storage = await import('../engine/storage');
    start('Design');
    pass(60);
    const startedAt = new Date(Date.now() - storedSec * 1000).toISOString();
    storage.appendSession({
      id: 'today',
      project: 'Design',
      startedAt,
      endedAt: new Date().toISOString(),
      durationSec: storedSec,
    });
    feed('stopped');
    vi.advanceTimersByTime(0);
    expect(now().bubble).toEqual({ title: expectedTitle, line, actions: [] });
    expect(edges).toEqual(['started', 'ended']);
    pass(3);
    expect(now()).toMatchObject({ bubble: null, pose: 'rest', asleep: true });
    expect(petCalls.at(-1)).toBe('follow false');
  });

  it('a change that leaves the timer stopped does not call off the hide after a stop', () => {
    start('Design');
    pass(5);
    feed('stopped');
    vi.advanceTimersByTime(1000);
    // An idle discard sends the stopped state again.
    feed('stopped');
    vi.advanceTimersByTime(2000);
    expect(petCalls.at(-1)).toBe('follow false');
  });

  it('a stop of a session that counted nothing says nothing', () => {
    start('Design');
    pass(3);
    state = { ...state, elapsedSec: 0 };
    companion.companionTimerChanged({ ...state });
    feed('stopped');
    vi.advanceTimersByTime(0);
    expect(now().bubble).toBeNull();
  });
});

describe('milestones', () => {
  it('come every two tracked hours, not counting time away or paused', () => {
    start('Design');
    pass(3600);
    pass(600, IDLE_AWAY);
    feed('paused');
    pass(600);
    feed('tracking');
    pass(3599);
    expect(title()).toBeNull();
    pass(1);
    expect(now()).toMatchObject({
      pose: 'dance',
      bubble: { title: '2 hours in', line: 'Nice going' },
    });
    pass(5);
    expect(now().bubble).toBeNull();
    pass(1);
    expect(now().pose).toBe('focus');
    pass(7200 - 6);
    expect(title()).toBe('4 hours in');
  });

  it('pass silently with the companion off, and a fresh start counts again', async () => {
    await setPreferences({ companionShown: false });
    start('Design');
    pass(7200);
    expect(title()).toBeNull();
    await setPreferences({ companionShown: true });
    feed('stopped');
    pass(1);
    start('Design');
    pass(7199);
    expect(title()).not.toBe('2 hours in');
    pass(1);
    expect(title()).toBe('2 hours in');
  });
});

const waterEvery60 = {
  water: { on: true, everyMinutes: 60 },
  stretch: { on: false, everyMinutes: 90 },
  eyes: { on: false, everyMinutes: 20 },
};

describe('break nudges', () => {
  it('water: the bubble stays until answered; "Later" counts from the answer, "Done" from the appearance', async () => {
    await setPreferences({ reminders: waterEvery60 });
    start('Design');
    pass(3599);
    expect(title()).toBeNull();
    pass(1);
    expect(now()).toMatchObject({
      pose: 'break',
      bubble: {
        title: 'Time for a water break 💧',
        line: 'Grab a few sips and stay hydrated',
        actions: [
          { id: 'dismiss', label: 'Done', primary: true },
          { id: 'snooze', label: 'Later' },
        ],
      },
    });
    pass(20);
    expect(now().pose).toBe('focus');
    expect(title()).toBe('Time for a water break 💧');

    pass(580);
    companion.companionAnswered('snooze');
    expect(now().bubble).toBeNull();
    pass(3599);
    expect(title()).toBeNull();
    pass(1);
    expect(title()).toBe('Time for a water break 💧');

    pass(600);
    companion.companionAnswered('dismiss');
    pass(2999);
    expect(title()).toBeNull();
    pass(1);
    expect(title()).toBe('Time for a water break 💧');
  });

  it('a notice replaces a pending nudge for 4 s, and the nudge returns 60 tracked seconds later', async () => {
    await setPreferences({ reminders: waterEvery60 });
    onScreen = true;
    start('Design');
    pass(3600);
    const { showNotice } = await import('../engine/notices');
    showNotice('Kudos from Ravi 🎉');
    expect(now()).toMatchObject({
      pose: 'focus',
      bubble: { title: 'Kudos from Ravi 🎉', line: null, actions: [] },
    });
    expect(fake.state.notifications.shown).toEqual([]);
    pass(4);
    expect(now().bubble).toBeNull();
    pass(55);
    expect(title()).toBeNull();
    pass(1);
    expect(title()).toBe('Time for a water break 💧');
  });

  it('turning the companion off drops the pending nudge; reminders go on as notifications', async () => {
    await setPreferences({ reminders: waterEvery60 });
    start('Design');
    pass(3600);
    expect(title()).toBe('Time for a water break 💧');
    await setPreferences({ companionShown: false });
    companion.companionHidden();
    expect(now().bubble).toBeNull();
    pass(3600);
    expect(now().bubble).toBeNull();
    expect(fake.state.notifications.shown).toEqual([
      expect.objectContaining({
        title: 'Time for a water break 💧',
        body: 'Grab a few sips and stay hydrated',
      }),
    ]);
    // The milestone at two hours passed too, silently, instead of being held up.
    await setPreferences({ companionShown: true });
    pass(3600);
    expect(title()).toBe('Time for a water break 💧');
  });

  it('coming back after 3 minutes away resets the water and stretch counters, not the eyes', async () => {
    await setPreferences({
      reminders: {
        water: { on: true, everyMinutes: 20 },
        stretch: { on: false, everyMinutes: 90 },
        eyes: { on: true, everyMinutes: 20 },
      },
    });
    start('Design');
    pass(15 * 60);
    pass(180, IDLE_AWAY);
    pass(5 * 60 - 1);
    expect(title()).toBeNull();
    pass(1);
    expect(title()).toBe('Look away for 20 seconds');
    companion.companionAnswered('dismiss');
    pass(15 * 60 - 1);
    expect(title()).toBeNull();
    pass(1);
    expect(title()).toBe('Time for a water break 💧');
  });

  it('an interval shortened below the count reached nudges 30 tracked seconds later', async () => {
    await setPreferences({ reminders: waterEvery60 });
    start('Design');
    pass(50 * 60);
    await setPreferences({
      reminders: { ...waterEvery60, water: { on: true, everyMinutes: 30 } },
    });
    companion.companionRemindersChanged();
    pass(29);
    expect(title()).toBeNull();
    pass(1);
    expect(title()).toBe('Time for a water break 💧');
  });
});

describe('the tick', () => {
  it('reads the sign-in once rather than every second, and counts nothing after a sign-out', async () => {
    await setPreferences({ reminders: waterEvery60 });
    const reads = vi.spyOn(fake.credentials, 'read');
    start('Design');
    pass(120);
    expect(reads.mock.calls.length).toBeLessThanOrEqual(1);
    (await import('../sync/auth')).logout();
    pass(3600);
    expect(title()).toBeNull();
    expect(fake.state.notifications.shown).toEqual([]);
  });
});

describe('the greeting', () => {
  it.each([
    ['morning', 9, '  Asha   Verma ', 'Good morning, Asha'],
    ['afternoon', 12, 'Asha', 'Good afternoon, Asha'],
    ['evening', 18, 'asha verma', 'Good evening, asha'],
    ['no name', 23, undefined, 'Good evening'],
  ])('in the %s', (_case, hour, name, expected) => {
    // Nothing has read the member yet in this test: the sign-in module reads this one.
    signIn(name);
    vi.setSystemTime(new Date(2027, 0, 4, hour, 0, 0));
    companion.companionGreet();
    expect(companion.companionView()).toMatchObject({
      pose: 'wave',
      bubble: {
        title: expected,
        line: 'Ready to get started?',
        actions: [
          { id: 'open-main', label: 'Open Worvane', primary: true },
          { id: 'dismiss', label: 'Not now' },
        ],
      },
    });
    vi.advanceTimersByTime(8000);
    expect(companion.companionView()).toMatchObject({ pose: 'rest', bubble: null, asleep: true });
  });

  it('is not made with the companion off', async () => {
    await setPreferences({ companionShown: false });
    companion.companionGreet();
    expect(now()).toMatchObject({ bubble: null, pose: 'rest' });
  });
});

describe('the view sent', () => {
  it('stays unsent over a tracked minute in which nothing changes', () => {
    start('Design');
    pass(10);
    const sent = views.length;
    pass(60);
    expect(views.length).toBe(sent);
    expect(views.at(-1)).toMatchObject({ pose: 'focus', bubble: null, asleep: false });
  });

  it('shows the troubles: "Got it" removes the refused start, "Fix it" leaves the capture trouble', () => {
    const blocked = {
      title: 'Can’t start the timer',
      line: 'Time tracking is turned off for your account.',
      actions: [{ id: 'dismiss' as const, label: 'Got it', primary: true as const }],
    };
    const capture = {
      title: 'Screenshots aren’t saving',
      line: 'Screen Recording is off.',
      actions: [{ id: 'fix-permissions' as const, label: 'Fix it', primary: true as const }],
    };
    companion.companionTrouble('capture', capture);
    companion.companionTrouble('blocked', blocked);
    expect(now()).toMatchObject({ pose: 'failed', bubble: capture, asleep: false });
    companion.companionAnswered('fix-permissions');
    expect(now().bubble).toEqual(capture);
    companion.companionTrouble('capture', null);
    expect(now()).toMatchObject({ pose: 'failed', bubble: blocked });
    companion.companionAnswered('dismiss');
    expect(now()).toMatchObject({ pose: 'rest', bubble: null, asleep: true });
    expect(views.map((view) => view.bubble?.title ?? null)).toEqual([
      'Screenshots aren’t saving',
      'Can’t start the timer',
      null,
    ]);
  });
});
