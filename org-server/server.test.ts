import { request } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startOrgServer, type OrgServer } from '.';

let server: OrgServer;
let token: string;

beforeAll(async () => {
  server = await startOrgServer({ testMode: true, timeZone: 'UTC' });
  token = server.issueToken();
});

afterAll(async () => {
  await server.close();
});

afterEach(() => {
  server.clearScripts();
  server.clearLog();
});

const auth = (t = token) => ({ authorization: `Bearer ${t}` });
const api = (path: string, init: RequestInit = {}) => fetch(`${server.apiUrl}${path}`, init);
const postJson = (path: string, body: unknown, t = token) =>
  api(path, {
    method: 'POST',
    headers: { ...auth(t), 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('authorisation', () => {
  it('binds to loopback and answers 401 without a valid token, 403 for a revoked device', async () => {
    expect(new URL(server.url).hostname).toBe('127.0.0.1');
    const revoked = server.issueToken();
    server.revoke(revoked);
    const statuses = await Promise.all([
      api('/presence').then((r) => r.status),
      api('/presence', { headers: auth('made-up') }).then((r) => r.status),
      api('/presence', { headers: auth(revoked) }).then((r) => r.status),
      postJson('/ingest/batch', { day: '2027-01-01', sessions: [] }, revoked).then((r) => r.status),
      api('/presence', { headers: auth() }).then((r) => r.status),
      api('/auth/device/start', { method: 'POST' }).then((r) => r.status),
    ]);
    expect(statuses).toEqual([401, 401, 403, 403, 200, 200]);
  });

  it('answers only requests addressed to this computer by name', async () => {
    const statusFor = (host: string) =>
      new Promise<number>((resolve, reject) => {
        const req = request(`${server.url}/`, { headers: { host } }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        req.end();
      });
    const port = new URL(server.url).port;
    expect(await statusFor(`portal.example.com:${port}`)).toBe(421);
    expect(await statusFor(`localhost:${port}`)).toBe(200);
  });
});

describe('scripted replies', () => {
  it('answers a list one request each, then normally again', async () => {
    server.script('GET /members/:id/card', [{ status: 503 }, { status: 200, body: 'not json' }]);
    const replies = [];
    for (let i = 0; i < 3; i++) {
      const res = await api('/members/2/card', { headers: auth() });
      replies.push(`${res.status} ${(await res.text()).slice(0, 8)}`);
    }
    expect(replies).toEqual(['503 ', '200 not json', '200 {"design']);
  });

  it('keeps a single reply until cleared, and matches an exact path before the pattern', async () => {
    server.script('GET /members/:id/card', { status: 500 });
    server.script('GET /members/3/card', { status: 418, times: 1 });
    const statuses = [];
    for (const id of [3, 3, 2])
      statuses.push((await api(`/members/${id}/card`, { headers: auth() })).status);
    server.clearScripts('GET /members/:id/card');
    statuses.push((await api('/members/2/card', { headers: auth() })).status);
    expect(statuses).toEqual([418, 500, 500, 200]);
  });

  it('delays, drops the connection, or never answers until closed', async () => {
    server.script('GET /projects', { delayMs: 80 });
    const started = performance.now();
    const delayed = await api('/projects', { headers: auth() });
    expect(performance.now() - started).toBeGreaterThanOrEqual(70);
    expect(await delayed.json()).toEqual(['Design', 'Engineering', 'Support']);

    server.script('GET /teams', { drop: true });
    await expect(api('/teams', { headers: auth() })).rejects.toThrow();

    const other = await startOrgServer({ testMode: true });
    other.script('GET /today', { hang: true });
    const hung = fetch(`${other.apiUrl}/today`, { headers: auth(other.issueToken()) });
    await new Promise((resolve) => setTimeout(resolve, 50));
    await other.close();
    await expect(hung).rejects.toThrow();
  });

  it('sends a body repeated to a size, plain with its length or gzip-encoded, with its headers', async () => {
    server.script('POST /ingest/batch', [
      { sizeBytes: 200_000, body: 'ab', headers: { location: '/elsewhere' } },
      { sizeBytes: 3_000_000, gzip: true },
      { json: { deleted: [] }, gzip: true, status: 201 },
    ]);
    const seen = [];
    for (let i = 0; i < 3; i++) {
      const res = await postJson('/ingest/batch', { day: '2027-01-01', sessions: [] });
      const text = await res.text();
      const head = ['content-length', 'content-encoding', 'location'].map((h) =>
        res.headers.get(h),
      );
      seen.push([res.status, text.length, text.slice(0, 5), ...head]);
    }
    expect(seen).toEqual([
      [200, 200_000, 'ababa', '200000', null, '/elsewhere'],
      [200, 3_000_000, 'xxxxx', null, 'gzip', null],
      [201, 14, '{"del', null, 'gzip', null],
    ]);
  });

  it('has no control routes outside test mode', async () => {
    const normal = await startOrgServer();
    const res = await fetch(`${normal.url}/__test/log`);
    const control = await fetch(`${server.url}/__test/token`, { method: 'POST', body: '{}' });
    await normal.close();
    expect(res.status).toBe(404);
    expect(await control.json()).toEqual({ token: expect.any(String) });
  });
});

describe('what the app sends is kept', () => {
  it('logs multipart fields in order with file names and types, and keeps the shot', async () => {
    const form = new FormData();
    form.append('id', 'shot-1');
    form.append('takenAt', '2027-01-01T09:00:00.000Z');
    form.append('blurred', 'false');
    form.append(
      'file',
      new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }),
      'shot-1.jpg',
    );
    form.append('screens', '[{"id":"1"},{"id":"2"}]');
    form.append(
      'screenFiles',
      new Blob([new Uint8Array([1, 2])], { type: 'image/jpeg' }),
      'shot-1-1.jpg',
    );
    const res = await api('/screenshots?x=1', { method: 'POST', headers: auth(), body: form });
    expect(res.status).toBe(200);
    const [logged] = server.requestsTo('POST /screenshots');
    expect(logged.query).toEqual({ x: '1' });
    expect(logged.fields).toEqual([
      { name: 'id', value: 'shot-1' },
      { name: 'takenAt', value: '2027-01-01T09:00:00.000Z' },
      { name: 'blurred', value: 'false' },
      { name: 'file', fileName: 'shot-1.jpg', type: 'image/jpeg', size: 3 },
      { name: 'screens', value: '[{"id":"1"},{"id":"2"}]' },
      { name: 'screenFiles', fileName: 'shot-1-1.jpg', type: 'image/jpeg', size: 2 },
    ]);
    const shot = server.state.data.get(1)?.screenshots.get('shot-1');
    expect(shot?.file?.data).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    const image = await fetch(`${server.url}/portal/screenshots/1/shot-1`);
    expect(image.headers.get('content-type')).toBe('image/jpeg');
  });

  it('upserts sessions by id and counts today without the deleted spans', async () => {
    const member = server.issueToken(3);
    const day = new Date().toISOString().slice(0, 10);
    const session = (durationSec: number) => ({
      id: 's-1',
      project: 'Design',
      startedAt: `${day}T00:00:00.000Z`,
      endedAt: new Date(Date.parse(`${day}T00:00:00.000Z`) + durationSec * 1000).toISOString(),
      durationSec,
    });
    await postJson('/ingest/batch', { sessions: [session(600)], windows: [], day }, member);
    const reply = await postJson(
      '/ingest/batch',
      { sessions: [session(1200)], windows: [], day },
      member,
    );
    expect(await reply.json()).toEqual({ serverNow: expect.any(String), deleted: [] });
    expect(server.received(3).sessions.size).toBe(1);
    // Notes accepted with a live push stay when the stored session comes without them.
    const note = (id: string) => ({ id, text: id, writtenAt: `${day}T00:01:00.000Z` });
    await postJson(
      '/ingest/batch',
      { sessions: [{ ...session(1200), notes: [note('n-1')] }], windows: [], day },
      member,
    );
    await postJson(
      '/ingest/batch',
      { sessions: [{ ...session(1200), notes: [note('n-2')] }], windows: [], day },
      member,
    );
    await postJson('/ingest/batch', { sessions: [session(1200)], windows: [], day }, member);
    expect(server.received(3).sessions.get('s-1')?.session.notes).toEqual([
      note('n-1'),
      note('n-2'),
    ]);
    const span = { since: `${day}T00:05:00.000Z`, until: `${day}T00:10:00.000Z` };
    server.setDeleted([span], 3);
    const next = await postJson('/ingest/batch', { sessions: [], windows: [], day }, member);
    expect(await next.json()).toMatchObject({ deleted: [span] });
    const today = await (await api('/today', { headers: auth(member) })).json();
    expect(today).toMatchObject({ trackedSec: 900, projects: { Design: 900 }, manualSec: 0 });
  });

  it('gives kudos once a day, refuses yourself, and takes today’s back', async () => {
    const member = server.issueToken(5);
    const give = async (to: unknown) => {
      const res = await postJson('/kudos', { toMemberId: to }, member);
      return [res.status, ((await res.json()) as { message?: string }).message ?? 'ok'];
    };
    expect(await give(5)).toEqual([400, 'You can’t give kudos to yourself.']);
    expect(await give(2)).toEqual([201, 'ok']);
    expect(await give(3)).toEqual([409, 'You’ve already given kudos today.']);
    const summary = (await (await api('/kudos', { headers: auth(member) })).json()) as {
      sentTo: unknown;
    };
    expect(summary.sentTo).toMatchObject({ name: 'Ravi Menon' });
    const undo = () =>
      api('/kudos/today', { method: 'DELETE', headers: auth(member) }).then((r) => r.json());
    expect(await undo()).toEqual({ undone: true });
    expect(await undo()).toEqual({ undone: false });
  });
});

describe('portal pages', () => {
  it('approves a device sign-in with one click on its page', async () => {
    const start = (await (await api('/auth/device/start', { method: 'POST' })).json()) as {
      verificationUrl: string;
      userCode: string;
      deviceCode: string;
    };
    const page = await (await fetch(start.verificationUrl)).text();
    expect(page).toContain(start.userCode);
    const poll = () =>
      api('/auth/device/poll', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ deviceCode: start.deviceCode }),
      }).then((r) => r.json());
    expect(await poll()).toEqual({ status: 'pending' });
    const approved = await fetch(`${server.url}/device/approve`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ userCode: start.userCode }),
    });
    expect(approved.status).toBe(200);
    expect(await poll()).toMatchObject({
      token: expect.any(String),
      userId: 1,
      name: 'Asha Verma',
    });
    expect(await poll()).toEqual({ status: 'expired' });
  });

  it('shows outside text as text, never as markup', async () => {
    const member = server.issueToken(4);
    await postJson(
      '/ingest/batch',
      {
        day: '2027-01-01',
        sessions: [
          {
            id: 'x',
            project: '<img src=x onerror=alert(1)>',
            startedAt: '2027-01-01T00:00:00Z',
            durationSec: 1,
          },
        ],
        windows: [],
      },
      member,
    );
    const page = await (
      await fetch(`${server.url}/device?code=${encodeURIComponent('"><script>')}`)
    ).text();
    const home = await (await fetch(`${server.url}/`)).text();
    expect(page).not.toContain('<script>');
    expect(home).not.toContain('<img src=x');
    expect(home).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });
});

