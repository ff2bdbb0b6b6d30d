// Every file the core reads, damaged in every way a disk, a crash or a hand can damage it:
// a launch (with recovery), one tracked minute and one sync cycle against org-server never
// crash, never lose another day's records, and push every day that holds valid records.
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startOrgServer, type OrgServer } from '../../org-server';
import type { FakePlatform } from '../../src/main/platform/fake';
import { signInOnFake } from '#test/orgServer';

// Noon UTC is evening in the zone a core without a policy uses: every day is the same day
// whichever zone reads it.
const NOW = Date.parse('2026-05-06T12:00:00.000Z');
const TODAY = '2026-05-06';
const D1 = '2026-05-05';
const D2 = '2026-05-04';
const TEN_MB = 10 * 1024 * 1024;

type Where = 'userData' | 'day' | 'lock';

interface FileSpec {
  name: string;
  where: Where;
  /** The valid content, for a day when the file is a day's. */
  valid(day: string): unknown;
}

interface Damage {
  name: string;
  /** What to write in place of the valid content; 'folder' puts a folder there. */
  make(valid: unknown): string | Buffer | 'folder';
  /** Whether the damaged file still reads as an object (rather than as nothing). */
  readsAsObject: boolean;
}

const at = (day: string, clock: string) => `${day}T${clock}.000Z`;
const imageOf = (userData: string, day: string) =>
  join(userData, 'data', day, 'screenshots', `${day}.jpg`);

function window(day: string, clock: string, activeSeconds: number): Record<string, unknown> {
  const start = at(day, clock);
  return {
    windowStart: start,
    windowEnd: new Date(Date.parse(start) + 600_000).toISOString(),
    activeSeconds,
    totalSeconds: 600,
    percent: Math.round((activeSeconds / 600) * 100),
    keyCount: 40,
    inputSeconds: { typed: 100, scrolled: 10, moved: 50, clicked: 5 },
    inputScreens: [{ id: '1', typed: 100, scrolled: 10, moved: 50, clicked: 5 }],
    integrity: { v: 1, inputSource: 'hook', tinyMoveSec: 2, nudges: 0 },
  };
}

let userData = '';
let lockDir = '';

const FILES: FileSpec[] = [
  {
    name: 'open-session.json',
    where: 'userData',
    valid: () => ({
      id: 'open-D1',
      project: 'Design',
      startedAt: at(D1, '08:00:00'),
      durationSec: 300,
      savedAt: at(D1, '08:05:10'),
      notes: [{ id: 'n1', text: 'wrote it up', writtenAt: at(D1, '08:01:00') }],
    }),
  },
  {
    name: 'policy.json',
    where: 'userData',
    valid: () => ({
      version: 3,
      tracking: { enabled: true },
      member: { timezone: 'UTC' },
      screenshots: { perTenMin: 1, blur: false },
      usage: { collectNetwork: false, trackApps: true, trackUrls: true },
      idle: { keep: 'PROMPT', timeoutMin: 10 },
      workTime: { dailyLimitHours: 10, weeklyLimitHours: 50, weekStartsOn: 'MON' },
    }),
  },
  {
    name: 'settings.json',
    where: 'userData',
    valid: () => ({ idleTimeoutMin: 10, screenshotsPer10Min: 1, syncIntervalSec: 60 }),
  },
  {
    name: 'preferences.json',
    where: 'userData',
    valid: () => ({
      notifyTimer: true,
      notifyScreenshot: false,
      companionSize: 90,
      reminders: { water: { on: true, everyMinutes: 60 } },
      startReminder: { on: false, at: '09:30' },
      pausedReminder: { on: true, afterMinutes: 30 },
    }),
  },
  { name: 'projects.json', where: 'userData', valid: () => ['Design', 'Research'] },
  {
    name: 'auth.json',
    where: 'userData',
    valid: () => ({ userId: 1, name: 'Asha Verma', email: 'asha@demo-org.example' }),
  },
  { name: 'device.json', where: 'userData', valid: () => ({ userId: 1, name: 'Asha Verma' }) },
  { name: 'synced-screenshots.json', where: 'userData', valid: () => ['shot-long-gone'] },
  {
    name: 'pending-discards.json',
    where: 'userData',
    valid: () => [{ since: at(D1, '07:00:00'), seconds: 120 }],
  },
  {
    name: 'pending-kept-idle.json',
    where: 'userData',
    valid: () => [{ since: at(D1, '07:30:00'), seconds: 60, reason: 'Whiteboard' }],
  },
  {
    name: 'agent.lock',
    where: 'lock',
    valid: () => ({ pid: 999_999, appName: 'Worvane', bootedAt: 29_000_000 }),
  },
  {
    name: 'sessions.json',
    where: 'day',
    valid: (day) => [
      {
        id: `s-${day}`,
        project: 'Design',
        startedAt: at(day, '06:00:00'),
        endedAt: at(day, '06:10:00'),
        durationSec: 600,
      },
    ],
  },
  {
    name: 'activity.json',
    where: 'day',
    valid: (day) => [window(day, '06:00:00', 300), window(day, '06:10:00', 200)],
  },
  {
    name: 'usage.json',
    where: 'day',
    valid: () => ({
      apps: { Figma: 600 },
      urls: { 'figma.com': 300 },
      activities: { 'Figma\u0000Onboarding flow': 600 },
    }),
  },
  {
    name: 'screenshots.json',
    where: 'day',
    valid: (day) => [
      {
        id: `shot-${day}`,
        takenAt: at(day, '06:05:00'),
        file: imageOf(userData, day),
        blurred: false,
        focus: { app: 'Figma', site: null },
      },
    ],
  },
  { name: 'screenshot image', where: 'day', valid: () => Buffer.from('a jpeg of the day') },
];

