import { act, render } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TimerState } from '../../bridge/types';
import { createPageBridge, type FakeBridge } from '#test/pageBridge';
import { setPageHidden } from '../testVisibility';
import { usePolicyStore } from '../stores/policy';
import { App } from './App';
import { ARC_STEP_PX } from './TimerDial';

// The components the last commit drew, read the way the React developer tools read them:
// a component drew when it performed work; a subtree its parent bailed out of was not
// visited. The tree is reached from the root's container.
interface Fiber {
  type: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
  stateNode: unknown;
}
const PERFORMED_WORK = 1;

function nameOf(type: unknown): string | null {
  if (typeof type === 'function') return (type as { name?: string }).name || 'anonymous';
  if (type && typeof type === 'object') {
    const inner = (type as { type?: unknown }).type ?? (type as { render?: unknown }).render;
    return inner ? nameOf(inner) : null;
  }
  return null;
}

function drawnIn(fiber: Fiber, into: string[]): string[] {
  const name = nameOf(fiber.type);
  if (name && (fiber.flags & PERFORMED_WORK) !== 0) into.push(name);
  if (!fiber.alternate || fiber.child !== fiber.alternate.child) {
    for (let child = fiber.child; child; child = child.sibling) drawnIn(child, into);
  }
  return into;
}

let container: HTMLElement;

function lastDrawn(): string[] {
  const key = Object.keys(container).find((name) => name.startsWith('__reactContainer$'))!;
  const hostRoot = (container as unknown as Record<string, Fiber>)[key]!;
  const root = hostRoot.stateNode as { current: Fiber };
  return drawnIn(root.current, []).sort();
}

const GRANTED = { accessibility: true, screenRecording: true, needsRestart: false };
const STARTED_AT = '2027-01-04T09:00:00.000Z';
const NOW = Date.parse('2027-01-04T09:10:00.000Z');
const tracking = (elapsedSec: number): TimerState => ({
  status: 'tracking',
  project: 'Design',
  startedAt: STARTED_AT,
  elapsedSec,
  trackingLive: true,
});

let fake: FakeBridge;
let profiled: string[];

async function mount(overrides: Record<string, { value: unknown }> = {}): Promise<void> {
  fake = createPageBridge({
    replies: {
      getUser: { value: { name: 'Dana Reyes', email: 'dana@example.com' } },
      getPermissions: { value: GRANTED },
      getPolicy: { value: { tracking: {}, screenshots: { perTenMin: 1 } } },
      getPreferences: { value: { automationAcknowledged: true, companionShown: true } },
      presence: { value: { teammates: [], teamSize: 2, companySize: 3 } },
      getTimer: { value: tracking(600) },
      todayStats: { value: { trackedSec: 3000, manualSec: 0, projects: {}, deleted: [] } },
      todaySessions: { value: [] },
      listProjects: { value: ['Design'] },
      ...overrides,
    },
  });
  window.tracker = fake.tracker;
  profiled = [];
  ({ container } = render(
    <Profiler id="tracker" onRender={(_id, phase) => profiled.push(phase)}>
      <App />
    </Profiler>,
  ));
  await act(async () => {});
}

/** What one second's tick drew: the components, the document changes and the commits. */
async function tick(elapsedSec: number) {
  const changed: string[] = [];
  const watch = new MutationObserver((records) => {
    for (const record of records) {
      const target =
        record.target instanceof Element ? record.target : record.target.parentElement!;
      changed.push(target.closest('[data-slot],[data-arc]')?.getAttribute('data-arc') ?? '');
      changed[changed.length - 1] ||= target.closest('[data-slot]')!.getAttribute('data-slot')!;
    }
  });
  watch.observe(document.body, {
    subtree: true,
    attributes: true,
    characterData: true,
    childList: true,
  });
  profiled.length = 0;
  vi.setSystemTime(NOW + (elapsedSec - 600) * 1000);
  act(() => fake.emit('TimerChanged', tracking(elapsedSec)));
  await act(async () => {});
  watch.disconnect();
  return { drawn: profiled.length > 0 ? lastDrawn() : [], changed, commits: profiled.length };
}

