import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer as createRawServer, type AddressInfo, type Socket } from 'node:net';
import { join } from 'node:path';
import { createServer as createTlsServer } from 'node:tls';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { waitUntil } from '#test/waitUntil';
import { signInOnFake, useTestOrgServer, type OrgServer } from '#test/orgServer';
import type { FakePlatform, FakePlatformOptions } from '../platform/fake';
import { readJson } from '../base/json';
import {
  API_PATH,
  FIGURES_REPLY_LIMIT_BYTES,
  RECORD_REPLY_LIMIT_BYTES,
  STATUS_REPLY_LIMIT_BYTES,
} from './endpoints';

// The link's modules taken together, as the sync side uses them.
type Api = typeof import('./api') &
  typeof import('./http') &
  typeof import('./windowHub') &
  typeof import('./syncFiles') &
  typeof import('./addresses') &
  Pick<typeof import('../engine/storage'), 'allDataDays' | 'dataRoot'>;

let server: OrgServer;
useTestOrgServer((started) => (server = started));

/** A fresh module graph on a fresh fake host, with the addresses read from the environment now. */
async function load(options?: FakePlatformOptions): Promise<{ api: Api; fake: FakePlatform }> {
  vi.resetModules();
  const { useFakePlatform } = await import('#test/platform');
  const fake = useFakePlatform(options);
  const { allDataDays, dataRoot } = await import('../engine/storage');
  const api: Api = {
    ...(await import('./addresses')),
    ...(await import('./http')),
    ...(await import('./windowHub')),
    ...(await import('./syncFiles')),
    ...(await import('./api')),
    allDataDays,
    dataRoot,
  };
  return { api, fake };
}

describe('identity headers', () => {
  it('go with every authenticated call and never with the two sign-in calls', async () => {
    const { api, fake } = await load({ app: { version: '2.3.4', platformId: 'darwin' } });
    const auth = await import('./auth');
    signInOnFake(server, fake);
    await api.getJson('/presence', null);
    await auth.beginWebSignIn(() => {}).catch(() => {});
    auth.cancelWebSignIn();

    const [presence] = server.requestsTo('GET /presence');
    expect(presence.headers).toMatchObject({
      'x-worvane-app-version': '2.3.4',
      'x-worvane-app-channel': 'dev',
      'x-worvane-app-platform': 'darwin',
    });
    expect(presence.headers.authorization).toMatch(/^Bearer .+/);
    const [start] = server.requestsTo('POST /auth/device/start');
    expect(Object.keys(start.headers).filter((h) => h.startsWith('x-worvane'))).toEqual([]);
    expect(start.headers.authorization).toBeUndefined();
  });

  it.each([
    ['an unpackaged run', false, "channel: 'beta'\n", 'dev'],
    ['a beta descriptor in single quotes', true, "provider: generic\nchannel: 'beta'\n", 'beta'],
    ['a beta descriptor in double quotes', true, 'channel:   "beta"\r\nurl: x\r\n', 'beta'],
    ['a bare beta', true, 'channel:beta\n', 'beta'],
    ['another channel', true, 'channel: alpha\n', 'latest'],
    ['beta only inside a longer value', true, 'channel: beta-2\n', 'latest'],
    ['no descriptor', true, null, 'latest'],
  ])('channel for %s', async (_name, packaged, descriptor, expected) => {
    const { api, fake } = await load({ app: { packaged } });
    const resources = join(fake.state.app.appDataPath, 'resources');
    mkdirSync(resources, { recursive: true });
    fake.state.nativeModules.resourcesFolder = resources;
    if (descriptor !== null) writeFileSync(join(resources, 'app-update.yml'), descriptor);
    expect(api.identityHeaders()['x-worvane-app-channel']).toBe(expected);
  });
});

