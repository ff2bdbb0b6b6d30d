// A server that redirects the core's requests elsewhere: nothing the member sends reaches
// the other host, nothing is counted as delivered, and all of it arrives once the server
// answers itself again.
import { existsSync, readFileSync } from 'node:fs';
import { createServer as createHttpServer, request as httpRequest, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import { API_PATH, ENDPOINTS } from '../../src/main/sync/endpoints';
import type { OrgServer } from '#test/orgServer';
import { session, startSyncWorld, type SyncWorld } from './syncWorld';

const TLS_FIXTURES = join(__dirname, '../fixtures/tls');

let w: SyncWorld | undefined;
const closers: (() => Promise<void>)[] = [];
const trusted = process.env.NODE_TLS_REJECT_UNAUTHORIZED;

afterEach(async () => {
  vi.restoreAllMocks();
  await w?.close();
  w = undefined;
  for (const close of closers.splice(0)) await close();
  if (trusted === undefined) delete process.env.NODE_TLS_REJECT_UNAUTHORIZED;
  else process.env.NODE_TLS_REJECT_UNAUTHORIZED = trusted;
});

async function listen(server: Server, host: string): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  closers.push(
    () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  return (server.address() as AddressInfo).port;
}

/** The other host: on every address of this computer, taking and recording anything. */
async function startOtherHost(): Promise<{ port: number; seen: string[] }> {
  const seen: string[] = [];
  const server = createHttpServer((req, res) => {
    seen.push(`${req.method} ${req.headers.host} ${req.url}`);
    req.resume();
    res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
  });
  return { port: await listen(server, '0.0.0.0'), seen };
}

/** The organization's server behind https: a front that hands every request on. */
async function httpsFront(server: OrgServer): Promise<string> {
  const tls = {
    key: readFileSync(join(TLS_FIXTURES, 'loopback.key')),
    cert: readFileSync(join(TLS_FIXTURES, 'loopback.crt')),
  };
  const target = new URL(server.url);
  const front = createHttpsServer(tls, (req, res) => {
    const onward = httpRequest(
      { host: target.hostname, port: target.port, path: req.url, method: req.method },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined && name !== 'host') onward.setHeader(name, value);
    }
    onward.on('error', () => res.destroy());
    req.pipe(onward);
  });
  // The certificate is its own issuer; Node warns once that checks are off.
  vi.spyOn(process, 'emitWarning').mockImplementation(() => {});
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
  return `https://127.0.0.1:${await listen(front, '127.0.0.1')}${API_PATH}`;
}

/** Every route of the device API redirected to the same path under `base`. */
function redirectEverything(server: OrgServer, base: string): void {
  for (const endpoint of Object.values(ENDPOINTS)) {
    server.script(`${endpoint.method} ${endpoint.path}`, {
      status: endpoint.method === 'GET' ? 302 : 307,
      headers: { location: `${base}${API_PATH}${endpoint.path}` },
    });
  }
}

const iso = (day: string, clock: string) => new Date(`${day}T${clock}+05:30`).toISOString();

it.each<[string, (port: number) => string, boolean]>([
  ['another address', (port) => `http://127.0.0.2:${port}`, false],
  ['localhost', (port) => `http://localhost:${port}`, false],
  ['http: from https:', (port) => `http://127.0.0.1:${port}`, true],
])(
  'a redirect to %s is a failed request: nothing reaches it, nothing is deleted, and all arrives later',
  async (_name, otherBase, secure) => {
    const other = await startOtherHost();
    const world = await startSyncWorld(secure ? httpsFront : undefined);
    w = world;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const day = world.day();
    const noted = session('s-1', iso(day, '09:00:00'), 600, {
      note: 'Wireframes',
      notePending: true,
    });
    world.writeDay(day, { sessions: [noted] });
    const shot = world.addShot(day, 'shot-1');
    world.sync.queueIdleDiscard(iso(day, '09:30:00'), 120);
    const sessionsFile = world.dayPath(day, 'sessions.json');
    const discards = join(world.userData, 'pending-discards.json');

    redirectEverything(world.server, otherBase(other.port));
    await world.sync.runCycle();

    expect(other.seen).toEqual([]);
    expect(world.readJsonFile(sessionsFile)).toEqual([noted]);
    expect(world.readJsonFile(discards)).toHaveLength(1);
    expect(existsSync(shot.file)).toBe(true);

    // The batch now goes, and with it the day's screenshots, still redirected.
    world.server.clearScripts(`POST ${ENDPOINTS.dayBatch.path}`);
    await world.sync.runCycle();

    expect(other.seen).toEqual([]);
    expect(world.server.requestsTo('POST /screenshots')).toHaveLength(1);
    expect(world.server.received().screenshots.size).toBe(0);
    const [, batch] = world.server.requestsTo('POST /ingest/batch');
    expect(batch.json).toMatchObject({ sessions: [{ id: 's-1', note: 'Wireframes' }] });
    expect(existsSync(shot.file)).toBe(true);

    world.server.clearScripts();
    await world.sync.runCycle();

    const got = world.server.received();
    expect([...got.screenshots.keys()]).toEqual(['shot-1']);
    expect(existsSync(shot.file)).toBe(false);
    expect(got.idleDiscards).toHaveLength(1);
    expect(world.readJsonFile(discards)).toEqual([]);
    expect(other.seen).toEqual([]);
  },
);
