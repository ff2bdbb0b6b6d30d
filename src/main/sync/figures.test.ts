import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { waitUntil } from '#test/waitUntil';
import type { KudosSummary, LiveSession, StoredSession } from '../../bridge/types';
import type { FakePlatform } from '../platform/fake';
import { startOrgServer, type OrgServer } from '../../../org-server';
import { signInOnFake } from '#test/orgServer';
import { importDayPushSide, type DayPushSide } from '#test/dayPushSide';

// Both sides keep the organization day in UTC here; only Date is faked, so real HTTP runs.
const NOW = '2026-05-04T06:00:00.000Z';
const TODAY = '2026-05-04';

let server: OrgServer;
let fake: FakePlatform;
let base: string;
let figures: typeof import('./figures');
let kudos: typeof import('./kudos');
let push: DayPushSide;
let api: typeof import('./windowHub');

async function load(signedIn = true): Promise<void> {
  vi.resetModules();
  const { useFakePlatform } = await import('#test/platform');
  fake = useFakePlatform({ app: { userDataPath: base } });
  if (signedIn) signInOnFake(server, fake);
  figures = await import('./figures');
  kudos = await import('./kudos');
  push = await importDayPushSide();
  api = await import('./windowHub');
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(NOW));
  server = await startOrgServer({ testMode: true, timeZone: 'UTC' });
  process.env.TRACKER_API = server.apiUrl;
  base = mkdtempSync(join(tmpdir(), 'figures-'));
  writeFileSync(join(base, 'policy.json'), JSON.stringify({ member: { timezone: 'UTC' } }));
  await load();
});

afterEach(async () => {
  vi.useRealTimers();
  await server.close();
  rmSync(base, { recursive: true, force: true });
});

const count = (route: string) => server.requestsTo(route).length;

function openSession(startedAt: string, project = 'Design', durationSec = 1200): LiveSession {
  const live: LiveSession = { id: 'live-1', project, startedAt, durationSec };
  push.provideLiveSession(() => ({ ...live }));
  return live;
}

function writeToday(sessions: StoredSession[]): void {
  mkdirSync(join(base, 'data', TODAY), { recursive: true });
  writeFileSync(join(base, 'data', TODAY, 'sessions.json'), JSON.stringify(sessions));
}

function stored(
  id: string,
  project: string,
  startedAt: string,
  durationSec: number,
): StoredSession {
  const endedAt = new Date(Date.parse(startedAt) + durationSec * 1000).toISOString();
  return { id, project, startedAt, endedAt, durationSec };
}

