// Wrong-typed arguments from a page: the bridge converts nothing, so each handler checks
// what it got. Every wrong call here is refused with a message the page can show, and
// leaves the files, the timer, the server and the browser as they were.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { memberChannel, refusalPrefix, type RequestName } from '../../src/bridge/members';
import { startBridgeWorld, type BridgeWorld } from '#test/bridgeWorld';
import { useTestOrgServer, type OrgServer } from '#test/orgServer';

let server: OrgServer;
useTestOrgServer((s) => (server = s));

let world: BridgeWorld;

beforeAll(async () => {
  vi.resetModules();
  world = await startBridgeWorld(server);
  // An open session that does not tick: nothing may change between two looks.
  await world.tracker.startTimer('Design');
  await world.tracker.pauseTimer();
});

afterAll(async () => {
  await world.close();
});

function snapshot(folder: string): Record<string, string> {
  const files: Record<string, string> = {};
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else files[path] = readFileSync(path, 'utf8');
    }
  };
  walk(folder);
  return files;
}

const SINCE = '2027-01-01T09:00:00.000Z';
const FILTER_IS_OBJECT = 'The kudos filter must be an object.';
const BAD_PERIOD = 'The kudos period must be one of today, month, last-month, all.';
const BAD_TEAM = 'The kudos team must be a team id or null.';

const WRONG: [RequestName, unknown[], string][] = [
  ['startTimer', [42], 'The project must be text.'],
  ['startTimer', [], 'The project must be text.'],
  ['startTimer', [{ name: 'Design' }], 'The project must be text.'],
  ['discardIdle', ['60', SINCE], 'The idle seconds must be a number.'],
  ['discardIdle', [Number.NaN, SINCE], 'The idle seconds must be a number.'],
  ['discardIdle', [Number.POSITIVE_INFINITY, SINCE], 'The idle seconds must be a number.'],
  ['discardIdle', [0, SINCE], 'The idle seconds must be more than 0.'],
  ['discardIdle', [-60, SINCE], 'The idle seconds must be more than 0.'],
  ['discardIdle', [60, 'this morning'], 'The start of the idle time must be a date and time.'],
  ['discardIdle', [60, 1767258000000], 'The start of the idle time must be a date and time.'],
  ['resolveIdle', ['keep'], 'The answer must be an object.'],
  ['resolveIdle', [null], 'The answer must be an object.'],
  ['resolveIdle', [[true, 'stop']], 'The answer must be an object.'],
  ['setPreferences', ['dark'], 'The preferences must be an object.'],
  ['setPreferences', [null], 'The preferences must be an object.'],
  ['setPreferences', [[]], 'The preferences must be an object.'],
  ['addSessionNote', [42, null], 'The note must be text.'],
  ['addSessionNote', ['Reviewed', 42], 'The session start must be a date and time or null.'],
  ['memberCard', [{ id: 2 }], 'The teammate must be a member id.'],
  ['memberCard', [''], 'The teammate must be a member id.'],
  ['memberCard', [Number.NaN], 'The teammate must be a member id.'],
  ['kudosCandidates', [42], 'The search must be text.'],
  ['kudosCandidates', [null], 'The search must be text.'],
  ['giveKudos', [{ id: 2 }], 'The recipient must be a member id.'],
  ['giveKudos', [null], 'The recipient must be a member id.'],
  ['giveKudos', [Number.POSITIVE_INFINITY], 'The recipient must be a member id.'],
  ['kudosLeaderboard', ['month'], FILTER_IS_OBJECT],
  ['kudosLeaderboard', [{ period: 'year', teamId: null }], BAD_PERIOD],
  ['kudosReceived', [{ period: 'month', teamId: { id: 1 } }], BAD_TEAM],
  ['kudosReceived', [null], FILTER_IS_OBJECT],
  ['kudosGiven', [{ teamId: null }], BAD_PERIOD],
  ['kudosGiven', [{ period: 'all', teamId: Number.NaN }], BAD_TEAM],
  ['openExternal', [42], 'The address must be text.'],
  ['openExternal', [{ href: 'https://example.com' }], 'The address must be text.'],
  ['setSidePanel', [42], 'The side panel must be a side panel name or null.'],
  ['setSidePanel', [{ name: 'kudos' }], 'The side panel must be a side panel name or null.'],
  ['setContentSize', ['378', 600], 'The width must be a number.'],
  ['setContentSize', [378, Number.NaN], 'The height must be a number.'],
  ['setContentSize', [-1, 600], 'The width must not be negative.'],
  ['setWindowHeight', [Number.POSITIVE_INFINITY], 'The height must be a number.'],
  ['setPanelContentSize', [null, 400], 'The width must be a number.'],
  ['openPanel', ['settings'], 'There is no such panel.'],
  ['openPanel', ['__proto__'], 'There is no such panel.'],
  ['openPanel', [42], 'There is no such panel.'],
  ['openPanel', ['preferences', 42], 'The panel view must be text or null.'],
  ['companionInteractive', ['yes'], 'The switch must be true or false.'],
  ['companionMenuInteractive', [1], 'The switch must be true or false.'],
  ['movePet', ['10', 5], 'The move across must be a number.'],
  ['movePet', [10, Number.NaN], 'The move down must be a number.'],
  ['resizePet', [Number.POSITIVE_INFINITY, 120], 'The width must be a number.'],
  ['simulateUpdate', ['ready'], 'The update state must be an object.'],
];

