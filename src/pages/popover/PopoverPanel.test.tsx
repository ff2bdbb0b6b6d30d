import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TimerState } from '../../bridge/types';
import { createPageBridge, type FakeBridge } from '#test/pageBridge';
import { setPageHidden } from '../testVisibility';
import { PopoverPanel } from './PopoverPanel';

const NOW = Date.parse('2027-01-04T09:10:00.000Z');
const tracking = (elapsedSec: number): TimerState => ({
  status: 'tracking',
  project: 'Design',
  startedAt: '2027-01-04T09:00:00.000Z',
  elapsedSec,
  trackingLive: true,
});

let fake: FakeBridge;

async function tick(elapsedSec: number): Promise<void> {
  vi.setSystemTime(NOW + (elapsedSec - 600) * 1000);
  act(() => fake.emit('TimerChanged', tracking(elapsedSec)));
  await act(async () => {});
}

const clockText = () => document.querySelector('[data-slot=popover-clock]')!.textContent;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  setPageHidden(false);
});

describe('the popover card while its window is hidden', () => {
  it('leaves its clock until the popover shows, then shows the current total at once', async () => {
    fake = createPageBridge({
      replies: {
        getUser: { value: { name: 'Dana Reyes', email: 'dana@example.com' } },
        getTimer: { value: tracking(600) },
        todayStats: { value: { trackedSec: 3000, manualSec: 0, projects: {}, deleted: [] } },
        todaySessions: { value: [] },
      },
    });
    window.tracker = fake.tracker;
    render(<PopoverPanel />);
    await act(async () => {});
    expect(clockText()).toBe('01:00:00');
    setPageHidden(true);
    for (const second of [601, 602, 603]) await tick(second);
    expect(clockText()).toBe('01:00:00');
    setPageHidden(false);
    expect(clockText()).toBe('01:00:03');
    await tick(604);
    expect(clockText()).toBe('01:00:04');
  });
});