describe("today's figures", () => {
  it('takes the pushed part of the open session out of what the server counts', async () => {
    // A real push: one stored hour on Support and the open session's first 20 minutes.
    writeToday([stored('s-1', 'Support', '2026-05-04T03:00:00.000Z', 3600)]);
    openSession('2026-05-04T05:40:00.000Z', 'Design', 1200);
    await push.pushDay(TODAY, server.issueToken(1), new Set(), new Set());
    expect(server.state.data.get(1)?.sessions.size).toBe(2);

    // The server counts 4800 s; the pages add the open session themselves.
    expect(await figures.fetchToday()).toEqual({
      trackedSec: 3600,
      manualSec: 0,
      projects: { Support: 3600, Design: 0 },
      deleted: [],
    });
  });

  const live = { startedAt: '2026-05-04T05:00:00.000Z', project: 'Design', pushedSec: 1200 };
  it.each([
    [
      'the held part comes off the total and its project',
      live,
      { trackedSec: 5000, manualSec: 300, projects: { Design: 3000, Support: 2000 } },
      { trackedSec: 3800, manualSec: 300, projects: { Design: 1800, Support: 2000 } },
    ],
    [
      'a total below the held part gives 0 and caps the manual time',
      live,
      { trackedSec: 600, manualSec: 900, projects: { Design: 600 } },
      { trackedSec: 0, manualSec: 0, projects: { Design: 0 } },
    ],
    [
      'negative manual time becomes 0',
      null,
      { trackedSec: 100, manualSec: -50, projects: {} },
      { trackedSec: 100, manualSec: 0, projects: {} },
    ],
    [
      'an open session started yesterday takes nothing out',
      { ...live, startedAt: '2026-05-03T22:00:00.000Z' },
      { trackedSec: 5000, manualSec: 0, projects: { Design: 5000 } },
      { trackedSec: 5000, manualSec: 0, projects: { Design: 5000 } },
    ],
    [
      'a project missing from the reply gets no entry and the others keep theirs',
      { ...live, project: 'Engineering' },
      { trackedSec: 5000, projects: { Design: 3000, Support: 2000 } },
      { trackedSec: 3800, manualSec: 0, projects: { Design: 3000, Support: 2000 } },
    ],
    [
      'a project named like an object property is still missing from the reply',
      { ...live, project: 'constructor' },
      { trackedSec: 5000, projects: { Design: 5000 } },
      { trackedSec: 3800, manualSec: 0, projects: { Design: 5000 } },
    ],
    ['absent fields count as nothing', null, {}, { trackedSec: 0, manualSec: 0, projects: {} }],
  ])('%s', async (_name, session, reply, expected) => {
    if (session) {
      openSession(session.startedAt, session.project, session.pushedSec);
      push.setLivePushed(session.pushedSec, Date.parse(NOW));
    }
    server.script('GET /today', { json: reply });
    expect(await figures.fetchToday()).toEqual({ ...expected, deleted: [] });
  });

  it('holds the deleted spans of today and cuts them from the held part', async () => {
    openSession('2026-05-04T05:00:00.000Z', 'Design', 1800);
    push.setLivePushed(1800, Date.parse('2026-05-04T05:30:00.000Z'));
    const todays = { since: '2026-05-04T05:10:00.000Z', until: '2026-05-04T05:20:00.000Z' };
    const yesterdays = { since: '2026-05-03T05:10:00.000Z', until: '2026-05-03T05:20:00.000Z' };
    server.script('GET /today', [
      { json: { trackedSec: 4000, projects: { Design: 4000 }, deleted: [todays, yesterdays, 7] } },
      { json: { trackedSec: 4000, deleted: 'none' } },
    ]);
    // Of the 1800 s pushed, the ten deleted minutes are not held by the server.
    expect(await figures.fetchToday()).toEqual({
      trackedSec: 2800,
      manualSec: 0,
      projects: { Design: 2800 },
      deleted: [todays],
    });
    // A reply whose "deleted" is not a list leaves the held spans alone.
    expect((await figures.fetchToday()).deleted).toEqual([todays]);
  });

  it('tells no window when a read finds new deleted spans', async () => {
    const events: string[] = [];
    api.registerWindowHub(() => [{ send: (event) => events.push(event) }]);
    const span = { since: '2026-05-04T05:10:00.000Z', until: '2026-05-04T05:20:00.000Z' };
    server.script('GET /today', { json: { trackedSec: 4000, deleted: [span] } });
    expect((await figures.fetchToday()).deleted).toEqual([span]);
    expect(events).toEqual([]);
  });

  it('holds nothing of a reply that outlived a sign-out', async () => {
    (await import('./sync')).wireSync(); // the sign-out ends the member's generation through it
    const auth = await import('./auth');
    const span = { since: '2026-05-04T05:10:00.000Z', until: '2026-05-04T05:20:00.000Z' };
    server.script('GET /today', {
      delayMs: 150,
      json: { trackedSec: 4000, projects: { Design: 4000 }, deleted: [span] },
    });
    const asked = figures.fetchToday();
    await waitUntil(() => server.requestsTo('GET /today').length > 0);
    auth.logout();
    expect(await asked).toEqual({ trackedSec: 0, manualSec: 0, projects: {}, deleted: [] });
    expect(push.deletedToday()).toEqual([]);
  });

  it('sends one request for two asks at once, and a new one afterwards', async () => {
    server.script('GET /today', {
      delayMs: 100,
      json: { trackedSec: 60, activity: { activeSec: 30, measuredSec: 60 } },
    });
    const [totals, activity] = await Promise.all([
      figures.fetchToday(),
      figures.fetchTodayActivity(),
    ]);
    expect(totals.trackedSec).toBe(60);
    expect(activity).toEqual({ activeSec: 30, measuredSec: 60 });
    expect(count('GET /today')).toBe(1);
    await figures.fetchToday();
    expect(count('GET /today')).toBe(2);
  });

  it.each([
    ['a 500', { status: 500, json: { trackedSec: 999 } }],
    ['a body that is not JSON', { body: 'not json' }],
    ['a dropped connection', { drop: true }],
  ])('falls back to the local day store on %s', async (_name, reply) => {
    writeToday([
      stored('s-1', 'Design', '2026-05-04T01:00:00.000Z', 3600),
      stored('s-2', 'Support', '2026-05-04T03:00:00.000Z', 600),
      stored('s-3', 'Design', '2026-05-04T04:00:00.000Z', 900),
    ]);
    const deleted = { since: '2026-05-04T01:30:00.000Z', until: '2026-05-04T01:45:00.000Z' };
    push.noteDeletedToday([deleted]);
    openSession('2026-05-04T05:00:00.000Z', 'Design', 3000); // never counted locally
    server.script('GET /today', { ...reply, delayMs: 50 });

    const [totals, activity] = await Promise.all([
      figures.fetchToday(),
      figures.fetchTodayActivity(),
    ]);
    expect(totals).toEqual({
      trackedSec: 3600 - 900 + 600 + 900,
      manualSec: 0,
      projects: { Design: 3600, Support: 600 },
      deleted: [deleted],
    });
    expect(activity).toBeNull();
    expect(count('GET /today')).toBe(1);
  });
});

