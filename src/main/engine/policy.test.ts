import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrgPolicy, Weekday, WorkTime } from '../../bridge/types';
import type { FakePlatform } from '../platform/fake';

let fake: FakePlatform;
let policy: typeof import('./policy');

beforeEach(async () => {
  vi.resetModules();
  const { useFakePlatform } = await import('#test/platform');
  fake = useFakePlatform();
  mkdirSync(fake.state.app.userDataPath, { recursive: true });
  policy = await import('./policy');
});

afterEach(() => {
  vi.useRealTimers();
});

const policyFile = (): string => join(fake.state.app.userDataPath, 'policy.json');

const base = (extra: Partial<OrgPolicy> = {}): OrgPolicy => ({
  version: 1,
  tracking: { enabled: true },
  member: { timezone: 'Asia/Kolkata' },
  ...extra,
});

describe('policy store', () => {
  it('answers the defaults while no policy is stored', () => {
    expect(policy.getPolicy()).toBeNull();
    expect({
      perTenMin: policy.screenshotsPerTenMin(),
      blur: policy.shouldBlurScreenshots(),
      network: policy.collectNetwork(),
      mode: policy.trackMode(),
      apps: policy.trackApps(),
      urls: policy.trackUrls(),
      keep: policy.idleKeep(),
      zone: policy.orgTimezone(),
      first: policy.weekStartsOn(),
      daily: policy.dailyLimitSec(),
      weekly: policy.weeklyLimitSec(),
      goal: policy.dailyGoalSec(),
      reason: policy.blockedReason(),
    }).toEqual({
      perTenMin: 0,
      blur: false,
      network: false,
      mode: 'BOTH',
      apps: true,
      urls: true,
      keep: 'PROMPT',
      zone: 'Asia/Kolkata',
      first: 'MON',
      daily: null,
      weekly: null,
      goal: null,
      reason: null,
    });
  });

  it('looks for the file again until one can be read, then keeps that copy', () => {
    writeFileSync(policyFile(), '{"version": 1, "tracking": ');
    expect(policy.getPolicy()).toBeNull();
    writeFileSync(policyFile(), JSON.stringify(base({ screenshots: { perTenMin: 2 } })));
    expect(policy.screenshotsPerTenMin()).toBe(2);
    writeFileSync(policyFile(), JSON.stringify(base({ screenshots: { perTenMin: 5 } })));
    expect(policy.screenshotsPerTenMin()).toBe(2);
    const copy = policy.getPolicy()!;
    copy.screenshots!.perTenMin = 9;
    expect(policy.getPolicy()!.screenshots!.perTenMin).toBe(2);
  });

  it('stores the policy indented, announces a change once, and answers whether the version moved', () => {
    const seen: OrgPolicy[] = [];
    policy.setPolicyChangedHandler((next) => seen.push(next));
    expect(policy.savePolicy(base())).toBe(true);
    expect(readFileSync(policyFile(), 'utf8')).toBe(JSON.stringify(base(), null, 2));
    expect(policy.savePolicy(base())).toBe(false);
    expect(seen).toHaveLength(1);
    expect(policy.savePolicy(base({ screenshots: { perTenMin: 3 } }))).toBe(false);
    expect(seen).toHaveLength(2);
    expect(seen[1].screenshots).toEqual({ perTenMin: 3 });
  });

  it.each([
    ['an unknown zone keeps the previous one', 'Europe/Berlin', 'Mars/Olympus', 'Europe/Berlin'],
    ['an empty zone keeps the previous one', 'Europe/Berlin', '', 'Europe/Berlin'],
    ['a missing zone keeps the previous one', 'Europe/Berlin', undefined, 'Europe/Berlin'],
    ['with no valid zone before, Kolkata', 'Nowhere/Else', 'Mars/Olympus', 'Asia/Kolkata'],
    [
      'a valid zone replaces the previous one',
      'Europe/Berlin',
      'America/New_York',
      'America/New_York',
    ],
  ])('organization zone: %s', (_name, first, second, expected) => {
    policy.savePolicy(base({ member: { timezone: first, name: 'Ada' } }));
    policy.savePolicy({
      version: 2,
      tracking: { enabled: true },
      member: { timezone: second, name: 'Ada' },
    });
    expect(policy.orgTimezone()).toBe(expected);
    const stored = JSON.parse(readFileSync(policyFile(), 'utf8'));
    expect(stored.member).toEqual({ timezone: expected, name: 'Ada' });
  });

  it('keeps the member’s own zone valid and leaves a null one alone', () => {
    policy.savePolicy(base({ member: { timezone: 'Asia/Kolkata', ownTimezone: 'Europe/London' } }));
    policy.savePolicy(base({ member: { timezone: 'Asia/Kolkata', ownTimezone: 'Bad/Zone' } }));
    expect(policy.getPolicy()!.member!.ownTimezone).toBe('Europe/London');
    policy.savePolicy(base({ member: { timezone: 'Asia/Kolkata', ownTimezone: null } }));
    expect(policy.getPolicy()!.member!.ownTimezone).toBeNull();
    policy.savePolicy({ version: 3, tracking: { enabled: true } });
    expect(policy.getPolicy()!.member).toEqual({ timezone: 'Asia/Kolkata' });
  });

  it('keeps governing from memory when the file cannot be written', () => {
    writeFileSync(policyFile(), JSON.stringify(base()));
    mkdirSync(`${policyFile()}.tmp`);
    expect(() =>
      policy.savePolicy(base({ version: 2, screenshots: { perTenMin: 4 } })),
    ).not.toThrow();
    expect(policy.screenshotsPerTenMin()).toBe(4);
    expect(JSON.parse(readFileSync(policyFile(), 'utf8')).version).toBe(1);
  });
});