describe('the channel line of the update descriptor', () => {
  it.each([
    ['spaces after the colon', 'beta', 'channel:    beta\n'],
    ['a line ending in CR LF', 'beta', "url: x\r\nchannel: 'beta'\r\n"],
    ['the last line without a line end', 'beta', 'url: x\nchannel: beta'],
    ['a tab after the colon', 'latest', 'channel:\tbeta\n'],
    ['trailing spaces', 'latest', 'channel: beta  \n'],
    ['a trailing tab', 'latest', "channel: 'beta'\t\n"],
    ['an indented line', 'latest', '  channel: beta\n'],
  ])('%s gives %s', async (_name, expected, descriptor) => {
    const { api, fake } = await load({ app: { packaged: true } });
    const resources = join(fake.state.app.appDataPath, 'resources');
    mkdirSync(resources, { recursive: true });
    fake.state.nativeModules.resourcesFolder = resources;
    writeFileSync(join(resources, 'app-update.yml'), descriptor);
    expect(api.identityHeaders()['x-worvane-app-channel']).toBe(expected);
  });
});

describe('addresses', () => {
  it('send every endpoint, the sign-in too, to TRACKER_API', async () => {
    const { api, fake } = await load();
    signInOnFake(server, fake);
    expect(api.API_URL).toBe(server.apiUrl);
    await api.getJson('/kudos/teams', []);
    const auth = await import('./auth');
    await auth.beginWebSignIn(() => {});
    auth.cancelWebSignIn();
    expect(server.requests().map((r) => r.path)).toEqual([
      '/api/v1/worvane/device/kudos/teams',
      '/api/v1/worvane/device/auth/device/start',
    ]);
  });

  it.each([
    ['http on another host', 'http://tracker.example.com/api/v1/worvane/device', false],
    ['https anywhere', 'https://tracker.example.com/api/v1/worvane/device', true],
    ['http on localhost', 'http://localhost:9000/api/v1/worvane/device', true],
    ['not an address', 'tracker', false],
  ])('TRACKER_API over %s', async (_name, value, accepted) => {
    process.env.TRACKER_API = value;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { api } = await load();
    expect(api.API_URL === value).toBe(accepted);
    if (!accepted) expect(api.API_URL).toBe('http://127.0.0.1:4870/api/v1/worvane/device');
    warn.mockRestore();
  });
});

describe('getJson', () => {
  it('gives the fallback without a request when nobody is signed in', async () => {
    const { api } = await load();
    expect(await api.getJson('/presence', 'fallback')).toBe('fallback');
    expect(server.requests()).toEqual([]);
  });

  it.each([
    ['401', { status: 401, json: { a: 1 } }],
    ['403', { status: 403, json: { a: 1 } }],
    ['500', { status: 500, json: { a: 1 } }],
    ['a body that is not JSON', { status: 200, body: 'not json' }],
    ['a dropped connection', { drop: true }],
  ])('gives the fallback on %s and signs nobody out', async (_name, reply) => {
    const { api, fake } = await load();
    signInOnFake(server, fake);
    const auth = await import('./auth');
    server.script('GET /presence', reply);
    expect(await api.getJson('/presence', 'fallback')).toBe('fallback');
    expect(auth.currentToken()).not.toBeNull();
    expect(auth.isLockedOut()).toBe(false);
  });

  it('gives the parsed body of a 2xx', async () => {
    const { api, fake } = await load();
    signInOnFake(server, fake);
    expect(await api.getJson('/projects', null)).toEqual(['Design', 'Engineering', 'Support']);
  });

  it('gives the fallback after 20 seconds when the server never answers', async () => {
    const { api, fake } = await load();
    signInOnFake(server, fake);
    server.script('GET /presence', { hang: true });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let result: unknown = 'pending';
    void api.getJson('/presence', 'fallback').then((value) => (result = value));
    await waitUntil(() => server.requestsTo('GET /presence').length === 1);
    await vi.advanceTimersByTimeAsync(19_900);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(200);
    await waitUntil(() => result !== 'pending');
    expect(result).toBe('fallback');
  });
});