describe('projects', () => {
  const cache = () => JSON.parse(readFileSync(join(base, 'projects.json'), 'utf8')) as unknown;

  it('caches a list of names, keeps the cache for an empty list, refuses other elements', async () => {
    expect(await figures.fetchProjects()).toEqual(['Design', 'Engineering', 'Support']);
    expect(cache()).toEqual(['Design', 'Engineering', 'Support']);

    server.script('GET /projects', [{ json: [] }, { json: ['Design', 3] }, { json: { a: 1 } }]);
    expect(await figures.fetchProjects()).toEqual([]);
    expect(await figures.fetchProjects()).toBeNull();
    expect(await figures.fetchProjects()).toBeNull();
    expect(cache()).toEqual(['Design', 'Engineering', 'Support']);
  });

  it('publishes a list when its signature changes, and nothing for a failed read', async () => {
    const published: string[][] = [];
    figures.setProjectsHandler((names) => published.push(names));
    server.script('GET /projects', [
      { json: ['A', 'B'] },
      { json: ['A', 'B'] },
      { json: ['B', 'A'] },
      { json: [] },
      { json: [] },
      { status: 500 },
      { json: ['A', 7] },
      { json: ['A', 'B'] },
    ]);
    for (let i = 0; i < 8; i++) await figures.pollWatchers();
    expect(published).toEqual([['A', 'B'], ['B', 'A'], [], ['A', 'B']]);
  });

  it('publishes an empty list first of all, and remembers a change found with no listener', async () => {
    server.script('GET /projects', [{ json: [] }, { json: ['A'] }, { json: ['A'] }]);
    await figures.pollWatchers();
    const published: string[][] = [];
    figures.setProjectsHandler((names) => published.push(names));
    await figures.pollWatchers();
    await figures.pollWatchers();
    expect(published).toEqual([['A']]);
  });
});

describe('a listener that throws', () => {
  it('keeps neither the cycle nor the other watchers from finishing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const heard: string[] = [];
    figures.setProjectsHandler(() => {
      throw new Error('window gone');
    });
    figures.setPresenceHandler(() => heard.push('presence'));
    figures.setKudosSummaryHandler(() => heard.push('kudos'));
    await expect(figures.pollWatchers()).resolves.toBeUndefined();
    expect(heard.sort()).toEqual(['kudos', 'presence']);
    warn.mockRestore();
  });
});