describe('milestones and the dashboard hand-off', () => {
  it('records a known milestone and refuses an unknown one', async () => {
    expect((await postJson('/milestones', { milestone: 'music' })).status).toBe(200);
    expect((await postJson('/milestones', { milestone: 'party' })).status).toBe(400);
    expect([...server.received().milestones]).toContain('music');
  });

  const trade = (handoff: unknown) =>
    fetch(`${server.url}/handoff`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: handoff }),
    });

  it('trades a hand-off for its member once, and not after its lifetime', async () => {
    const issue = async () =>
      ((await (await postJson('/web-sign-in', null)).json()) as { token: string }).token;
    const first = await issue();
    const second = await issue();
    expect(first).not.toBe(second);
    const traded = await trade(first);
    expect(traded.status).toBe(200);
    expect(await traded.json()).toMatchObject({ memberId: 1, name: 'Asha Verma' });
    expect((await trade(first)).status).toBe(401);

    const ttl = server.state.handoffTtlSec;
    server.state.handoffTtlSec = 0;
    try {
      expect((await trade(await issue())).status).toBe(401);
    } finally {
      server.state.handoffTtlSec = ttl;
    }
    // Unused hand-offs of others keep working until they are traded.
    expect((await trade(second)).status).toBe(200);
    expect((await trade('made-up')).status).toBe(401);
    expect((await trade(42)).status).toBe(401);
    expect((await api('/web-sign-in', { method: 'POST' })).status).toBe(401);
  });
});