describe('statuses and bodies', () => {
  it.each([
    [200, false],
    [400, false],
    [401, true],
    [403, false],
    [404, false],
    [408, true],
    [409, false],
    [425, true],
    [429, true],
    [499, false],
    [500, true],
    [503, true],
    [599, true],
  ])('isTransient(%i) is %s', async (status, transient) => {
    const { api } = await load();
    expect(api.isTransient(status)).toBe(transient);
  });

  it('quotes the first 400 characters of a long body', async () => {
    const { api } = await load();
    const text = 'a'.repeat(400) + 'b'.repeat(600);
    expect(await api.bodyText(new Response(text))).toBe('a'.repeat(400));
    const used = new Response('x');
    await used.text();
    expect(await api.bodyText(used)).toBe('');
  });
});

describe('broadcast', () => {
  it('reaches every window there is now, past one that fails', async () => {
    const { api } = await load();
    const got: string[] = [];
    const windows = [
      { send: (event: string) => got.push(`a:${event}`) },
      {
        send: () => {
          throw new Error('destroyed');
        },
      },
      { send: (event: string, payload: unknown) => got.push(`c:${event}:${payload}`) },
    ];
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    api.broadcast('TotalsChanged');
    api.registerWindowHub(() => windows);
    api.broadcast('ClockSkewChanged', 3);
    warn.mockRestore();
    expect(got).toEqual(['a:ClockSkewChanged', 'c:ClockSkewChanged:3']);
  });
});

describe('the sync side’s files', () => {
  it('lists only day folders, and nothing when there is no data folder', async () => {
    const { api } = await load();
    expect(api.allDataDays()).toEqual([]);
    for (const name of ['2026-12-30', '2026-12-31', 'notes', '2026-1-01'])
      mkdirSync(join(api.dataRoot(), name), { recursive: true });
    writeFileSync(join(api.dataRoot(), '2027-01-01'), 'a file, not a folder');
    expect(api.allDataDays().sort()).toEqual(['2026-12-30', '2026-12-31']);
  });

  it('writes compact JSON in one step and reads the fallback for a corrupt file', async () => {
    const { api } = await load();
    const file = join(api.userData(), 'pending-discards.json');
    api.writeSyncJson(file, [{ since: 'x', seconds: 5 }]);
    expect(readFileSync(file, 'utf8')).toBe('[{"since":"x","seconds":5}]');
    expect(readJson(file)).toEqual([{ since: 'x', seconds: 5 }]);
    writeFileSync(file, '[{"since"');
    expect(readJson(file)).toBeNull();
    expect(() => api.writeSyncJson(join(file, 'below-a-file.json'), 1)).toThrow();
  });
});

/**
 * A bare TCP server (TLS with `tls` given) that records each request's raw bytes and
 * answers from `reply`.
 */
