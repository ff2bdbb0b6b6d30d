// A sign-out while the server cannot be reached: what the last sync could not send is set
// apart for its member, out of sight, and reaches the server once that member signs in again;
// another member's sign-in sends none of it, and a lockout takes it with everything else.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrgPolicy, StoredSession } from '../../src/bridge/types';
import type { ScreenshotRecord } from '../../src/main/engine/dayRecords';
import { startBridgeWorld, type BridgeWorld } from '#test/bridgeWorld';
import { useTestOrgServer, type OrgServer } from '#test/orgServer';
import { waitUntil } from '#test/waitUntil';

let server: OrgServer;
useTestOrgServer((s) => (server = s));

let world: BridgeWorld | null = null;
let serverPolicy: Record<string, unknown>;

const START = new Date('2027-01-04T09:00:00.000Z');
const MEMBER = 1;
const OTHER = 2;
// Every route a cycle takes; dropping each connection is a server out of reach.
const CYCLE_ROUTES = [
  'POST /ingest/batch',
  'POST /screenshots',
  'POST /ingest/idle-discard',
  'POST /ingest/kept-idle',
  'GET /settings',
  'GET /projects',
  'GET /presence',
  'GET /kudos',
  'GET /teams',
  'GET /today',
];

beforeEach(() => {
  vi.resetModules();
  server.state.data.clear();
  serverPolicy = structuredClone(server.state.policy);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  await world?.close();
  world = null;
  server.state.policy = serverPolicy;
  vi.restoreAllMocks();
});

function unreachable(): void {
  for (const route of CYCLE_ROUTES) server.script(route, { drop: true });
}

function readList<T>(path: string): T[] {
  return existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as T[]) : [];
}

interface Tracked {
  sessionIds: string[];
  shotIds: string[];
  days: string[];
}

/** What the member's day folders hold now. */
function trackedSoFar(w: BridgeWorld): Tracked {
  const root = join(w.userData, 'data');
  const days = existsSync(root) ? readdirSync(root).sort() : [];
  const sessionIds: string[] = [];
  const shotIds: string[] = [];
  for (const day of days) {
    sessionIds.push(...readList<StoredSession>(join(root, day, 'sessions.json')).map((s) => s.id));
    shotIds.push(
      ...readList<ScreenshotRecord>(join(root, day, 'screenshots.json')).map((s) => s.id),
    );
  }
  return { sessionIds, shotIds, days };
}

async function work(w: BridgeWorld, seconds: number): Promise<void> {
  const capture = w.fake.state.capture;
  for (let i = 0; i < seconds; i++) {
    w.fake.state.inputHook.emit('keydown', { keycode: 0x1e });
    w.fake.state.inputHook.emit('keyup', { keycode: 0x1e });
    w.fake.state.inputHook.emit('mousemove', { x: 400 + (i % 50), y: 300 });
    const asked = capture.requests.length;
    await vi.advanceTimersByTimeAsync(1000);
    if (capture.requests.length > asked) {
      // A shot is written once its pictures are encoded, off the fake clock.
      const shots = trackedSoFar(w).shotIds.length;
      await waitUntil(() => trackedSoFar(w).shotIds.length > shots, { what: 'the shot written' });
    }
  }
}

/**
 * With the server out of reach: two sessions with screenshots and a discarded idle span,
 * then the sign-out. Answers what the member had tracked.
 */
async function trackOfflineAndSignOut(): Promise<{ w: BridgeWorld; tracked: Tracked }> {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  vi.setSystemTime(START);
  Object.assign(server.state.policy, {
    idle: { keep: 'PROMPT', timeoutMin: 10 },
    screenshots: { perTenMin: 3, blur: false },
  });
  const w = (world = await startBridgeWorld(server, {
    beforeIpc: async () => {
      const { savePolicy } = await import('../../src/main/engine/policy');
      savePolicy(structuredClone(server.state.policy) as unknown as OrgPolicy);
      (await import('../../src/main/engine/sensing/screenshot')).setRandomSource(() => 0.2);
    },
  }));
  unreachable();

  const first = await w.tracker.startTimer('Design');
  await work(w, 240);
  await w.tracker.discardIdle(30, new Date(Date.parse(first.startedAt!) + 60_000).toISOString());
  await w.tracker.stopTimer();
  await w.tracker.startTimer('Design');
  await work(w, 200);
  await w.tracker.stopTimer();
  const tracked = trackedSoFar(w);
  expect(tracked.sessionIds).toHaveLength(2);
  expect(tracked.shotIds.length).toBeGreaterThanOrEqual(2);

  await w.tracker.logout();
  return { w, tracked };
}

