// The event fan-out: the order of the timer's listeners, what every window hears and when,
// the capture and tracking-edge hooks, the kudos notices and a lockout.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoredSession, TimerState } from '../../src/bridge/types';
import { startBridgeWorld, type BridgeWorld } from '#test/bridgeWorld';
import { TOKEN_ACCOUNT, useTestOrgServer, type OrgServer } from '#test/orgServer';

let server: OrgServer;
useTestOrgServer((s) => (server = s));

let world: BridgeWorld | null = null;
const mocked: string[] = [];

beforeEach(() => {
  vi.resetModules();
});

afterEach(async () => {
  await world?.close();
  world = null;
  for (const path of mocked.splice(0)) vi.doUnmock(path);
});

function mockPartly(path: string, overrides: Record<string, unknown>): void {
  mocked.push(path);
  vi.doMock(path, async (original) => ({ ...(await original<object>()), ...overrides }));
}

describe('the timer’s listeners', () => {
  it('tell every page of a stop before the companion and before the idle question goes', async () => {
    const order: string[] = [];
    mockPartly('../../src/main/shell/companion', {
      companionTimerChanged: (state: TimerState) => order.push(`companion ${state.status}`),
    });
    mockPartly('../../src/main/shell/idlePrompt', {
      cancelIdlePrompt: () => order.push('idle question cancelled'),
    });
    const w = (world = await startBridgeWorld(server, {
      // The dock icon's listener comes first: the ready steps add it before the bridge.
      beforeIpc: async () => {
        const timer = await import('../../src/main/engine/timer');
        timer.onTimerChange((state) => order.push(`dock ${state.status}`));
      },
    }));
    w.tracker.onTimerChanged((state) => order.push(`tracker window ${state.status}`));
    w.popover.onTimerChanged((state) => order.push(`popover ${state.status}`));
    await w.tracker.startTimer('Design');
    order.length = 0;
    await w.tracker.stopTimer();
    expect(order).toEqual([
      'dock stopped',
      'tracker window stopped',
      'popover stopped',
      'companion stopped',
      'idle question cancelled',
    ]);
  });

  it('send one TimerChanged a second to every window while tracking, none while paused', async () => {
    const w = (world = await startBridgeWorld(server));
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    await w.tracker.startTimer('Design');
    await vi.advanceTimersByTimeAsync(3000);
    for (const id of [w.trackerId, w.popoverId]) {
      const states = w.events(id, 'TimerChanged').map(([state]) => state);
      expect(states.map((s) => [s.status, s.elapsedSec])).toEqual([
        ['tracking', 0],
        ['tracking', 1],
        ['tracking', 2],
        ['tracking', 3],
      ]);
    }
    await w.tracker.pauseTimer();
    await vi.advanceTimersByTimeAsync(3000);
    for (const id of [w.trackerId, w.popoverId]) {
      const statuses = w.events(id, 'TimerChanged').map(([state]) => state.status);
      expect(statuses.slice(4)).toEqual(['paused']);
    }
  });

  it('skip a window destroyed meanwhile', async () => {
    const w = (world = await startBridgeWorld(server));
    w.fake.messaging.destroyWindow(w.popoverId);
    await w.tracker.startTimer('Design');
    expect(w.events(w.trackerId, 'TimerChanged')).toHaveLength(1);
    expect(w.events(w.popoverId, 'TimerChanged')).toHaveLength(0);
  });
});