async function rawServer(
  reply: (head: string, socket: Socket) => void,
  tls?: { key: Buffer; cert: Buffer },
): Promise<{ url: string; requests: string[]; close: () => void }> {
  const requests: string[] = [];
  const sockets = new Set<Socket>();
  const onConnection = (socket: Socket): void => {
    sockets.add(socket);
    // A client that gives up on a reply closes the socket under the writes.
    socket.on('error', () => {});
    let buffered = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      buffered = Buffer.concat([buffered, chunk]);
      const end = buffered.indexOf('\r\n\r\n');
      if (end === -1) return;
      const head = buffered.subarray(0, end).toString('latin1');
      const length = Number(/content-length: (\d+)/i.exec(head)?.[1] ?? 0);
      if (buffered.length < end + 4 + length) return;
      requests.push(buffered.subarray(0, end + 4 + length).toString('latin1'));
      buffered = buffered.subarray(end + 4 + length);
      reply(head, socket);
    });
  };
  const server = tls ? createTlsServer(tls, onConnection) : createRawServer(onConnection);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `${tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    requests,
    close: () => {
      for (const socket of sockets) socket.destroy();
      server.close();
    },
  };
}

const answer = (
  socket: Socket,
  status: string,
  headers: string[],
  body: Buffer = Buffer.alloc(0),
) =>
  socket.write(
    Buffer.concat([
      Buffer.from(
        `HTTP/1.1 ${status}\r\n${[...headers, `content-length: ${body.length}`].join('\r\n')}\r\n\r\n`,
      ),
      body,
    ]),
  );

/** The same POST through fetch and through postBytes: the server must see one request twice. */
async function postBothWays(
  api: Api,
  raw: { url: string; requests: string[] },
  headers: Record<string, string>,
  body: Buffer,
): Promise<{ viaFetch: Response; viaPost: Response }> {
  const url = `${raw.url}/screenshots`;
  const viaFetch = await fetch(url, { method: 'POST', headers, body });
  const viaPost = await api.postBytes(url, headers, body);
  expect(raw.requests).toHaveLength(2);
  expect(raw.requests[1]).toBe(raw.requests[0]);
  return { viaFetch, viaPost };
}

describe('posting finished bytes', () => {
  const headers = {
    authorization: 'Bearer t',
    'x-worvane-app-version': '1',
    'content-type': 'a/b',
  };

  it('sends the very request fetch sends, and reads the reply the same way', async () => {
    const { api } = await load();
    const raw = await rawServer((_head, socket) =>
      answer(socket, '422 Unprocessable', ['content-encoding: gzip'], gzipSync('refused')),
    );
    try {
      const body = Buffer.from('x\r\ny\u0000z');
      const { viaFetch, viaPost } = await postBothWays(api, raw, headers, body);
      expect([viaPost.status, await viaPost.text()]).toEqual([
        viaFetch.status,
        await viaFetch.text(),
      ]);
      expect(viaPost.status).toBe(422);
    } finally {
      raw.close();
    }
  });

  it.each(['307 Temporary Redirect', '308 Permanent Redirect', '303 See Other', '302 Found'])(
    'follows a %s within the origin once, sending the next request as fetch does',
    async (status) => {
      const { api } = await load();
      const raw = await rawServer((head, socket) =>
        head.includes(' /old ')
          ? answer(socket, status, ['location: /new'])
          : answer(socket, '200 OK', [], Buffer.from('taken')),
      );
      try {
        const url = `${raw.url}/old`;
        // As a blob: fetch cannot send plain bytes again to the new address.
        await (await fetch(url, { method: 'POST', headers, body: new Blob(['abc']) })).text();
        const res = await api.postBytes(url, headers, Buffer.from('abc'));
        expect([res.status, await res.text()]).toEqual([200, 'taken']);
        expect(raw.requests.map((r) => r.split(' ')[1])).toEqual(['/old', '/new', '/old', '/new']);
        expect(raw.requests[3]).toBe(raw.requests[1]);
      } finally {
        raw.close();
      }
    },
  );

  it.each([
    ['never answers', (): void => {}, /timed out after 50 ms/],
    [
      'breaks off half-way through the reply',
      (socket: Socket): void => {
        socket.write('HTTP/1.1 200 OK\r\ncontent-length: 100\r\n\r\npart');
        socket.destroy();
      },
      /./,
    ],
  ])('rejects when the server %s', async (_name, behave, message) => {
    const { api } = await load();
    const raw = await rawServer((_head, socket) => behave(socket));
    try {
      await expect(
        api.postBytes(`${raw.url}/screenshots`, headers, Buffer.from('a'), 50),
      ).rejects.toThrow(message);
    } finally {
      raw.close();
    }
  });
});

describe('plain requests through fetchT', () => {
  const auth = { authorization: 'Bearer t', 'x-worvane-app-version': '1' };
  it.each<[string, RequestInit]>([
    ['a GET', { method: 'GET', headers: auth }],
    ['a GET with no method named', { headers: auth }],
    [
      'a POST of JSON text',
      {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/json' },
        body: '{"a":"é"}',
      },
    ],
    ['a POST of text with no type', { method: 'POST', headers: auth, body: 'plain' }],
    ['a POST with no body', { method: 'POST', headers: auth }],
    ['a DELETE of JSON text', { method: 'DELETE', headers: auth, body: '{"id":1}' }],
  ])('sends %s exactly as fetch does, and reads the reply the same way', async (_name, init) => {
    const { api } = await load();
    const raw = await rawServer((_head, socket) =>
      answer(socket, '200 OK', ['content-encoding: gzip'], gzipSync('{"ok":true}')),
    );
    try {
      const viaFetch = await fetch(`${raw.url}/x`, init);
      const viaFetchT = await api.fetchT(`${raw.url}/x`, init);
      expect(raw.requests).toHaveLength(2);
      expect(raw.requests[1]).toBe(raw.requests[0]);
      expect([viaFetchT.status, await viaFetchT.text()]).toEqual([
        viaFetch.status,
        await viaFetch.text(),
      ]);
    } finally {
      raw.close();
    }
  });

  it('follows a GET redirect as fetch does, and times out a GET that is never answered', async () => {
    const { api } = await load();
    const raw = await rawServer((head, socket) => {
      if (head.startsWith('GET /old ')) answer(socket, '302 Found', ['location: /new']);
      else if (head.startsWith('GET /new ')) answer(socket, '200 OK', [], Buffer.from('here'));
    });
    try {
      const res = await api.fetchT(`${raw.url}/old`, { headers: auth });
      expect([res.status, await res.text()]).toEqual([200, 'here']);
      await expect(api.fetchT(`${raw.url}/silent`, {}, 50)).rejects.toThrow(
        /timed out after 50 ms/,
      );
    } finally {
      raw.close();
    }
  });
});

describe('redirects away from the origin', () => {
  const auth = { authorization: 'Bearer t', 'content-type': 'application/json' };
  // Through fetch: a request with a signal of its own does not take the plain route.
  const viaFetch = { signal: new AbortController().signal };
  it.each<[string, string, (other: string) => string, RequestInit]>([
    ['a POST, 307 to another port', '307 Temporary Redirect', (o) => o, {}],
    ['a GET, 302 to localhost', '302 Found', (o) => o.replace('127.0.0.1', 'localhost'), {}],
    [
      'a POST, 308 to another address',
      '308 Permanent Redirect',
      (o) => o.replace('.1:', '.2:'),
      {},
    ],
    ['a POST through fetch, 307 to another port', '307 Temporary Redirect', (o) => o, viaFetch],
    [
      'a GET through fetch, 301 to localhost',
      '301 Moved',
      (o) => o.replace('127.0.0.1', 'localhost'),
      viaFetch,
    ],
  ])('fail %s, and nothing reaches the other host', async (_name, status, where, extra) => {
    const { api } = await load();
    const other = await rawServer((_head, socket) =>
      answer(socket, '200 OK', [], Buffer.from('ok')),
    );
    const origin = await rawServer((_head, socket) =>
      answer(socket, status, [`location: ${where(other.url)}/screenshots`]),
    );
    try {
      const init: RequestInit = {
        ...extra,
        method: status.startsWith('302') || status.startsWith('301') ? 'GET' : 'POST',
        headers: auth,
      };
      if (init.method === 'POST') init.body = '{"sessions":[]}';
      await expect(api.fetchT(`${origin.url}/ingest/batch`, init)).rejects.toThrow(
        /redirected away from http:\/\/127\.0\.0\.1:\d+ \(status 30\d\)/,
      );
      expect(origin.requests).toHaveLength(1);
      expect(other.requests).toEqual([]);
    } finally {
      origin.close();
      other.close();
    }
  });

  it('follows one within the origin through fetch as well', async () => {
    const { api } = await load();
    const raw = await rawServer((head, socket) =>
      head.startsWith('POST /old ')
        ? answer(socket, '307 Temporary Redirect', ['location: /new'])
        : answer(socket, '200 OK', [], Buffer.from(head.split('\r\n')[0])),
    );
    try {
      const res = await api.fetchT(`${raw.url}/old`, { ...viaFetch, method: 'POST', body: 'x' });
      expect([res.status, await res.text()]).toEqual([200, 'POST /new HTTP/1.1']);
    } finally {
      raw.close();
    }
  });
});

describe('reply sizes', () => {
  // Through fetch: a request with a signal of its own does not take the plain route.
  const routes: [string, RequestInit][] = [
    ['the plain route', {}],
    ['fetch', { signal: new AbortController().signal }],
  ];

  it.each([
    ['GET', '/projects', FIGURES_REPLY_LIMIT_BYTES],
    ['GET', '/members/7/card', RECORD_REPLY_LIMIT_BYTES],
    ['POST', '/ingest/batch', RECORD_REPLY_LIMIT_BYTES],
    ['POST', '/screenshots', STATUS_REPLY_LIMIT_BYTES],
    ['GET', '/nowhere/listed', RECORD_REPLY_LIMIT_BYTES],
  ])(
    '%s %s takes a gzip reply of its limit decoded, and fails one byte more',
    async (method, path, limit) => {
      let size = 0;
      const raw = await rawServer((_head, socket) =>
        answer(socket, '200 OK', ['content-encoding: gzip'], gzipSync(Buffer.alloc(size, 'x'))),
      );
      process.env.TRACKER_API = `${raw.url}${API_PATH}`;
      const { api } = await load();
      try {
        for (const [route, extra] of routes) {
          size = limit;
          const res = await api.fetchT(api.apiUrl(`${path}?q=1`), { ...extra, method });
          expect([route, (await res.arrayBuffer()).byteLength]).toEqual([route, limit]);
          size = limit + 1;
          await expect(api.fetchT(api.apiUrl(path), { ...extra, method }), route).rejects.toThrow(
            `the reply is longer than ${limit} bytes`,
          );
        }
      } finally {
        raw.close();
      }
    },
  );

  const replyOf = (headers: string, body: Buffer | string): Buffer =>
    Buffer.concat([
      Buffer.from(`HTTP/1.1 200 OK\r\n${headers}content-length: ${body.length}\r\n\r\n`),
      Buffer.from(body),
    ]);
  it.each([
    ['a gzip body that is not gzip', replyOf('content-encoding: gzip\r\n', 'plain text here')],
    ['a brotli body that is not brotli', replyOf('content-encoding: br\r\n', gzipSync('{}'))],
  ])('fail on %s', async (_name, reply) => {
    const { api } = await load();
    const raw = await rawServer((_head, socket) => socket.end(reply));
    try {
      for (const [route, extra] of routes) {
        await expect(api.fetchT(`${raw.url}/today`, extra), route).rejects.toThrow();
      }
    } finally {
      raw.close();
    }
  });
});

describe('posting finished bytes over https', () => {
  // A self-signed certificate for 127.0.0.1, for this test only.
  const TLS_FIXTURES = join(__dirname, '../../../test/fixtures/tls');
  const tls = {
    key: readFileSync(join(TLS_FIXTURES, 'loopback.key')),
    cert: readFileSync(join(TLS_FIXTURES, 'loopback.crt')),
  };

  it('sends the very request fetch sends over https, and reads a brotli reply the same way', async () => {
    const { api } = await load();
    const raw = await rawServer(
      (_head, socket) =>
        answer(socket, '200 OK', ['content-encoding: br'], brotliCompressSync('taken')),
      tls,
    );
    const trusted = process.env.NODE_TLS_REJECT_UNAUTHORIZED;
    // The certificate is its own issuer; Node warns once that checks are off.
    vi.spyOn(process, 'emitWarning').mockImplementation(() => {});
    process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
    try {
      const headers = { authorization: 'Bearer t', 'content-type': 'a/b' };
      const body = Buffer.from('form bytes');
      const { viaFetch, viaPost } = await postBothWays(api, raw, headers, body);
      expect(raw.requests[0]).toMatch(/\r\naccept-encoding: br, gzip, deflate\r\n/);
      expect([viaPost.status, await viaPost.text()]).toEqual([200, await viaFetch.text()]);
    } finally {
      if (trusted === undefined) delete process.env.NODE_TLS_REJECT_UNAUTHORIZED;
      else process.env.NODE_TLS_REJECT_UNAUTHORIZED = trusted;
      vi.restoreAllMocks();
      raw.close();
    }
  });
});

/** Waits in real time for real I/O to bring a condition about (fake timers stay put). */