const clockText = () => document.querySelector('[data-slot=dial-clock]')!.textContent;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  usePolicyStore.setState({ policy: null });
});
afterEach(() => {
  vi.useRealTimers();
  setPageHidden(false);
});

describe('a second’s tick in the tracker window', () => {
  it('draws only the dial’s clock, and its arc once it has grown by a quarter of a pixel', async () => {
    await mount();
    expect(clockText()).toBe('01:00:00');
    const arcLength = () =>
      Number(
        document
          .querySelector('[data-arc=tracked]')!
          .getAttribute('stroke-dasharray')!
          .split(' ')[0],
      );
    // A tick within the minute, and the tick that also turns the minute of today's cards.
    const within = await tick(601);
    expect(within.commits).toBe(1);
    expect(within.drawn).toEqual(['DialClock']);
    expect([...new Set(within.changed)]).toEqual(['dial-clock']);
    expect(clockText()).toBe('01:00:01');
    // A second of an eight-hour day is 0.02 px of arc: it draws again every dozen seconds.
    const lengths = [arcLength()];
    for (let second = 602; second < 660; second += 1) {
      const drawn = await tick(second);
      expect(drawn.drawn.filter((name) => name !== 'DialArcs')).toEqual(['DialClock']);
      if (drawn.drawn.includes('DialArcs')) lengths.push(arcLength());
    }
    expect(lengths.length).toBeGreaterThanOrEqual(4);
    expect(lengths.length).toBeLessThanOrEqual(6);
    for (let i = 1; i < lengths.length; i++) {
      expect(lengths[i]! - lengths[i - 1]!).toBeGreaterThanOrEqual(ARC_STEP_PX);
      expect(lengths[i]! - lengths[i - 1]!).toBeLessThan(ARC_STEP_PX + 0.03);
    }
    const turning = await tick(660);
    expect(turning.drawn.filter((name) => name !== 'DialArcs')).toEqual(
      ['DialClock', 'TodayFigures', 'TodayStats', 'Card', 'Card'].sort(),
    );
  });

  it('draws the arc at the first second of a day’s first session, though it is far under a pixel', async () => {
    await mount({
      getTimer: { value: { ...tracking(0), status: 'stopped', startedAt: null } },
      todayStats: { value: { trackedSec: 0, manualSec: 0, projects: {}, deleted: [] } },
    });
    expect(document.querySelector('[data-arc=tracked]')).toBeNull();
    vi.setSystemTime(Date.parse(STARTED_AT) + 1000);
    act(() =>
      fake.emit('TimerChanged', {
        ...tracking(1),
        startedAt: new Date(Date.parse(STARTED_AT)).toISOString(),
      }),
    );
    await act(async () => {});
    expect(document.querySelector('[data-arc=tracked]')).not.toBeNull();
  });

  it('draws nothing while the window is hidden, and catches up at once when it shows', async () => {
    await mount();
    setPageHidden(true);
    for (const second of [601, 602, 603]) {
      const hidden = await tick(second);
      expect({ second, drawn: hidden.drawn, changed: hidden.changed }).toEqual({
        second,
        drawn: [],
        changed: [],
      });
    }
    expect(clockText()).toBe('01:00:00');
    profiled.length = 0;
    setPageHidden(false);
    expect(clockText()).toBe('01:00:03');
    expect(profiled.length).toBe(1);
    expect(lastDrawn()).toEqual(['DialClock']);
    // The window keeps following the timer while hidden; only the seconds wait.
    setPageHidden(true);
    act(() => fake.emit('TimerChanged', { ...tracking(0), status: 'stopped', startedAt: null }));
    await act(async () => {});
    expect(document.querySelector('[data-slot=dial-status]')!.textContent).toBe('Ready to track');
    expect(clockText()).toBe('01:00:03');
    setPageHidden(false);
    expect(clockText()).toBe('00:50:00');
  });
});