/** Every leaf of a JSON value changed by `leaf`, lists and objects kept as they are. */
function mapLeaves(value: unknown, leaf: (v: unknown, i: number) => unknown): unknown {
  let count = 0;
  const walk = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(walk);
    if (typeof v === 'object' && v !== null)
      return Object.fromEntries(Object.entries(v).map(([k, inner]) => [k, walk(inner)]));
    return leaf(v, count++);
  };
  return walk(value);
}

const textOf = (valid: unknown) =>
  Buffer.isBuffer(valid) ? valid.toString('latin1') : JSON.stringify(valid);
const NAN_LIKE = ['NaN', 'Infinity', '-Infinity', '1e999', ''];

const DAMAGES: Damage[] = [
  {
    name: 'truncated',
    make: (valid) => textOf(valid).slice(0, Math.floor(textOf(valid).length / 2)),
    readsAsObject: false,
  },
  { name: 'empty', make: () => '', readsAsObject: false },
  {
    name: 'of the wrong top-level type',
    make: (valid) => (Array.isArray(valid) ? '{"0": {"id": "x"}}' : '[{"id": "x"}, 3]'),
    readsAsObject: false,
  },
  {
    name: 'with mistyped fields',
    make: (valid) =>
      JSON.stringify(
        mapLeaves(valid, (v) =>
          typeof v === 'number' ? `${v}x` : typeof v === 'string' ? 7 : v === true ? 'yes' : v,
        ),
      ),
    readsAsObject: true,
  },
  {
    name: 'with huge numbers',
    make: (valid) => JSON.stringify(mapLeaves(valid, (v) => (typeof v === 'number' ? 1e308 : v))),
    readsAsObject: true,
  },
  {
    name: 'with NaN-like strings',
    make: (valid) =>
      JSON.stringify(
        mapLeaves(valid, (v, i) => (typeof v === 'number' ? NAN_LIKE[i % NAN_LIKE.length] : v)),
      ),
    readsAsObject: true,
  },
  {
    name: 'with __proto__ keys',
    make: (valid) =>
      textOf(valid).replace(
        /\{(?=")/g,
        '{"__proto__": {"polluted": true, "durationSec": 1e9, "isAdmin": true}, ',
      ),
    readsAsObject: true,
  },
  { name: 'a folder in its place', make: () => 'folder', readsAsObject: false },
  { name: '10 MB of random bytes', make: () => randomBytes(TEN_MB), readsAsObject: false },
];

const IMAGE_DAMAGES = new Set([
  'truncated',
  'empty',
  'a folder in its place',
  '10 MB of random bytes',
]);

function pathOf(file: FileSpec, day: string): string {
  if (file.where === 'lock') return join(lockDir, file.name);
  if (file.where === 'userData') return join(userData, file.name);
  if (file.name === 'screenshot image') return imageOf(userData, day);
  return join(userData, 'data', day, file.name);
}

function put(path: string, content: string | Buffer | 'folder'): void {
  rmSync(path, { recursive: true, force: true });
  if (content === 'folder') mkdirSync(path, { recursive: true });
  else writeFileSync(path, content);
}

function writeValid(file: FileSpec, day: string): void {
  const valid = file.valid(day);
  put(pathOf(file, day), Buffer.isBuffer(valid) ? valid : JSON.stringify(valid, null, 2));
}

/** The days whose files a case writes; today holds no image (the minute's shots never arrive). */
function daysOf(file: FileSpec): string[] {
  if (file.where !== 'day') return [''];
  return file.name === 'screenshot image' || file.name === 'screenshots.json'
    ? [D2, D1]
    : [D2, D1, TODAY];
}

let server: OrgServer | null = null;
let fake: FakePlatform;
const savedLockDir = process.env.WORVANE_MACHINE_LOCK_DIR;

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await server?.close();
  server = null;
  rmSync(userData, { recursive: true, force: true });
  rmSync(lockDir, { recursive: true, force: true });
  if (savedLockDir === undefined) delete process.env.WORVANE_MACHINE_LOCK_DIR;
  else process.env.WORVANE_MACHINE_LOCK_DIR = savedLockDir;
});