describe('the shell’s hooks', () => {
  it('capture degraded: every window hears the reason and the pet shows it until healthy', async () => {
    let report: (reason: string) => void = () => {};
    mockPartly('../../src/main/engine/sensing/screenshot', {
      setCaptureDegradedHandler: (handler: (reason: string) => void) => (report = handler),
    });
    const w = (world = await startBridgeWorld(server));
    const companion = await import('../../src/main/shell/companion');
    report('Screenshots are being refused by macOS.');
    expect(companion.companionTroubles()).toEqual([
      {
        name: 'capture',
        bubble: {
          title: 'Screenshots aren’t saving',
          line: 'Screenshots are being refused by macOS.',
          actions: [{ id: 'fix-permissions', label: 'Fix it', primary: true }],
        },
      },
    ]);
    report('');
    expect(companion.companionTroubles()).toEqual([]);
    for (const id of [w.trackerId, w.popoverId])
      expect(w.events(id, 'CaptureDegraded')).toEqual([
        ['Screenshots are being refused by macOS.'],
        [null],
      ]);
  });

  it('tracking edges: the pet shows on a start; on an end it hides after 3 s and pages stop focus', async () => {
    let edge: (what: 'started' | 'ended') => void = () => {};
    const pet: string[] = [];
    mockPartly('../../src/main/shell/companion', {
      setTrackingEdgeHandler: (handler: typeof edge) => (edge = handler),
    });
    mockPartly('../../src/main/shell/petWindow', {
      petTrackingStarted: () => pet.push('shown'),
      petTrackingEnded: (ms: number) => pet.push(`hidden after ${ms} ms`),
    });
    const w = (world = await startBridgeWorld(server));
    edge('started');
    expect(w.events(w.trackerId, 'FocusStop')).toEqual([]);
    edge('ended');
    expect(pet).toEqual(['shown', 'hidden after 3000 ms']);
    expect(w.events(w.popoverId, 'FocusStop')).toEqual([[]]);
  });

  it('a stop tells the pages it stopped before they are asked to end focus', async () => {
    const w = (world = await startBridgeWorld(server));
    const heard: string[] = [];
    w.popover.onTimerChanged((state) => heard.push(state.status));
    w.popover.onFocusStop(() => heard.push('focus stop'));
    // Each request a moment after the other, as a member makes them.
    const moment = () => new Promise((resolve) => setTimeout(resolve, 5));
    await w.tracker.startTimer('Design');
    await moment();
    await w.tracker.startTimer('Support');
    await moment();
    await w.tracker.stopTimer();
    await expect.poll(() => heard.includes('focus stop')).toBe(true);
    // A switch of project is no edge: only the final stop asks to end focus.
    expect(heard).toEqual(['tracking', 'stopped', 'tracking', 'stopped', 'focus stop']);
  });

  it('the companion’s view goes to every window when a trouble changes it', async () => {
    const w = (world = await startBridgeWorld(server));
    const policy = await import('../../src/main/engine/policy');
    policy.savePolicy({ tracking: { enabled: false } });
    await w.tracker.startTimer('Design').catch(() => undefined);
    await w.tracker.startTimer('Design').catch(() => undefined);
    const views = w.events(w.popoverId, 'CompanionChanged').map(([view]) => view);
    expect(views).toHaveLength(1);
    expect(views[0]).toMatchObject({ pose: 'failed', bubble: { title: 'Can’t start the timer' } });
  });

  it('the server link’s own events reach every window: a new policy, changed deleted spans', async () => {
    const w = (world = await startBridgeWorld(server));
    const sync = await import('../../src/main/sync/sync');
    const today = (await import('../../src/main/engine/orgDay')).localDay();
    server.setDeleted([{ since: `${today}T08:00:00.000Z`, until: `${today}T08:10:00.000Z` }]);
    // The deleted spans come back with the push of an open session.
    await w.tracker.startTimer('Design');
    await sync.runCycle();
    for (const id of [w.trackerId, w.popoverId]) {
      expect(w.events(id, 'PolicyChanged')).toHaveLength(1);
      expect(w.events(id, 'TotalsChanged')).toEqual([[]]);
      expect(w.events(id, 'ProjectsChanged')).toEqual([[['Design', 'Engineering', 'Support']]]);
    }
    server.setDeleted([]);
  });
});

describe('kudos notices', () => {
  it.each([
    [1, ['Ravi Menon'], 'Ravi Menon gave you kudos 🎉'],
    [
      2,
      ['Ravi Menon', 'Lena Okafor'],
      'Ravi Menon gave you kudos 🎉\nLena Okafor gave you kudos 🎉',
    ],
    [3, ['Ravi Menon', 'Lena Okafor', 'Tomas Berg'], 'You received 3 kudos 🎉'],
  ])('%i new kudos', async (_count, senders, body) => {
    const w = (world = await startBridgeWorld(server));
    const { notifyKudos } = await import('../../src/main/ipc/subscriptions');
    notifyKudos(senders.map((senderName, i) => ({ id: `k${i}`, senderName })));
    expect(w.fake.state.notifications.shown).toEqual([{ title: 'Worvane', body, silent: false }]);
  });

  it('come from the watcher, whatever the timer notices are set to, silent when sound is off', async () => {
    const w = (world = await startBridgeWorld(server));
    await w.tracker.setPreferences({ notifyTimer: false, notificationSound: false });
    const sync = await import('../../src/main/sync/sync');
    await sync.runCycle();
    const at = new Date().toISOString();
    const before = server.state.kudos.length;
    for (const fromId of [2, 3, 4])
      server.state.kudos.push({ id: `new-${fromId}`, fromId, toId: 1, at });
    await sync.runCycle();
    server.state.kudos.splice(before);
    expect(w.fake.state.notifications.shown).toEqual([
      { title: 'Worvane', body: 'You received 3 kudos 🎉', silent: true },
    ]);
  });
});

describe('a lockout', () => {
  it('with a session open: stored, then wiped, then LoggedOut, once for two refusals', async () => {
    const w = (world = await startBridgeWorld(server));
    const started = await w.tracker.startTimer('Design');
    const today = (await import('../../src/main/engine/orgDay')).localDay();
    const sessionsFile = join(w.userData, 'data', today, 'sessions.json');
    const seen: string[] = [];
    w.tracker.onTimerChanged((state) => {
      if (state.status !== 'stopped') return;
      const stored = existsSync(sessionsFile)
        ? (JSON.parse(readFileSync(sessionsFile, 'utf8')) as StoredSession[])
        : [];
      seen.push(`stopped, stored: ${stored.some((s) => s.startedAt === started.startedAt)}`);
    });
    w.tracker.onLoggedOut(() =>
      seen.push(
        `logged out, account left: ${existsSync(join(w.userData, 'auth.json')) || w.fake.state.credentials.secrets.has(TOKEN_ACCOUNT) || existsSync(join(w.userData, 'data'))}`,
      ),
    );
    server.revoke(w.fake.state.credentials.secrets.get(TOKEN_ACCOUNT)!);
    const sync = await import('../../src/main/sync/sync');
    const auth = await import('../../src/main/sync/auth');
    await sync.runCycle();
    // A second refusal arriving late changes nothing more.
    auth.lockOut();
    await Promise.resolve();
    expect(seen).toEqual(['stopped, stored: true', 'logged out, account left: false']);
    expect(w.events(w.popoverId, 'LoggedOut')).toEqual([[]]);
    expect(await w.tracker.getUser()).toBeNull();
  });
});