/**
 * Calls the member as a page would and checks that it was refused with nothing changed;
 * answers how long the refusal took.
 */
async function expectRefused(member: RequestName, args: unknown[], message: string) {
  const before = snapshot(world.userData);
  const timer = await world.tracker.getTimer();
  server.clearLog();
  const startedMs = performance.now();
  const members = world.tracker as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
  const refusal = await members[member](...args).then(
    () => null,
    (err: unknown) => err,
  );
  const tookMs = performance.now() - startedMs;
  expect((refusal as Error | null)?.message).toContain(
    `${refusalPrefix(memberChannel(member))}${message}`,
  );
  expect(snapshot(world.userData)).toEqual(before);
  expect(await world.tracker.getTimer()).toEqual(timer);
  expect(server.requests()).toEqual([]);
  expect(world.fake.state.browser.opened).toEqual([]);
  return tookMs;
}

describe('wrong-typed arguments', () => {
  it.each(WRONG)('%s(%j) is refused', async (member, args, message) => {
    await expectRefused(member, args, message);
  });
});

// Values of the right type that no page means: each is refused at once, before it can hold
// the core, the windows or the stored files. The fake host's one screen is 1920 × 1080.
const SESSION_START = Symbol('the open session’s start');
// Far past every bound, yet small enough that the fake host's copy of the arguments (as a
// page's messaging makes) takes no part of the time the refusal is given.
const HUGE_TEXT = 'x'.repeat(100_000);
const OUTSIDE_SESSION =
  'The idle time must lie within the open session, between its start and now.';
const CONTROL = 'The project must be printable text, without control characters.';
const WIDER = 'The width must be at most 1920 pixels, the screen’s work area.';
const TALLER = 'The height must be at most 1080 pixels, the screen’s work area.';

const HOSTILE: [string, RequestName, unknown[], string][] = [
  ['1e308 idle seconds', 'discardIdle', [1e308, SESSION_START], OUTSIDE_SESSION],
  ['a billion idle seconds', 'discardIdle', [1e9, SESSION_START], OUTSIDE_SESSION],
  [
    'idle time before the session',
    'discardIdle',
    [60, '2000-01-01T00:00:00.000Z'],
    OUTSIDE_SESSION,
  ],
  ['idle time ahead of now', 'discardIdle', [60, '2999-01-01T00:00:00.000Z'], OUTSIDE_SESSION],
  ['a NUL in the project', 'startTimer', ['Design\u0000Ops'], CONTROL],
  ['an escape sequence in the project', 'startTimer', ['\u001b[2JDesign'], CONTROL],
  ['a line break in the project', 'startTimer', ['Design\nOps'], CONTROL],
  ['a 100 kB project', 'startTimer', [HUGE_TEXT], 'The project must be at most 255 characters.'],
  ['a 40,000 px tracker window', 'setContentSize', [40_000, 600], WIDER],
  ['a 40,000 px tall tracker window', 'setContentSize', [378, 40_000], TALLER],
  ['a billion px tall tracker window', 'setWindowHeight', [1e9], TALLER],
  ['a billion px panel', 'setPanelContentSize', [1e9, 1e9], WIDER],
  ['a billion px pet', 'resizePet', [1e9, 1e9], WIDER],
  [
    'a pet moved 1e308 px',
    'movePet',
    [1e308, 0],
    'The move across must be at most 1920 pixels either way.',
  ],
  ['a 100 kB search', 'kudosCandidates', [HUGE_TEXT], 'The search must be at most 200 characters.'],
  ['a 100 kB teammate id', 'memberCard', [HUGE_TEXT], 'The teammate must be a member id.'],
  ['a 100 kB recipient id', 'giveKudos', [HUGE_TEXT], 'The recipient must be a member id.'],
  [
    'a 100 kB team id',
    'kudosGiven',
    [{ period: 'all', teamId: HUGE_TEXT }],
    'The kudos team must be a team id or null.',
  ],
];

describe('hostile values', () => {
  it.each(HOSTILE)('%s (%s) is refused within 100 ms', async (_name, member, args, message) => {
    const { startedAt } = await world.tracker.getTimer();
    const sent = args.map((arg) => (arg === SESSION_START ? startedAt : arg));
    expect(await expectRefused(member, sent, message)).toBeLessThan(100);
  });
});