describe('presence', () => {
  it('publishes the first record and each change; a failed read keeps the last', async () => {
    const published: unknown[] = [];
    figures.setPresenceHandler((presence) => published.push(presence));
    const record = {
      self: { avatarUrl: null, teamName: 'Design' },
      teammates: [],
      teamSize: 1,
      companySize: 5,
    };
    const reordered = {
      teamSize: 1,
      self: { avatarUrl: null, teamName: 'Design' },
      teammates: [],
      companySize: 5,
    };
    server.script('GET /presence', [
      { json: record },
      { json: record },
      { status: 500 },
      { drop: true },
      { json: reordered },
    ]);
    for (let i = 0; i < 5; i++) await figures.pollWatchers();
    expect(published).toEqual([record, reordered]);
  });

  it('serves the record, or the empty one when the read fails, without signing out', async () => {
    const presence = await figures.fetchPresence();
    expect(presence.self.teamName).toBe('Design');
    expect(presence.teammates.map((t) => t.name)).toContain('Ravi Menon');

    const auth = await import('./auth');
    for (const token of server.state.devices.keys()) server.revoke(token);
    expect(await figures.fetchPresence()).toEqual(figures.emptyPresence());
    expect(auth.currentUser()).not.toBeNull();
  });
});

describe('kudos watcher', () => {
  let summaries: KudosSummary[];
  let notices: unknown[][];

  beforeEach(() => {
    summaries = [];
    notices = [];
    figures.setKudosSummaryHandler((summary) => summaries.push(summary));
    figures.setKudosHandler((entries) => notices.push(entries.map((e) => e.id)));
  });

  const receive = (id: string, fromId = 3) =>
    server.state.kudos.push({ id, fromId, toId: 1, at: new Date().toISOString() });
  const lose = (id: string) => {
    server.state.kudos = server.state.kudos.filter((k) => k.id !== id);
  };

  it('primes on the first poll, then announces new kudos once, never one coming back', async () => {
    await figures.pollWatchers();
    expect(summaries).toHaveLength(1);
    expect(summaries[0].receivedCount).toBe(2);
    expect(notices).toEqual([]);

    receive('k-new-1');
    receive('k-new-2', 4);
    await figures.pollWatchers();
    await figures.pollWatchers();
    expect(notices).toEqual([['k-new-1', 'k-new-2']]);
    expect(summaries).toHaveLength(2);

    lose('k-new-1');
    await figures.pollWatchers();
    receive('k-new-1');
    await figures.pollWatchers();
    expect(summaries.map((s) => s.receivedCount)).toEqual([2, 4, 3, 4]);
    expect(notices).toHaveLength(1);
  });

  it('stays unprimed after a failed first read', async () => {
    server.script('GET /kudos', [{ status: 500 }, { json: { receivedCount: 1 } }]);
    await figures.pollWatchers(); // failed
    await figures.pollWatchers(); // no "entries" list: counts as failed too
    expect(summaries).toEqual([]);

    receive('k-while-unprimed');
    await figures.pollWatchers();
    expect(summaries).toHaveLength(1);
    expect(notices).toEqual([]);

    receive('k-later');
    await figures.pollWatchers();
    expect(notices).toEqual([['k-later']]);
  });

  it('after a give, publishes once and still announces a kudos received meanwhile', async () => {
    await figures.pollWatchers();
    receive('k-meanwhile');
    expect(await kudos.giveKudos(2)).toEqual({ ok: true });
    await figures.kudosChangedLocally();
    expect(summaries).toHaveLength(2);
    expect(notices).toEqual([]);

    // The next poll reads what the give already published: a notice, but no second summary.
    await figures.pollWatchers();
    expect(summaries).toHaveLength(2);
    expect(notices).toEqual([['k-meanwhile']]);
  });

  it('keeps a slow poll from replacing the summary a give published', async () => {
    await figures.pollWatchers();
    const stale = { ...summaries[0] };
    server.script('GET /kudos', [{ delayMs: 150, json: stale }]);
    const asked = server.requestsTo('GET /kudos').length;
    const polling = figures.pollWatchers();
    await waitUntil(() => server.requestsTo('GET /kudos').length > asked);
    expect(await kudos.giveKudos(2)).toEqual({ ok: true });
    await figures.kudosChangedLocally();
    await polling;
    expect(summaries.at(-1)?.sentTo?.name).toBe('Ravi Menon');
  });
});

