// A server on a data folder, stopped and started again: everything it was told is still
// there, the replies are the same bytes, and secrets are kept only as hashes.
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startOrgServer, type OrgServer } from '.';
import {
  chosenDataDir,
  DATABASE_FILE,
  defaultDataDir,
  PICTURES_FOLDER,
  SCHEMA_VERSION,
} from './store';

let dir: string;
const open: OrgServer[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'org-store-'));
});

afterEach(async () => {
  vi.useRealTimers();
  for (const server of open.splice(0)) await server.close();
  rmSync(dir, { recursive: true, force: true });
});

async function start(timeZone = 'UTC'): Promise<OrgServer> {
  const server = await startOrgServer({ testMode: true, timeZone, dataDir: dir });
  open.push(server);
  return server;
}

async function stop(server: OrgServer): Promise<void> {
  open.splice(open.indexOf(server), 1);
  await server.close();
}

function client(server: OrgServer, token: string) {
  const headers = { authorization: `Bearer ${token}` };
  return {
    get: (path: string) => fetch(`${server.apiUrl}${path}`, { headers }),
    post: (path: string, body: unknown) =>
      fetch(`${server.apiUrl}${path}`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }),
    shot: (id: string, bytes: number[]) => {
      const form = new FormData();
      form.append('id', id);
      form.append('takenAt', `${new Date().toISOString().slice(0, 10)}T09:05:00.000Z`);
      form.append('blurred', 'false');
      form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), `${id}.jpg`);
      form.append('screens', '[{"id":"1"},{"id":"2"}]');
      form.append(
        'screenFiles',
        new Blob([new Uint8Array([7, 7])], { type: 'image/jpeg' }),
        's.jpg',
      );
      return fetch(`${server.apiUrl}/screenshots`, { method: 'POST', headers, body: form });
    },
  };
}

/** A device signed in through the code flow, and one of each thing the app sends. */
async function fill(server: OrgServer) {
  const started = (await (
    await fetch(`${server.apiUrl}/auth/device/start`, { method: 'POST' })
  ).json()) as { deviceCode: string };
  expect(server.approve()).toBe(true);
  const signedIn = (await (
    await fetch(`${server.apiUrl}/auth/device/poll`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ deviceCode: started.deviceCode }),
    })
  ).json()) as { token: string };
  const token = signedIn.token;
  const revoked = server.issueToken(2);
  server.revoke(revoked);
  const app = client(server, token);
  const day = new Date().toISOString().slice(0, 10);
  const statuses = [
    await app.post('/ingest/batch', {
      day,
      sessions: [
        {
          id: 's-1',
          project: 'Design',
          startedAt: `${day}T00:00:00.000Z`,
          endedAt: `${day}T00:40:00.000Z`,
          durationSec: 2400,
          notes: [{ id: 'n-1', text: 'Sketches' }],
        },
        { id: 's-2', project: 'Support', startedAt: `${day}T01:00:00.000Z`, durationSec: 300 },
      ],
      windows: [
        { windowStart: `${day}T00:00:00.000Z`, activeSeconds: 300, totalSeconds: 600, percent: 50 },
        {
          windowStart: `${day}T00:10:00.000Z`,
          activeSeconds: 600,
          totalSeconds: 600,
          percent: 100,
        },
      ],
      usage: { apps: { Figma: 2400 }, urls: {}, activities: {} },
      network: { routerMac: 'aa:bb:cc:dd:ee:ff' },
    }),
    await app.post('/ingest/idle-discard', { since: `${day}T00:20:00.000Z`, seconds: 120 }),
    await app.post('/ingest/kept-idle', { since: `${day}T00:30:00.000Z`, seconds: 60 }),
    await app.post('/ingest/kept-idle', {
      since: `${day}T00:30:00.000Z`,
      seconds: 60,
      reason: 'Call',
    }),
    await app.shot('shot-1', [0xff, 0xd8, 0xff, 1]),
    await app.post('/milestones', { milestone: 'music' }),
    await app.post('/kudos', { toMemberId: 2 }),
  ].map((res) => res.status);
  expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 201]);
  const handoff = ((await (await app.post('/web-sign-in', null)).json()) as { token: string })
    .token;
  server.setDeleted([{ since: `${day}T00:05:00.000Z`, until: `${day}T00:06:00.000Z` }]);
  return { token, revoked, handoff };
}

const READS = [
  '/today',
  '/kudos',
  '/kudos/given?period=all',
  '/kudos/leaderboard?period=all',
  '/presence',
  '/settings',
  '/members/2/card',
];

