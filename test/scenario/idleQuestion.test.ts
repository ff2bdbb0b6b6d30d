// The idle question against the real session timer and activity sampler, with the system
// idle time scripted second by second: the timer's idle listener runs before the
// question's, and a span is trimmed at most once, which only shows with both in place.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IdleKeepMode, IdlePrompt, OrgPolicy } from '../../src/bridge/types';
import { startBridgeWorld, type BridgeWorld } from '#test/bridgeWorld';
import { useTestOrgServer, type OrgServer } from '#test/orgServer';

let server: OrgServer;
useTestOrgServer((s) => (server = s));

let world: BridgeWorld | null = null;
let warnings: string[] = [];
let serverPolicy: Record<string, unknown>;

beforeEach(() => {
  vi.resetModules();
  // What the server received is the member's own for each test.
  server.state.data.clear();
  serverPolicy = structuredClone(server.state.policy);
  warnings = [];
  vi.spyOn(console, 'warn').mockImplementation((line: unknown) => {
    warnings.push(String(line));
  });
});

afterEach(async () => {
  await world?.close();
  world = null;
  server.state.policy = serverPolicy;
  vi.restoreAllMocks();
});

const START = new Date('2027-01-04T09:00:00.000Z');

async function open(keep: IdleKeepMode, timeoutMin = 10): Promise<BridgeWorld> {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  vi.setSystemTime(START);
  // The server sends the policy with every settings pull; the app starts with it too.
  Object.assign(server.state.policy, { idle: { keep, timeoutMin }, screenshots: { perTenMin: 0 } });
  const w = (world = await startBridgeWorld(server, {
    beforeIpc: async () => {
      const { savePolicy } = await import('../../src/main/engine/policy');
      savePolicy(structuredClone(server.state.policy) as unknown as OrgPolicy);
    },
  }));
  // Without the input hook the sampler reads the system idle time each second.
  w.fake.state.inputHook.loadError = 'no hook in this test';
  await w.tracker.startTimer('Design');
  return w;
}

// The sampler counts a system idle time of up to 2 s as input, so a run reported as N
// seconds long began N + 2 seconds after the member left.
const LEAD_SEC = 2;

/** Spends seconds away (the idle time grows) or present (it stays at 0). */
async function spend(w: BridgeWorld, seconds: number, where: 'away' | 'present'): Promise<void> {
  for (let i = 0; i < seconds; i++) {
    w.fake.state.idleTime.seconds = where === 'away' ? w.fake.state.idleTime.seconds + 1 : 0;
    // Real replies (the syncs the timer starts) get a turn once a minute.
    if (i % 60 === 59) await vi.advanceTimersByTimeAsync(1000);
    else vi.advanceTimersByTime(1000);
  }
}

async function question(w: BridgeWorld): Promise<IdlePrompt | null> {
  return w.tracker.pendingIdle();
}

async function settleSync(): Promise<void> {
  vi.useRealTimers();
  const sync = await import('../../src/main/sync/sync');
  await sync.runCycle();
  await sync.runCycle();
}

function noticesShown(w: BridgeWorld): string[] {
  return w.fake.state.notifications.shown.map((notice) => notice.body);
}

