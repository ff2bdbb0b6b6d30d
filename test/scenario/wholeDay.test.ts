// One working day through the engine, with no pages: sign in with a device code, track a
// session with scripted input, discard an idle span, add a note, stop, sync — and find the
// whole day on org-server, with today's figures matching what the server reports.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { waitUntil } from '#test/waitUntil';
import type { IdleEvent, StoredSession, WebSignInResult } from '../../src/bridge/types';
import type { ActivityWindow, ScreenshotRecord } from '../../src/main/engine/dayRecords';
import type { FakePlatform } from '../../src/main/platform/fake';
import { startOrgServer, type OrgServer } from '../../org-server';

const DAY = '2026-05-04';
const at = (clock: string) => `${DAY}T${clock}.000Z`;
const IDLE_TIMEOUT_MIN = 3;

let server: OrgServer;
let fake: FakePlatform;
let userData: string;

// Timers and the clock are fake; the waits for I/O (real HTTP, image encoding) run on the
// real timer.
async function until(check: () => boolean, what: string): Promise<void> {
  await waitUntil(check, { limitMs: 10_000, stepMs: 1, what });
}

function readDayFile<T>(name: string, fallback: T): T {
  const file = join(userData, 'data', DAY, name);
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as T) : fallback;
}

beforeEach(async () => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  vi.setSystemTime(new Date(at('08:57:55')));
  server = await startOrgServer({ testMode: true, timeZone: 'UTC' });
  // A short idle time-out keeps the day short; no router lookup for the network signature.
  const policy = server.state.policy as Record<string, Record<string, unknown>>;
  policy.idle.timeoutMin = IDLE_TIMEOUT_MIN;
  policy.usage.collectNetwork = false;
  server.state.settings.idleTimeoutMin = IDLE_TIMEOUT_MIN;
  process.env.TRACKER_API = server.apiUrl;
  process.env.TRACKER_WEB = server.webUrl;
  userData = mkdtempSync(join(tmpdir(), 'whole-day-'));
  vi.resetModules();
  const { useFakePlatform } = await import('#test/platform');
  fake = useFakePlatform({ app: { userDataPath: userData } });
  fake.state.frontWindow.answer = {
    title: 'Onboarding flow',
    owner: { name: 'Figma', path: '/opt/figma/figma' },
    bounds: { x: 100, y: 100, width: 1200, height: 800 },
  };
});

afterEach(async () => {
  const activity = await import('../../src/main/engine/sensing/activity');
  activity.shutdownHook();
  (await import('../../src/main/sync/sync')).stopSync();
  vi.useRealTimers();
  await server.close();
  rmSync(userData, { recursive: true, force: true });
});