/** A browser sign-in of `memberId` as the page starts it; resolves after its first cycle. */
async function signIn(w: BridgeWorld, memberId: number): Promise<void> {
  const ended = w.events(w.trackerId, 'WebSignInEnded').length;
  const prompt = await w.tracker.beginWebSignIn();
  expect(server.approve(prompt.userCode, memberId)).toBe(true);
  await vi.advanceTimersByTimeAsync(server.state.signInIntervalSec * 1000);
  await waitUntil(() => w.events(w.trackerId, 'WebSignInEnded').length > ended, {
    what: 'the sign-in',
  });
  // The sign-in started the first cycle; this joins it.
  await (await import('../../src/main/sync/sync')).runCycle();
}

/** The ids of every session the server was sent in day batches since the log was cleared. */
function sessionsInBatches(): string[] {
  return server
    .requestsTo('POST /ingest/batch')
    .flatMap((r) => ((r.json as { sessions?: { id: string }[] }).sessions ?? []).map((s) => s.id));
}

/** What a signed-out member leaves that a page or another member could read. */
function leftInView(w: BridgeWorld): string[] {
  return readdirSync(w.userData)
    .filter((name) => !['policy.json', 'preferences.json', 'unsent'].includes(name))
    .sort();
}

describe('a sign-out the server could not hear', () => {
  it('leaves nothing in view, and the member’s next sign-in sends every session once', async () => {
    const { w, tracked } = await trackOfflineAndSignOut();
    expect(leftInView(w)).toEqual([]);
    expect(server.received(MEMBER).sessions.size).toBe(0);

    server.clearScripts();
    server.clearLog();
    await signIn(w, MEMBER);

    // The first cycle carried everything, each session in one batch.
    expect(sessionsInBatches().sort()).toEqual([...tracked.sessionIds].sort());
    const held = server.received(MEMBER);
    expect([...held.sessions.keys()].sort()).toEqual([...tracked.sessionIds].sort());
    expect([...held.screenshots.keys()].sort()).toEqual([...tracked.shotIds].sort());
    expect([...held.screenshots.values()].every((shot) => (shot.file?.size ?? 0) > 0)).toBe(true);
    expect(held.idleDiscards).toEqual([{ since: expect.any(String), seconds: 30 }]);
    for (const day of tracked.days) {
      expect(held.windows.get(day)?.size).toBeGreaterThan(0);
      expect(held.usage.get(day)).toMatchObject({ apps: expect.any(Object) });
    }
    expect(existsSync(join(w.userData, 'unsent'))).toBe(false);

    // The next cycles send the days again, as they do, and nothing grows twice.
    await (await import('../../src/main/sync/sync')).runCycle();
    expect(server.received(MEMBER).idleDiscards).toHaveLength(1);
    expect(server.received(MEMBER).sessions.size).toBe(tracked.sessionIds.length);
  });

  it('is none of another member’s to see or send, and waits for its own', async () => {
    const { w, tracked } = await trackOfflineAndSignOut();
    server.clearScripts();
    server.clearLog();

    await signIn(w, OTHER);
    await w.tracker.startTimer('Design');
    await work(w, 30);
    await w.tracker.stopTimer();
    await (await import('../../src/main/sync/sync')).runCycle();
    expect(await w.tracker.todaySessions()).toHaveLength(1);
    const sent = sessionsInBatches();
    expect(sent.filter((id) => tracked.sessionIds.includes(id))).toEqual([]);
    expect(server.received(MEMBER).sessions.size).toBe(0);
    expect(server.received(OTHER).sessions.size).toBe(1);
    expect(server.received(OTHER).screenshots.size).toBe(0);
    expect(server.received(OTHER).idleDiscards).toEqual([]);
    expect(server.requestsTo('POST /screenshots')).toEqual([]);

    await w.tracker.logout();
    expect(leftInView(w)).toEqual([]);
    await signIn(w, MEMBER);
    expect([...server.received(MEMBER).sessions.keys()].sort()).toEqual(
      [...tracked.sessionIds].sort(),
    );
    expect(server.received(MEMBER).idleDiscards).toHaveLength(1);
    expect(server.received(OTHER).sessions.size).toBe(1);
  });
});

describe('a lockout', () => {
  it('wipes what a sign-out kept along with everything else', async () => {
    const { w, tracked } = await trackOfflineAndSignOut();
    expect(readdirSync(join(w.userData, 'unsent'))).toHaveLength(1);
    server.clearScripts();
    // The next member has nothing to push yet: the settings pull meets the refusal.
    server.script('GET /settings', { status: 403 });
    await signIn(w, OTHER);
    expect(leftInView(w)).toEqual([]);
    expect(existsSync(join(w.userData, 'unsent'))).toBe(false);

    server.clearScripts();
    server.clearLog();
    await signIn(w, MEMBER);
    expect(sessionsInBatches().filter((id) => tracked.sessionIds.includes(id))).toEqual([]);
    expect(server.received(MEMBER).sessions.size).toBe(0);
  });
});
