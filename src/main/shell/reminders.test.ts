// The start and paused reminders on a fake clock: the start reminder by the organization's
// clock, once a day and only for a member with nothing tracked who may track; the paused
// reminder once per pause.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrgPolicy } from '../../bridge/types';
import type { FakePlatform } from '../platform/fake';

let userData: string;
let fake: FakePlatform;

// 09:00 in the organization's zone (UTC+05:30) is 03:30 UTC.
const ORG_ZONE = 'Asia/Kolkata';
const orgTime = (day: string, clock: string) => new Date(`${day}T${clock}:00.000+05:30`);

beforeEach(async () => {
  vi.resetModules();
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  vi.setSystemTime(orgTime('2027-01-04', '09:00'));
  userData = mkdtempSync(join(tmpdir(), 'reminders-'));
  const { useFakePlatform } = await import('#test/platform');
  fake = useFakePlatform({ app: { userDataPath: userData } });
  writeFileSync(join(userData, 'auth.json'), JSON.stringify({ userId: 1, name: 'Asha' }));
  fake.state.credentials.secrets.set('device-token', 'token-1');
  (await import('../engine/policy')).savePolicy({
    tracking: { enabled: true },
    member: { timezone: ORG_ZONE },
    screenshots: { perTenMin: 0 },
  } as unknown as OrgPolicy);
  (await import('../engine/preferences')).savePreferences({
    startReminder: { on: true, at: '09:30' },
    pausedReminder: { on: true, afterMinutes: 30 },
  });
});

afterEach(async () => {
  (await import('./reminders')).stopTrackingReminders();
  const timer = await import('../engine/timer');
  if (timer.getState().status !== 'stopped') timer.stop();
  (await import('../engine/sensing/activity')).shutdownHook();
  vi.useRealTimers();
  rmSync(userData, { recursive: true, force: true });
});

/** The reminders shown, without the timer's own notices. */
function reminded(): string[] {
  return fake.state.notifications.shown
    .filter((notice) => notice.title !== 'Worvane')
    .map((notice) => `${notice.title}: ${notice.body}`);
}

const START = "Time to start tracking: You haven't started your timer today";
const PAUSED = 'Tracking is still paused: Resume your timer when you are back';

/** Lets the clock run with the 30-second check, a minute at a time. */
function pass(minutes: number): void {
  vi.advanceTimersByTime(minutes * 60_000);
}

describe('the start reminder', () => {
  it('comes once, at the first check at or after the set time of the organization’s day', async () => {
    const { startTrackingReminders } = await import('./reminders');
    startTrackingReminders();
    pass(29);
    expect(reminded()).toEqual([]);
    pass(1);
    expect(reminded()).toEqual([START]);
    pass(12 * 60);
    expect(reminded()).toEqual([START]);
    // The next organization day it comes again.
    vi.setSystemTime(orgTime('2027-01-05', '09:29'));
    pass(1);
    expect(reminded()).toEqual([START, START]);
  });

  it.each([
    [
      'a session stored today',
      async () => {
        const timer = await import('../engine/timer');
        timer.start('Design');
        vi.advanceTimersByTime(5000);
        timer.stop();
      },
    ],
    ['a running timer', async () => (await import('../engine/timer')).start('Design')],
    [
      'tracking blocked',
      async () =>
        (await import('../engine/policy')).savePolicy({
          tracking: { enabled: false },
          member: { timezone: ORG_ZONE },
        } as unknown as OrgPolicy),
    ],
  ])('does not come with %s, and is not tried again that day', async (_case, arrange) => {
    await arrange();
    const { startTrackingReminders } = await import('./reminders');
    startTrackingReminders();
    pass(31);
    const timer = await import('../engine/timer');
    if (timer.getState().status !== 'stopped') timer.stop();
    pass(60);
    expect(reminded().filter((line) => line === START)).toEqual([]);
  });

  it('waits for a member to be signed in', async () => {
    (await import('../sync/auth')).logout();
    const { startTrackingReminders } = await import('./reminders');
    startTrackingReminders();
    pass(60);
    expect(reminded()).toEqual([]);
  });
});

describe('the paused reminder', () => {
  it('comes once per pause, timed from the first check that saw it', async () => {
    (await import('../engine/preferences')).savePreferences({
      startReminder: { on: false, at: '09:30' },
    });
    const timer = await import('../engine/timer');
    const { startTrackingReminders } = await import('./reminders');
    startTrackingReminders();
    timer.start('Design');
    pass(1);
    timer.pause();
    // The next check sees the pause 30 s after it began at most.
    vi.advanceTimersByTime(30_000);
    vi.advanceTimersByTime(30 * 60_000 - 1);
    expect(reminded()).toEqual([]);
    vi.advanceTimersByTime(30_000);
    expect(reminded()).toEqual([PAUSED]);
    pass(120);
    expect(reminded()).toEqual([PAUSED]);

    // Resuming and pausing again counts afresh.
    timer.resume();
    pass(1);
    timer.pause();
    pass(30);
    expect(reminded()).toEqual([PAUSED]);
    pass(1);
    expect(reminded()).toEqual([PAUSED, PAUSED]);
  });
});