async function replies(server: OrgServer, token: string) {
  const app = client(server, token);
  const api = await Promise.all(READS.map(async (path) => (await app.get(path)).text()));
  const portal = await (await fetch(`${server.webUrl}/`)).text();
  const image = Buffer.from(
    await (await fetch(`${server.webUrl}/portal/screenshots/1/shot-1`)).arrayBuffer(),
  );
  return { api, portal, image };
}

const trade = (server: OrgServer, token: string) =>
  fetch(`${server.webUrl}/handoff`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token }),
  }).then((res) => res.status);

describe('a server on a data folder', () => {
  it('holds everything it was told after a restart and answers byte for byte as before', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const first = await start();
    const { token, revoked, handoff } = await fill(first);
    const before = await replies(first, token);
    const held = structuredClone({
      data: [...first.state.data],
      devices: [...first.state.devices],
      kudos: first.state.kudos,
      handoffs: [...first.state.handoffs],
      policy: first.state.policy,
    });
    await stop(first);

    // Half a minute on, and asked for another zone: the stored organization wins over a new seed.
    vi.setSystemTime(Date.now() + 30_000);
    const second = await start('Asia/Tokyo');
    expect({
      data: [...second.state.data],
      devices: [...second.state.devices],
      kudos: second.state.kudos,
      handoffs: [...second.state.handoffs],
      policy: second.state.policy,
    }).toEqual(held);
    const after = await replies(second, token);
    expect(after.api).toEqual(before.api);
    expect(after.portal).toBe(before.portal);
    expect(after.image).toEqual(Buffer.from([0xff, 0xd8, 0xff, 1]));

    expect((await client(second, revoked).get('/today')).status).toBe(403);
    expect([await trade(second, handoff), await trade(second, handoff)]).toEqual([200, 401]);

    // A shot sent again replaces its images on disk as well.
    expect((await client(second, token).shot('shot-1', [0xff, 0xd8, 2])).status).toBe(200);
    expect(readdirSync(join(dir, PICTURES_FOLDER))).toHaveLength(2);
    const image = await fetch(`${second.webUrl}/portal/screenshots/1/shot-1`);
    expect(Buffer.from(await image.arrayBuffer())).toEqual(Buffer.from([0xff, 0xd8, 2]));
  });

  it('keeps device tokens and hand-offs only as hashes', async () => {
    const server = await start();
    const { token, revoked, handoff } = await fill(server);
    await stop(server);
    const files = readdirSync(dir).filter((name) => name.startsWith(DATABASE_FILE));
    const text = files.map((name) => readFileSync(join(dir, name)).toString('latin1')).join('');
    for (const secret of [token, revoked, handoff]) expect(text).not.toContain(secret);
    const db = new Database(join(dir, DATABASE_FILE), { readonly: true });
    const hashes = db.prepare('SELECT token_hash FROM devices').pluck().all();
    db.close();
    expect(hashes).toHaveLength(2);
    for (const hash of hashes) expect(hash).toMatch(/^[0-9a-f]{64}$/);
  });

  it('starts an empty folder at the current schema and refuses a newer one', async () => {
    await stop(await start());
    const db = new Database(join(dir, DATABASE_FILE));
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    await expect(start()).rejects.toThrow(`schema version ${SCHEMA_VERSION + 1}`);
  });

  it('leaves nothing behind without a data folder', async () => {
    writeFileSync(join(dir, 'marker'), '');
    const server = await startOrgServer({ testMode: true });
    expect(server.dataDir).toBeNull();
    await server.close();
    expect(readdirSync(dir)).toEqual(['marker']);
  });
});

describe('the data folder a command line chooses', () => {
  const env = { XDG_DATA_HOME: '/xdg/data', HOME: '/home/m' };
  it.each([
    [[], env, '/xdg/data/worvane-org-server'],
    [[], { XDG_DATA_HOME: 'relative' }, defaultDataDir({})],
    [['--data', '/srv/org'], env, '/srv/org'],
    [['--data=/srv/org', '--port', '0'], env, '/srv/org'],
    [['--data', 'rel'], env, join(process.cwd(), 'rel')],
    [['--memory'], env, null],
  ])('%j with %j gives %s', (args, vars, expected) => {
    expect(chosenDataDir(args, vars)).toBe(expected);
  });

  it.each([[['--data']], [['--data', '--memory']], [['--data', '/srv/org', '--memory']]])(
    '%j is refused with a message',
    (args) => {
      expect(() => chosenDataDir(args, env)).toThrow(/--data/);
    },
  );

  it('falls back to the home folder’s share folder', () => {
    expect(defaultDataDir({})).toMatch(/\/\.local\/share\/worvane-org-server$/);
  });
});