async function setUp(): Promise<void> {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  vi.setSystemTime(NOW);
  for (const method of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, method).mockImplementation(() => {});
  server = await startOrgServer({ testMode: true, timeZone: 'UTC' });
  const serverPolicy = server.state.policy as Record<string, Record<string, unknown>>;
  serverPolicy.usage.collectNetwork = false;
  process.env.TRACKER_API = server.apiUrl;
  process.env.TRACKER_WEB = server.webUrl;
  userData = mkdtempSync(join(tmpdir(), 'bad-files-'));
  lockDir = mkdtempSync(join(tmpdir(), 'bad-files-lock-'));
  process.env.WORVANE_MACHINE_LOCK_DIR = lockDir;
  vi.resetModules();
  const { useFakePlatform } = await import('#test/platform');
  fake = useFakePlatform({ app: { userDataPath: userData } });
  fake.state.frontWindow.answer = {
    title: 'Onboarding flow',
    owner: { name: 'Figma', path: '/opt/figma/figma' },
    bounds: { x: 100, y: 100, width: 1200, height: 800 },
  };
  // The minute's screenshots never arrive: this is about the files, not the pictures.
  fake.state.capture.gate = new Promise(() => {});
  signInOnFake(server, fake);
  for (const day of [D2, D1, TODAY])
    mkdirSync(join(userData, 'data', day, 'screenshots'), { recursive: true });
  for (const file of FILES) for (const day of daysOf(file)) writeValid(file, day);
}

/** The launch, one tracked minute with input, and one sync cycle. */
async function runDay(): Promise<void> {
  const lock = await import('../../src/main/engine/machineLock');
  const timer = await import('../../src/main/engine/timer');
  const activity = await import('../../src/main/engine/sensing/activity');
  const sync = await import('../../src/main/sync/sync');
  lock.claimMachineLock();
  timer.recoverOpenSession();
  timer.start('Design');
  for (let second = 0; second < 60; second++) {
    fake.state.inputHook.emit('keydown', { keycode: 0x1e });
    fake.state.inputHook.emit('keyup', { keycode: 0x1e });
    fake.state.inputHook.emit('mousemove', { x: 400 + second, y: 300 });
    await vi.advanceTimersByTimeAsync(1000);
  }
  timer.stop();
  await sync.runCycle();
  sync.stopSync();
  activity.shutdownHook();
  lock.releaseMachineLock();
}

