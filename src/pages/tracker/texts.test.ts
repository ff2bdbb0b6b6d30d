import { describe, expect, it } from 'vitest';
import type { TimerState, UpdateState } from '../../bridge/types';
import { checkResultOf, INITIAL } from '../hooks/useUpdate';
import { clockLabel, companyClockText, zoneAbbrev } from './clockNote';
import { activityText } from './figures';
import { secondsLeftOf } from './focusPill';
import { canToggle, holdMessageOf, timerHoldOf } from './hold';
import { clockSkewText, idleNoticeText } from './notices';
import { updateRowOf } from './OverflowMenu';
import { arcShares } from './TimerDial';

describe('the hold rule', () => {
  it.each([
    ['exactly the limit, stopped', false, 28_800, null, 8, 'limit'],
    ['a second short', false, 28_799, null, 8, null],
    ['over the limit with a session open', true, 30_000, null, 8, null],
    ['a blocked reason wins over the limit', false, 30_000, 'Blocked.', 8, 'locked'],
    ['blocked with a session open', true, 10, 'Blocked.', 8, 'locked'],
    ['a limit of 0 holds whenever stopped', false, 0, null, 0, 'limit'],
    ['no limit', false, 99_999, null, null, null],
    ['an empty blocked reason is none', false, 10, '', 8, null],
  ])('%s', (_case, running, todayTotal, blockedReason, limit, hold) => {
    expect(timerHoldOf({ running, todayTotal, blockedReason }, limit)).toBe(hold);
  });

  it.each([
    ['open session, even locked', true, null, 'locked', true],
    ['stopped with a project', false, 'Design', null, true],
    ['stopped without a project', false, null, null, false],
    ['stopped and held', false, 'Design', 'limit', false],
  ] as const)('can toggle: %s', (_case, running, activeProject, hold, can) => {
    expect(canToggle({ running, activeProject }, hold)).toBe(can);
  });

  it('words the notices', () => {
    expect(holdMessageOf('limit', null, 7.5)).toEqual({
      tone: 'danger',
      message: "You've hit your 7.5 hour daily limit.",
    });
    expect(holdMessageOf('locked', 'Not today.', 8)).toEqual({
      tone: 'warn',
      message: 'Not today.',
    });
    expect(holdMessageOf(null, null, 8)).toBeNull();
  });
});

describe('the dial arcs', () => {
  it.each([
    [0.5, 0.2, 0.3, 0.2],
    [1.4, 0.3, 0.7, 0.3],
    [0.2, 0.5, 0, 0.2],
    [-0.1, 0, 0, 0],
    [Number.NaN, Number.NaN, 0, 0],
    [Number.POSITIVE_INFINITY, 0, 1, 0],
  ])('progress %d, manual %d', (progress, manual, trackedShare, manualShare) => {
    const shares = arcShares(progress, manual);
    expect(shares.tracked).toBeCloseTo(trackedShare, 9);
    expect(shares.manual).toBeCloseTo(manualShare, 9);
  });
});

describe('the screen texts', () => {
  it.each([
    [null, 1000, null],
    [10_500, 10_000, 1],
    [10_000, 10_000, null],
    [5_000, 10_000, null],
    [135_000, 10_000, 125],
  ])('deadline %s at %d leaves %s s', (deadline, now, left) => {
    expect(secondsLeftOf(deadline, now)).toBe(left);
  });

  it.each([
    [
      5,
      "Your computer's clock is 5 minutes ahead of the server's — tracked times may be off by that much.",
    ],
    [
      -3,
      "Your computer's clock is 3 minutes behind the server's — tracked times may be off by that much.",
    ],
    [
      0,
      "Your computer's clock is 0 minutes behind the server's — tracked times may be off by that much.",
    ],
    [null, null],
  ])('skew %s', (skew, text) => {
    expect(clockSkewText(skew)).toBe(text);
  });

  it('names the Accessibility hint only on a Mac, and only while tracking without live input', () => {
    const timer: TimerState = {
      status: 'tracking',
      project: 'P',
      startedAt: '2027-01-04T09:00:00.000Z',
      elapsedSec: 5,
      trackingLive: false,
    };
    expect(idleNoticeText(timer, true)).toBe(
      'Idle detection is off — grant Accessibility in System Settings, so time away from your desk will be counted as work.',
    );
    expect(idleNoticeText(timer, false)).toBe(
      'Idle detection is off, so time away from your desk will be counted as work.',
    );
    expect(idleNoticeText({ ...timer, trackingLive: true }, true)).toBeNull();
    expect(idleNoticeText({ ...timer, status: 'paused' }, true)).toBeNull();
  });

  it.each([
    [299, 56.6, null],
    [300, 56.6, '57%'],
    [300, null, null],
  ])('activity at %d s with %s %%', (seconds, percent, text) => {
    expect(activityText(seconds, percent)).toBe(text);
  });

  it('writes the company clock note in US English on a 12-hour clock', () => {
    const at = Date.parse('2027-01-04T14:05:00.000Z');
    expect(clockLabel('UTC', at)).toBe('2:05 PM');
    expect(clockLabel('Asia/Kolkata', at)).toBe('7:35 PM');
    expect(zoneAbbrev('America/New_York', at)).toBe('EST');
    expect(companyClockText('America/New_York', 'UTC', at)).toBe('Now: 9:05 AM EST · 2:05 PM UTC');
    expect(zoneAbbrev('Not/AZone', at)).toBe('Not/AZone');
  });
});

describe('the update row and check result', () => {
  const state = (patch: Partial<UpdateState>): UpdateState => ({ ...INITIAL, ...patch });
  it.each([
    [{ status: 'ready' }, 'Restart to update', 'install', null],
    [{ status: 'downloading', percent: 42 }, 'Downloading… 42%', null, null],
    [{ status: 'checking' }, 'Checking…', null, null],
    [{ status: 'up-to-date' }, 'No updates available', 'check', 'up-to-date'],
    [{ status: 'error', manualCheck: true }, "Couldn't check — try again", 'check', 'failed'],
    [{ status: 'error', manualCheck: false }, 'Check for updates', 'check', null],
    [{ status: 'idle' }, 'Check for updates', 'check', null],
  ] as const)('%j', (patch, label, action, result) => {
    expect(updateRowOf(state(patch))).toEqual({ label, action });
    expect(checkResultOf(state(patch))).toBe(result);
  });
});