describe('give and undo', () => {
  it('publishes the new summary to every window before the action is answered', async () => {
    const events: [string, unknown][] = [];
    api.registerWindowHub(() => [{ send: (event, payload) => events.push([event, payload]) }]);
    figures.setKudosSummaryHandler((summary) => api.broadcast('KudosChanged', summary));

    expect(await kudos.giveKudos(2)).toEqual({ ok: true });
    expect(server.requestsTo('POST /kudos')[0].json).toEqual({ toMemberId: 2 });
    await figures.kudosChangedLocally();
    expect(events).toEqual([
      [
        'KudosChanged',
        expect.objectContaining({ sentTo: expect.objectContaining({ name: 'Ravi Menon' }) }),
      ],
    ]);

    expect(await kudos.undoKudos()).toBe(true);
    await figures.kudosChangedLocally();
    expect(events.at(-1)).toEqual(['KudosChanged', expect.objectContaining({ sentTo: null })]);

    // A failed re-read still tells every window: the empty summary.
    server.script('GET /kudos', { status: 500 });
    await figures.kudosChangedLocally();
    expect(events.at(-1)).toEqual(['KudosChanged', kudos.emptyKudosSummary()]);
  });

  it('shows the pages nothing of a re-read that outlived a sign-out', async () => {
    (await import('./sync')).wireSync(); // the sign-out ends the member's generation through it
    const auth = await import('./auth');
    const summaries: KudosSummary[] = [];
    figures.setKudosSummaryHandler((summary) => summaries.push(summary));
    await kudos.giveKudos(2);
    server.script('GET /kudos', { delayMs: 150 });
    const asked = server.requestsTo('GET /kudos').length;
    const rereading = figures.kudosChangedLocally();
    await waitUntil(() => server.requestsTo('GET /kudos').length > asked);
    auth.logout();
    await rereading;
    expect(summaries).toEqual([]);
  });

  it.each([
    ['the server’s own message', { status: 409, json: { message: 'Not today.' } }, 'Not today.'],
    ['a refusal with an empty body', { status: 400, body: '' }, 'Could not send that kudos.'],
    ['a refusal that is not JSON', { status: 500, body: '<html>' }, 'Could not send that kudos.'],
    [
      'a refusal without a message',
      { status: 404, json: { error: 'x' } },
      'Could not send that kudos.',
    ],
    ['a dropped connection', { drop: true }, 'You appear to be offline.'],
  ])('a give refused with %s', async (_name, reply, message) => {
    server.script('POST /kudos', reply);
    expect(await kudos.giveKudos(2)).toEqual({ ok: false, message });
  });

  it('carries the real server’s refusal of a second kudos today', async () => {
    await kudos.giveKudos(2);
    expect(await kudos.giveKudos(3)).toEqual({
      ok: false,
      message: 'You’ve already given kudos today.',
    });
  });

  it.each([
    ['a 2xx without "undone"', { json: { ok: true } }],
    ['"undone" that is not the boolean true', { json: { undone: 'true' } }],
    ['a failure status', { status: 500, json: { undone: true } }],
    ['a dropped connection', { drop: true }],
  ])('an undo answered with %s gives false', async (_name, reply) => {
    server.script('DELETE /kudos/today', reply);
    expect(await kudos.undoKudos()).toBe(false);
  });

  it('asks nothing while signed out', async () => {
    await load(false);
    expect(await kudos.giveKudos(2)).toEqual({ ok: false, message: 'Sign in first.' });
    expect(await kudos.undoKudos()).toBe(false);
    expect(server.requests()).toEqual([]);
  });
});