function localRecords(day: string, name: string): unknown {
  try {
    return JSON.parse(readFileSync(join(userData, 'data', day, name), 'utf8'));
  } catch {
    return undefined;
  }
}

const CASES = FILES.flatMap((file) =>
  DAMAGES.filter(
    (damage) => file.name !== 'screenshot image' || IMAGE_DAMAGES.has(damage.name),
  ).map((damage) => ({ label: `${file.name} ${damage.name}`, file, damage })),
);

describe('a damaged file', () => {
  it.each(CASES)('$label', async ({ file, damage }) => {
    await setUp();
    const damagedDays = file.where === 'day' ? daysOf(file).filter((day) => day !== D2) : [''];
    for (const day of damagedDays) put(pathOf(file, day), damage.make(file.valid(day)));
    const before = new Map(
      ['sessions.json', 'activity.json', 'usage.json', 'screenshots.json'].map((name) => [
        name,
        readFileSync(join(userData, 'data', D2, name), 'utf8'),
      ]),
    );

    await runDay();

    const damaged = (name: string) => file.name === name;
    const signedIn = !(damaged('auth.json') && !damage.readsAsObject);
    // A policy whose "enabled" is no longer true refuses tracking, as it must.
    const tracked = !(damaged('policy.json') && damage.name === 'with mistyped fields');
    const got = server!.received();

    // Another day's files are as they were.
    for (const [name, text] of before)
      expect(readFileSync(join(userData, 'data', D2, name), 'utf8'), name).toBe(text);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();

    if (!signedIn) {
      // Nothing went, and nothing was lost: every day waits for the next sign-in.
      expect(got.batches).toBe(0);
      expect(localRecords(D1, 'sessions.json')).toEqual(
        expect.arrayContaining([expect.objectContaining({ id: `s-${D1}` })]),
      );
      return;
    }

    // Every day with valid records went.
    const days = server!
      .requestsTo('POST /ingest/batch')
      .map((r) => (r.json as { day: string }).day);
    expect(new Set(days)).toEqual(new Set([D2, D1, TODAY]));
    // The clean day went whole.
    expect(got.sessions.get(`s-${D2}`)?.day).toBe(D2);
    expect([...(got.windows.get(D2)?.keys() ?? [])]).toHaveLength(2);
    expect(got.usage.get(D2)).toEqual(FILES.find((f) => f.name === 'usage.json')!.valid(D2));
    expect(got.screenshots.has(`shot-${D2}`)).toBe(true);
    // The damaged day's other files went.
    if (!damaged('sessions.json')) expect(got.sessions.get(`s-${D1}`)?.day).toBe(D1);
    if (!damaged('activity.json')) expect(got.windows.get(D1)?.size).toBe(2);
    if (!damaged('usage.json')) expect(got.usage.get(D1)).toMatchObject({ apps: { Figma: 600 } });
    if (!damaged('screenshots.json') && !damaged('screenshot image'))
      expect(got.screenshots.has(`shot-${D1}`)).toBe(true);
    if (
      !damaged('open-session.json') &&
      !(damaged('sessions.json') && damage.make === DAMAGES[7]!.make)
    )
      expect(got.sessions.get('open-D1')?.day).toBe(D1);
    // The tracked minute went, unless its session had nowhere to be stored.
    const minuteStored =
      tracked && !(damaged('sessions.json') && damage.name === 'a folder in its place');
    if (minuteStored) {
      const minute = [...got.sessions.entries()].filter(
        ([id, s]) => s.day === TODAY && id !== `s-${TODAY}`,
      );
      expect(minute.map(([, s]) => s.session.durationSec)).toEqual([60]);
    }
    if (tracked && !damaged('activity.json'))
      expect([...(got.windows.get(TODAY)?.keys() ?? [])]).toContain(at(TODAY, '12:00:00'));
    // A checkpoint is left only for a session that could not be stored.
    const checkpoint = join(userData, 'open-session.json');
    expect(existsSync(checkpoint) && statSync(checkpoint).isFile()).toBe(!minuteStored && tracked);
  });
});