describe('under PROMPT', () => {
  it('keeps a short absence quietly and asks about a long one while the member is away', async () => {
    const w = await open('PROMPT');
    await spend(w, 60, 'present');
    await spend(w, 15 * 60, 'away');
    await spend(w, 5, 'present');
    expect(await question(w)).toBeNull();

    await spend(w, 60, 'present');
    await spend(w, 20 * 60 + LEAD_SEC - 1, 'away');
    expect(await question(w)).toBeNull();
    await spend(w, 1, 'away');
    const asked = await question(w);
    expect(asked).toMatchObject({
      idleSeconds: 1200,
      endedAt: null,
      project: 'Design',
      status: 'tracking',
      keepAllowed: true,
    });
    expect((await w.tracker.getTimer()).status).toBe('tracking');
    expect(w.events(w.popoverId, 'PendingIdleChanged').at(-1)).toEqual([asked]);

    await settleSync();
    const kept = server.received().keptIdle as { seconds: number; reason?: string }[];
    expect(kept).toEqual([expect.objectContaining({ seconds: 15 * 60 - LEAD_SEC })]);
    expect(kept[0]).not.toHaveProperty('reason');
    expect(server.received().idleDiscards).toEqual([]);
  });

  it('settles as ignored after 5 minutes present: the span discarded, tracking going on', async () => {
    const w = await open('PROMPT');
    await spend(w, 60, 'present');
    await spend(w, 25 * 60, 'away');
    const asked = (await question(w))!;
    const since = asked.since;
    const beforeSec = (await w.tracker.getTimer()).elapsedSec;

    await spend(w, 2, 'present');
    // The return report replaced the length and marked the return.
    expect(await question(w)).toMatchObject({ since, idleSeconds: 25 * 60 - LEAD_SEC });
    expect((await question(w))!.endedAt).not.toBeNull();
    await spend(w, 4 * 60 + 30, 'present');
    expect(await question(w)).not.toBeNull();
    await spend(w, 40, 'present');

    expect(await question(w)).toBeNull();
    const state = await w.tracker.getTimer();
    expect(state.status).toBe('tracking');
    // The idle run came off; the 5 minutes since went on counting.
    expect(state.elapsedSec).toBe(beforeSec + 2 + 270 + 40 - (25 * 60 - LEAD_SEC));
    expect(warnings).toContain('[idle] ignored — discarding the idle span and continuing');
    await spend(w, 2, 'present');
    expect(noticesShown(w).at(-1)).toMatch(
      /^The idle time since .+ was not counted\. Tracking is still running\.$/,
    );
    expect(w.events(w.trackerId, 'PendingIdleChanged').at(-1)).toEqual([null]);

    await settleSync();
    expect(server.received().idleDiscards).toEqual([{ since, seconds: 25 * 60 - LEAD_SEC }]);
  });

  it('settles as abandoned after 60 minutes away: the whole run discarded, the session ended at its start', async () => {
    const w = await open('PROMPT');
    const started = await w.tracker.getTimer();
    await spend(w, 60, 'present');
    await spend(w, 20 * 60 + LEAD_SEC, 'away');
    const since = (await question(w))!.since;
    await spend(w, 60 * 60, 'away');

    expect(await question(w)).toBeNull();
    expect((await w.tracker.getTimer()).status).toBe('stopped');
    expect(warnings).toContain(
      '[idle] abandoned — discarding the idle span and stopping the session',
    );
    await spend(w, 2, 'away');
    expect(noticesShown(w).at(-1)).toMatch(
      /^Timer stopped — the idle time since .+ was not counted\.$/,
    );
    const sessions = await w.tracker.todaySessions();
    const workedSec = (Date.parse(since) - Date.parse(started.startedAt!)) / 1000;
    expect(sessions).toEqual([
      expect.objectContaining({
        startedAt: started.startedAt,
        endedAt: since,
        durationSec: workedSec,
      }),
    ]);
    await settleSync();
    expect(server.received().idleDiscards).toEqual([{ since, seconds: 80 * 60 }]);
  });

  it('a keep with a blank reason changes nothing and is not refused', async () => {
    const w = await open('PROMPT');
    await spend(w, 20 * 60 + LEAD_SEC + 30, 'away');
    const asked = await question(w);
    await expect(
      w.tracker.resolveIdle({ keep: true, then: 'resume', reason: '   ' }),
    ).resolves.toBeUndefined();
    expect(await question(w)).toEqual(asked);
    expect(warnings).toContain('[idle] keep without a reason — the question stays open');
  });

  it.each([
    ['trimmed', '  Client call  ', 'Client call'],
    [
      'trimmed and cut to 500 characters',
      `  Client call ${'x'.repeat(600)}`,
      `Client call ${'x'.repeat(488)}`,
    ],
  ])(
    'a kept span goes to the server with its reason %s, and is not logged',
    async (_name, sent, kept) => {
      const w = await open('PROMPT');
      await spend(w, 20 * 60 + LEAD_SEC + 30, 'away');
      const asked = (await question(w))!;
      await w.tracker.resolveIdle({ keep: true, then: 'resume', reason: sent });
      expect(await question(w)).toBeNull();
      expect((await w.tracker.getTimer()).status).toBe('tracking');
      expect(warnings.join('\n')).not.toContain('Client call');
      await settleSync();
      expect(server.received().keptIdle).toEqual([
        { since: asked.since, seconds: asked.idleSeconds, reason: kept },
      ]);
    },
  );

  it('a second run reaching 20 minutes replaces the first question, whose span stays', async () => {
    const w = await open('PROMPT');
    await spend(w, 20 * 60 + LEAD_SEC, 'away');
    const first = (await question(w))!;
    await spend(w, 30, 'present');
    await spend(w, 20 * 60 + LEAD_SEC, 'away');
    const second = (await question(w))!;
    expect(second.since).not.toBe(first.since);
    expect(second).toMatchObject({ idleSeconds: 1200, endedAt: null });
    // Only the second question's watches run: no ignored settling from the first.
    await spend(w, 6 * 60, 'away');
    expect((await question(w))!.since).toBe(second.since);
    await settleSync();
    expect(server.received().idleDiscards).toEqual([]);
    expect(server.received().keptIdle).toEqual([]);
  });

  it('a stop from the tracker window removes the question; the span stays as tracked', async () => {
    const w = await open('PROMPT');
    await spend(w, 20 * 60 + LEAD_SEC + 5, 'away');
    expect(await question(w)).not.toBeNull();
    const tracked = (await w.tracker.getTimer()).elapsedSec;
    await w.tracker.stopTimer();
    expect(await question(w)).toBeNull();
    expect(w.events(w.trackerId, 'PendingIdleChanged').at(-1)).toEqual([null]);
    expect((await w.tracker.todaySessions())[0]!.durationSec).toBe(tracked);
    // Its watches are gone with it: nothing settles later.
    await spend(w, 65 * 60, 'present');
    await settleSync();
    expect(server.received().idleDiscards).toEqual([]);
  });

  it('a pause the member makes while the question is open is not resumed by the return', async () => {
    const w = await open('PROMPT');
    await spend(w, 20 * 60 + LEAD_SEC + 5, 'away');
    await w.tracker.pauseTimer();
    await spend(w, 60, 'present');
    expect((await w.tracker.getTimer()).status).toBe('paused');
    expect(await question(w)).not.toBeNull();
  });
});