describe('limits and goal', () => {
  const WEEKDAYS: Weekday[] = ['MON', 'TUE', 'WED', 'THU', 'FRI'];
  const figures: [WorkTime, 'daily' | 'weekly' | 'goal', number | null][] = [
    [{ dailyLimitHours: 7.5 }, 'daily', 27000],
    [{ dailyLimitHours: 0 }, 'daily', 0],
    [{ dailyLimitHours: null }, 'daily', null],
    [{ weeklyLimitHours: 40 }, 'weekly', 144000],
    [{ weeklyLimitHours: 1 / 3 }, 'weekly', 1200],
    [{ expectedWeeklyHours: 40, workdays: WEEKDAYS }, 'goal', 28800],
    [{ expectedWeeklyHours: 40, workdays: [] }, 'goal', null],
    [{ expectedWeeklyHours: 40 }, 'goal', null],
    [{ expectedWeeklyHours: 0, workdays: ['MON'] }, 'goal', null],
  ];

  it.each(figures)('%j gives the %s figure %s', (workTime, which, expected) => {
    policy.savePolicy(base({ workTime }));
    const figure = {
      daily: policy.dailyLimitSec,
      weekly: policy.weeklyLimitSec,
      goal: policy.dailyGoalSec,
    };
    expect(figure[which]()).toBe(expected);
  });

  it.each([
    [{ trackMode: 'OFF' }, false, false],
    [{ trackMode: 'BOTH' }, true, true],
    [{ trackMode: 'APPS' }, true, false],
    [{ trackMode: 'OFF', trackApps: true }, true, false],
    [{ trackMode: 'BOTH', trackUrls: false }, true, false],
  ])('usage %j records apps %s and sites %s', (usage, apps, urls) => {
    policy.savePolicy(base({ usage }));
    expect([policy.trackApps(), policy.trackUrls()]).toEqual([apps, urls]);
  });
});

describe('blocked reasons', () => {
  const OFF = 'Time tracking is turned off for your account.';
  const MOBILE = 'Your organization only allows tracking from the mobile app.';
  const SATURDAY = 'Saturday isn’t a working day, so the timer is off today.';
  const weekdaysOnly: WorkTime = { workdays: ['MON', 'TUE', 'WED', 'THU', 'FRI'] };

  it.each([
    ['disabled comes first', { tracking: { enabled: false, allowedApps: 'MOBILE' } }, 1, OFF],
    ['enabled absent counts as off', { tracking: {} }, 1, OFF],
    ['mobile only', { tracking: { enabled: true, allowedApps: 'MOBILE' } }, 1, MOBILE],
    ['the schedule before the capture', { workTime: weekdaysOnly }, 1, SATURDAY],
    ['the capture when nothing else refuses', {}, 1, 'Screen capture is not working.'],
    ['no capture reason while no screenshots are due', {}, 0, null],
  ])('%s', (_name, extra, perTenMin, expected) => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.parse('2027-01-02T12:00:00+05:30')); // a Saturday
    policy.setCaptureBlockedReason(() => 'Screen capture is not working.');
    policy.savePolicy(base({ screenshots: { perTenMin }, ...extra }));
    expect(policy.blockedReason()).toBe(expected);
    expect(policy.trackingBlockedReason()).toBe(
      expected === 'Screen capture is not working.' ? null : expected,
    );
  });
});

describe('a policy that cannot be written', () => {
  it('governs from memory and is logged on one line', () => {
    // A folder where the file belongs: the rename over it fails.
    mkdirSync(policyFile());
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    policy.savePolicy(base({ version: 7 }));
    expect(policy.getPolicy()).toMatchObject({ version: 7 });
    expect(error).toHaveBeenCalledWith(
      expect.stringMatching(/^\[policy\] failed to write policy\.json: [^\n]+$/),
    );
    error.mockRestore();
  });
});
