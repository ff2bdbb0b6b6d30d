import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageBridge, type FakeBridge } from '#test/pageBridge';
import type { FakeReply } from '#test/pageBridge';
import { usePolicyStore } from '../stores/policy';
import { BLOCKED_REASON_POLL_MS, useTimer } from './useTimer';

const NOW = Date.parse('2027-01-04T00:20:00.000Z');
const NO_STATS = { trackedSec: 0, manualSec: 0, projects: {}, deleted: [] };

let fake: FakeBridge;

async function mount(replies: Record<string, FakeReply> = {}) {
  fake = createPageBridge({
    replies: {
      todayStats: { value: NO_STATS },
      todaySessions: { value: [] },
      listProjects: { value: [] },
      ...replies,
    },
  });
  window.tracker = fake.tracker;
  const hook = renderHook(() => useTimer());
  await act(async () => {});
  return hook;
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['setInterval', 'clearInterval', 'Date'] });
  usePolicyStore.setState({ policy: null });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the timer mirror', () => {
  it('reads as stopped with nothing before any reply', async () => {
    const { result } = await mount({
      getTimer: { pending: true },
      listProjects: { pending: true },
    });
    expect(result.current).toMatchObject({
      timer: { status: 'stopped' },
      running: false,
      todayTotal: 0,
      activeProject: null,
      blockedReason: null,
    });
  });

  it('keeps the selection through a reorder and moves it when the project goes', async () => {
    const { result } = await mount({ listProjects: { value: [] } });
    expect(result.current.activeProject).toBeNull();
    act(() => fake.emit('ProjectsChanged', ['Design', 'Ops']));
    expect(result.current.activeProject).toBe('Design');
    act(() => fake.emit('ProjectsChanged', ['Ops', 'Design']));
    expect(result.current.activeProject).toBe('Design');
    act(() => fake.emit('ProjectsChanged', ['Ops', 'Sales']));
    expect(result.current.activeProject).toBe('Ops');
  });

  it('shows a refused start as the blocked reason until the next reading clears it', async () => {
    const { result } = await mount({
      listProjects: { value: ['Design'] },
      startTimer: { refuse: 'Sign in to start tracking.' },
    });
    await act(async () => result.current.start('Design'));
    expect(result.current.blockedReason).toBe('Sign in to start tracking.');
    expect(fake.callsTo('startTimer')).toEqual([['Design']]);
    await act(async () => vi.advanceTimersByTime(BLOCKED_REASON_POLL_MS));
    expect(result.current.blockedReason).toBeNull();
  });

  it('reads the day again on a stop and on new totals', async () => {
    await mount();
    const reads = () => fake.callsTo('todayStats').length;
    expect(reads()).toBe(1);
    act(() =>
      fake.emit('TimerChanged', {
        status: 'tracking',
        project: 'P',
        startedAt: new Date(NOW - 5000).toISOString(),
        elapsedSec: 5,
        trackingLive: true,
      }),
    );
    expect(reads()).toBe(1);
    act(() =>
      fake.emit('TimerChanged', {
        status: 'stopped',
        project: 'P',
        startedAt: null,
        elapsedSec: 0,
        trackingLive: false,
      }),
    );
    act(() => fake.emit('TotalsChanged'));
    expect(reads()).toBe(3);
    expect(fake.callsTo('todaySessions')).toHaveLength(3);
  });

  it('reads the day again after a sign-out and after a sign-in that succeeds', async () => {
    const { result } = await mount({ todayStats: { value: { ...NO_STATS, trackedSec: 25_620 } } });
    expect(result.current.todayTotal).toBe(25_620);
    fake.reply('todayStats', { value: NO_STATS });
    await act(async () => fake.emit('LoggedOut'));
    expect(result.current.todayTotal).toBe(0);
    fake.reply('todayStats', { value: { ...NO_STATS, trackedSec: 5_640 } });
    await act(async () => fake.emit('WebSignInEnded', { error: 'Sign-in timed out.' }));
    expect(result.current.todayTotal).toBe(0);
    await act(async () =>
      fake.emit('WebSignInEnded', { user: { name: 'Dana', email: 'd@x.test' } }),
    );
    expect(result.current.todayTotal).toBe(5_640);
    expect(fake.callsTo('todaySessions')).toHaveLength(3);
  });

  it('counts only the part of a session since the organization day began', async () => {
    // Begun at 23:50 UTC yesterday, 30 minutes tracked; the day began 20 minutes ago.
    usePolicyStore.getState().setPolicy({ tracking: {}, member: { timezone: 'UTC' } });
    const { result } = await mount({
      getTimer: {
        value: {
          status: 'tracking',
          project: 'P',
          startedAt: new Date(NOW - 1800_000).toISOString(),
          elapsedSec: 1800,
          trackingLive: true,
        },
      },
      todayStats: { value: { ...NO_STATS, trackedSec: 600 } },
    });
    expect(result.current.todayTotal).toBe(600 + 1200);
    // In a zone whose day began earlier, the whole session is today's.
    act(() =>
      usePolicyStore.getState().setPolicy({ tracking: {}, member: { timezone: 'Asia/Kolkata' } }),
    );
    expect(result.current.todayTotal).toBe(600 + 1800);
  });

  it('ends its subscriptions and its poll when it goes', async () => {
    const { unmount } = await mount();
    expect(fake.listenerCount('TimerChanged')).toBe(1);
    unmount();
    for (const event of [
      'TimerChanged',
      'TotalsChanged',
      'ProjectsChanged',
      'PolicyChanged',
      'CaptureDegraded',
      'LoggedOut',
      'WebSignInEnded',
    ] as const) {
      expect(fake.listenerCount(event)).toBe(0);
    }
    const before = fake.callsTo('timerBlockedReason').length;
    vi.advanceTimersByTime(BLOCKED_REASON_POLL_MS * 2);
    expect(fake.callsTo('timerBlockedReason')).toHaveLength(before);
  });
});