it('a whole working day reaches the server, and today’s figures agree with it', async () => {
  const auth = await import('../../src/main/sync/auth');
  const timer = await import('../../src/main/engine/timer');
  (await import('../../src/main/wiring')).wireCore();
  const activity = await import('../../src/main/engine/sensing/activity');
  const screenshot = await import('../../src/main/engine/sensing/screenshot');
  const sync = await import('../../src/main/sync/sync');
  const figures = await import('../../src/main/sync/figures');
  screenshot.setRandomSource(() => 0.5);

  // The cycles run when the test says; the repeat timer a cycle arms is taken down again.
  const cycle = async () => {
    await sync.runCycle();
    sync.stopSync();
  };

  // ---- Sign in through the device code ----
  let signedIn!: (result: WebSignInResult) => void;
  const result = new Promise<WebSignInResult>((resolve) => (signedIn = resolve));
  const prompt = await auth.beginWebSignIn(signedIn);
  expect(fake.state.browser.opened).toEqual([prompt.verificationUrl]);
  // The member approves the code on the portal page the browser opened.
  const approval = await fetch(`${server.webUrl}/device/approve`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ userCode: prompt.userCode }).toString(),
  });
  expect(approval.status).toBe(200);
  await vi.advanceTimersByTimeAsync(server.state.signInIntervalSec * 1000);
  expect(await result).toMatchObject({ user: { name: 'Asha Verma' } });
  const token = fake.state.credentials.secrets.get('device-token');
  expect(token).toBeTruthy();
  for (const file of ['auth.json', 'device.json'])
    expect(readFileSync(join(userData, file), 'utf8')).not.toContain(token!);

  // The first cycle brings the organization's policy; the watchers publish what they read.
  const published: string[] = [];
  figures.setProjectsHandler(() => published.push('projects'));
  figures.setPresenceHandler(() => published.push('presence'));
  figures.setKudosSummaryHandler(() => published.push('kudos'));
  await cycle();
  expect(published.sort()).toEqual(['kudos', 'presence', 'projects']);
  expect(JSON.parse(readFileSync(join(userData, 'projects.json'), 'utf8'))).toContain('Design');

  // ---- The session: 10 minutes of work, 4 minutes away, 13 more minutes of work ----
  const idleEvents: IdleEvent[] = [];
  activity.onIdleDetected((event) => idleEvents.push(event));
  expect(vi.getMockedSystemTime()?.toISOString()).toBe(at('08:58:00'));
  timer.start('Design');
  expect(fake.state.inputHook.running).toBe(true);

  const WORK_SEC = 600;
  const AWAY_SEC = 240;
  const TOTAL_SEC = 27 * 60;
  let shotsSeen = 0;
  let discarded: IdleEvent | null = null;
  for (let second = 0; second < TOTAL_SEC; second++) {
    const working = second < WORK_SEC || second >= WORK_SEC + AWAY_SEC;
    if (working) {
      fake.state.inputHook.emit('keydown', { keycode: 0x1e });
      fake.state.inputHook.emit('keyup', { keycode: 0x1e });
      fake.state.inputHook.emit('mousemove', { x: 400 + (second % 50), y: 300 });
    }
    await vi.advanceTimersByTimeAsync(1000);

    // A shot is written after its picture is encoded, off the fake clock.
    if (fake.state.capture.requests.length > shotsSeen) {
      shotsSeen = fake.state.capture.requests.length;
      const since = Date.now() - 1000;
      await until(
        () =>
          readDayFile<ScreenshotRecord[]>('screenshots.json', []).some(
            (shot) => Date.parse(shot.takenAt) >= since,
          ),
        'the screenshot written',
      );
    }
    // Back at the keyboard: the member discards the idle span, as the idle question offers.
    const back = idleEvents.find((event) => !event.autoStop);
    if (back && !discarded) {
      discarded = back;
      timer.discardIdle(back.idleSeconds, back.since);
      await cycle();
      // The server now counts the open session's pushed part; today's figures leave it out.
      const midday = await figures.fetchToday();
      expect(midday).toMatchObject({ trackedSec: 0, projects: { Design: 0 } });
    }
    if (second === WORK_SEC + AWAY_SEC + 60) {
      expect(timer.addSessionNote('  Reviewed the onboarding flow with Ravi  ')).toBe(true);
      await cycle();
      // The server holds the open session with its note, on the day it started.
      expect([...server.state.data.get(1)!.sessions.values()]).toMatchObject([
        {
          day: DAY,
          session: {
            project: 'Design',
            startedAt: at('08:58:00'),
            notes: [{ text: 'Reviewed the onboarding flow with Ravi' }],
          },
        },
      ]);
    }
  }

  // The sampler told of the idle run when it reached the time-out and when the member came back.
  expect(idleEvents.map((e) => e.autoStop)).toEqual([true, false]);
  expect(discarded).toMatchObject({ since: at('09:08:00'), idleSeconds: AWAY_SEC });

  timer.stop();
  await cycle();

  // ---- What the day store holds ----
  const [session] = readDayFile<StoredSession[]>('sessions.json', []);
  const trackedSec = TOTAL_SEC - AWAY_SEC;
  expect(session).toMatchObject({
    project: 'Design',
    startedAt: at('08:58:00'),
    endedAt: new Date(Date.parse(at('08:58:00')) + trackedSec * 1000).toISOString(),
    durationSec: trackedSec,
  });
  const windows = readDayFile<ActivityWindow[]>('activity.json', []);
  const shots = readDayFile<ScreenshotRecord[]>('screenshots.json', []);
  const usage = readDayFile<Record<string, Record<string, number>>>('usage.json', {});
  // Four shots were taken; the one taken while away went with the idle span, the others
  // were sent and their images deleted.
  expect(shotsSeen).toBe(4);
  expect(shots).toHaveLength(3);
  const awayFrom = Date.parse(at('09:08:00'));
  for (const shot of shots) {
    const takenMs = Date.parse(shot.takenAt);
    expect(takenMs < awayFrom || takenMs >= awayFrom + AWAY_SEC * 1000).toBe(true);
  }
  for (const shot of shots) expect(existsSync(shot.file)).toBe(false);

  // ---- What the server holds ----
  const data = server.state.data.get(1)!;
  const held = [...data.sessions.values()];
  expect(held).toHaveLength(1);
  expect(held[0].day).toBe(DAY);
  expect(held[0].session).toMatchObject({
    id: session.id,
    project: 'Design',
    startedAt: session.startedAt,
    endedAt: session.endedAt,
    durationSec: trackedSec,
    notes: [{ text: 'Reviewed the onboarding flow with Ravi' }],
  });
  // The note went with the open session and was acknowledged, so the stored session owes
  // it no more; the server keeps it with the session all the same.
  expect(session.notes).toBeUndefined();
  expect(held[0].session.notes).toMatchObject([{ text: 'Reviewed the onboarding flow with Ravi' }]);

  // Activity: every window of the day, the idle seconds taken out of them.
  const serverWindows = [...(data.windows.get(DAY)?.values() ?? [])];
  expect(serverWindows).toEqual(windows);
  expect(windows.map((w) => w.windowStart)).toEqual([
    at('08:50:00'),
    at('09:00:00'),
    at('09:10:00'),
    at('09:20:00'),
  ]);
  const sum = (key: 'activeSeconds' | 'totalSeconds') =>
    windows.reduce((total, w) => total + w[key], 0);
  expect(sum('activeSeconds')).toBe(trackedSec);
  expect(sum('totalSeconds')).toBe(trackedSec);

  // Usage: the app in front, sampled every five seconds through the whole session.
  expect(data.usage.get(DAY)).toEqual(usage);
  expect(usage.apps.Figma).toBeGreaterThanOrEqual(TOTAL_SEC - 10);

  // Screenshots: the three kept shots, each with its image; the idle discard as queued.
  expect([...data.screenshots.keys()].sort()).toEqual(shots.map((s) => s.id).sort());
  for (const shot of data.screenshots.values()) expect(shot.file?.size).toBeGreaterThan(0);
  expect(data.idleDiscards).toEqual([{ since: at('09:08:00'), seconds: AWAY_SEC }]);
  expect(existsSync(join(userData, 'pending-discards.json'))).toBe(true);
  expect(JSON.parse(readFileSync(join(userData, 'pending-discards.json'), 'utf8'))).toEqual([]);

  // ---- Today's figures match what the server reports ----
  const reply = await fetch(`${server.apiUrl}/today`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const serverToday = (await reply.json()) as Record<string, unknown>;
  const today = await figures.fetchToday();
  expect(today).toEqual({
    trackedSec: serverToday.trackedSec,
    manualSec: serverToday.manualSec,
    projects: serverToday.projects,
    deleted: [],
  });
  expect(today).toMatchObject({ trackedSec, projects: { Design: trackedSec } });
  expect(await figures.fetchTodayActivity()).toEqual(serverToday.activity);
  expect(activity.todayActivityPercent(await figures.fetchTodayActivity())).toBe(100);
});