describe('reads while signed out', () => {
  it('give their fallbacks without a request', async () => {
    await load(false);
    const filter = { period: 'all' as const, teamId: null };
    expect(await figures.fetchToday()).toEqual({
      trackedSec: 0,
      manualSec: 0,
      projects: {},
      deleted: [],
    });
    expect(await figures.fetchTodayActivity()).toBeNull();
    expect(await figures.fetchProjects()).toBeNull();
    expect(await figures.fetchTeamIcons()).toEqual([]);
    expect(await figures.fetchPresence()).toEqual(figures.emptyPresence());
    expect(await figures.fetchMemberCard(2)).toBeNull();
    expect(await kudos.fetchKudos()).toEqual(kudos.emptyKudosSummary());
    expect(await kudos.fetchKudosCandidates('a')).toEqual([]);
    expect(await kudos.fetchKudosTeams()).toEqual([]);
    expect(await kudos.fetchKudosLeaderboard(filter)).toEqual([]);
    expect(await kudos.fetchKudosReceived(filter)).toEqual(kudos.NO_HISTORY);
    expect(await kudos.fetchKudosGiven(filter)).toEqual(kudos.NO_HISTORY);
    await figures.pollWatchers();
    expect(server.requests()).toEqual([]);
  });
});

describe('queries and paths', () => {
  it.each([
    [{ period: 'month', teamId: null }, '?period=month'],
    // A real team may have the id 0.
    [{ period: 'month', teamId: 0 }, '?period=month&teamId=0'],
    [{ period: 'month', teamId: '' }, '?period=month'],
    [{ period: 'month' }, '?period=month'],
    [{ period: 'today', teamId: 3 }, '?period=today&teamId=3'],
    [{ period: 'last month', teamId: 'a&b=c#d' }, '?period=last+month&teamId=a%26b%3Dc%23d'],
  ])('kudosQuery(%j) is %s', (filter, query) => {
    expect(kudos.kudosQuery(filter as never)).toBe(query);
  });

  it('sends board queries the server reads back unchanged', async () => {
    await kudos.fetchKudosLeaderboard({ period: 'all', teamId: '1&period=today' });
    const [request] = server.requestsTo('GET /kudos/leaderboard');
    expect({ ...request.query }).toEqual({ period: 'all', teamId: '1&period=today' });

    const received = await kudos.fetchKudosReceived({ period: 'all', teamId: null });
    expect(received.count).toBe(2);
    expect(received.entries.map((e) => e.name).sort()).toEqual(['Ravi Menon', 'Tomas Berg']);
  });

  it('keeps a member id inside one path segment and refuses ids that are no segment', async () => {
    expect((await figures.fetchMemberCard(2))?.designation).toBe('Illustrator');
    await figures.fetchMemberCard('a/b c?d');
    expect(server.requests().at(-1)?.path).toBe(
      `/api/v1/worvane/device/members/a%2Fb%20c%3Fd/card`,
    );

    server.clearLog();
    for (const id of ['', '.', '..']) expect(await figures.fetchMemberCard(id)).toBeNull();
    expect(server.requests()).toEqual([]);
  });

  it('adds a search term only when there is one', async () => {
    expect(kudos.kudosCandidatesPath('')).toBe('/kudos/candidates');
    expect(kudos.kudosCandidatesPath(undefined)).toBe('/kudos/candidates');
    const found = await kudos.fetchKudosCandidates('ravi &');
    expect(server.requestsTo('GET /kudos/candidates')[0].query.search).toBe('ravi &');
    expect(found).toEqual([]);
    expect((await kudos.fetchKudosCandidates('ravi')).map((c) => c.name)).toEqual(['Ravi Menon']);
  });
});

describe('team icons', () => {
  it('lists the teams with their emoji, and nothing for a body that is no list', async () => {
    expect(await figures.fetchTeamIcons()).toContainEqual({ name: 'Design', icon: '🎨' });
    server.script('GET /teams', { json: { name: 'Design' } });
    expect(await figures.fetchTeamIcons()).toEqual([]);
  });
});