describe('under NEVER', () => {
  it('stops at the threshold and asks at once without the keep choice; "Resume timer" starts anew after one discard', async () => {
    const w = await open('NEVER');
    const first = await w.tracker.getTimer();
    await spend(w, 60, 'present');
    await spend(w, 10 * 60 + LEAD_SEC, 'away');
    expect((await w.tracker.getTimer()).status).toBe('stopped');
    const asked = (await question(w))!;
    expect(asked).toMatchObject({
      idleSeconds: 600,
      endedAt: null,
      project: 'Design',
      status: 'stopped',
      keepAllowed: false,
    });

    await spend(w, 3, 'present');
    expect((await question(w))!.endedAt).not.toBeNull();
    const storedAtStop = await w.tracker.todaySessions();
    expect(storedAtStop).toHaveLength(1);
    // Even a keep is a discard under NEVER.
    await w.tracker.resolveIdle({ keep: true, then: 'resume', reason: 'meeting' });
    const resumed = await w.tracker.getTimer();
    expect(resumed).toMatchObject({ status: 'tracking', project: 'Design' });
    expect(resumed.startedAt).not.toBe(first.startedAt);
    // The timer's own stop already cut the trailing idle; the answer trims nothing more.
    expect(await w.tracker.todaySessions()).toEqual(storedAtStop);

    await settleSync();
    expect(server.received().idleDiscards).toEqual([{ since: asked.since, seconds: 600 }]);
    expect(server.received().keptIdle).toEqual([]);
  });

  it('"Stop timer" discards the span once and leaves the timer stopped', async () => {
    const w = await open('NEVER');
    await spend(w, 10 * 60 + LEAD_SEC, 'away');
    const asked = (await question(w))!;
    await w.tracker.resolveIdle({ keep: false, then: 'stop' });
    expect(await question(w)).toBeNull();
    expect((await w.tracker.getTimer()).status).toBe('stopped');
    await settleSync();
    expect(server.received().idleDiscards).toEqual([{ since: asked.since, seconds: 600 }]);
  });
});

describe('under ALWAYS', () => {
  it('never asks', async () => {
    const w = await open('ALWAYS');
    await spend(w, 25 * 60, 'away');
    expect(await question(w)).toBeNull();
    expect((await w.tracker.getTimer()).status).toBe('stopped');
  });
});
