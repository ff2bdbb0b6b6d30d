// The local organization server: the device API under its base path and the portal
// pages, on loopback only, with what it knows kept in its store (a data folder, or a
// throw-away database in memory). In test mode it also takes scripted replies per route and
// keeps a log of every request for assertions.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { matchRoute, approveDeviceCode, DEVICE_ROUTES, type ApiRequest } from './deviceApi';
import { parseMultipart, type MultipartField } from './multipart';
import { handlePortal } from './portal';
import { sendScriptedBody } from './scriptedBody';
import { openStore } from './store';
import {
  issueToken,
  memberData,
  seedState,
  tokenHash,
  type DeletedSpan,
  type MemberData,
  type MemberId,
  type OrgState,
} from './state';
import { API_PATH } from '../src/main/sync/endpoints';

/** The path every device endpoint lives under. */
export const DEVICE_API_PATH = API_PATH;
/** The path of the test-mode control routes. */
export const CONTROL_PATH = '/__test';

const MAX_BODY_BYTES = 64 * 1024 * 1024;
const LOOPBACK_HOST_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/** A scripted answer for one route. Without status, json or body it only delays. */
export interface ScriptedReply {
  status?: number;
  json?: unknown;
  /** A raw body (sent as text/plain unless headers say otherwise). */
  body?: string;
  headers?: Record<string, string>;
  /** The body (or the JSON) repeated to this many bytes ("x" when empty), streamed. */
  sizeBytes?: number;
  /** Send the body gzip-encoded. */
  gzip?: boolean;
  /** Wait this long before answering (or before the normal answer). */
  delayMs?: number;
  /** Accept the request and never answer it. */
  hang?: boolean;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** How many requests this reply answers before the next one in the queue (default 1). */
  times?: number;
}

/** One request as the server saw it. */
export interface LoggedRequest {
  at: string;
  method: string;
  /** The full path without the query. */
  path: string;
  /** The path below the device API base, or null for other pages. */
  route: string | null;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The parsed JSON body, when the body was JSON. */
  json?: unknown;
  /** The raw body text, when it was neither JSON nor multipart. */
  text?: string;
  /** Multipart fields in the order sent; files with their name, type and size. */
  fields?: { name: string; value?: string; fileName?: string; type?: string; size?: number }[];
}

export interface OrgServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Enables the control routes and the request log. */
  testMode?: boolean;
  /** The organization's time zone for a new database (default: this computer's). */
  timeZone?: string;
  /**
   * The folder that keeps the database and the screenshots' images across runs; without
   * it everything is kept in memory and gone at close.
   */
  dataDir?: string;
}

export interface OrgServer {
  /** http://127.0.0.1:<port> — also the portal's base address. */
  url: string;
  /** The device API base: the value for TRACKER_API. */
  apiUrl: string;
  /** The portal base: the value for TRACKER_WEB. */
  webUrl: string;
  port: number;
  testMode: boolean;
  /** The live state (read it, or change it to set up a case; such changes are not stored). */
  state: OrgState;
  /** The data folder, or null for a throw-away server. */
  dataDir: string | null;
  /** Every request so far (test mode), oldest first. */
  requests(): LoggedRequest[];
  /** The requests to one endpoint, e.g. "POST /ingest/batch" (test mode). */
  requestsTo(route: string): LoggedRequest[];
  clearLog(): void;
  /**
   * Scripts a route, e.g. "GET /presence" or "GET /members/:id/card": a single reply
   * answers every request until cleared; a list answers one request per entry (or
   * `times` each) and then the route answers normally again.
   */
  script(route: string, reply: ScriptedReply | ScriptedReply[]): void;
  clearScripts(route?: string): void;
  /** Approves a pending sign-in code (the newest when none is named). */
  approve(userCode?: string, memberId?: MemberId): boolean;
  /** A valid device token, as an approved sign-in would issue. */
  issueToken(memberId?: MemberId): string;
  /** Makes every authenticated call with this token (or this key of `state.devices`) answer 403. */
  revoke(token: string): void;
  /** What one member's devices sent (the signing-in member by default); created when new. */
  received(memberId?: MemberId): MemberData;
  /** Sets the spans the member deleted on the portal, reported back in batch and today replies. */
  setDeleted(spans: DeletedSpan[], memberId?: MemberId): void;
  close(): Promise<void>;
}

interface QueuedReply {
  reply: ScriptedReply;
  left: number;
}

function scriptKey(route: string): string {
  const [method, ...rest] = route.trim().split(/\s+/);
  return `${method.toUpperCase()} ${rest.join(' ')}`;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function headersOf(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const text = value === undefined ? '' : JSON.stringify(value);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startOrgServer(options: OrgServerOptions = {}): Promise<OrgServer> {
  const testMode = options.testMode ?? false;
  const state = seedState({ timeZone: options.timeZone });
  const store = openStore(options.dataDir ?? null);
  // The demo organization goes only into a database that holds nothing yet.
  if (store.isEmpty()) store.saveSeed(state);
  else store.loadInto(state);
  const ctx = { state, store, webUrl: '' };
  const log: LoggedRequest[] = [];
  const scripts = new Map<string, QueuedReply[]>();
  const sockets = new Set<Socket>();
  let baseUrl = '';
  let port = 0;

  function takeScripted(method: string, path: string, pattern: string | null) {
    for (const key of [`${method} ${path}`, pattern ? `${method} ${pattern}` : null]) {
      if (!key) continue;
      const queue = scripts.get(key);
      if (!queue || queue.length === 0) continue;
      const head = queue[0];
      if (Number.isFinite(head.left)) {
        head.left -= 1;
        if (head.left <= 0) queue.shift();
      }
      if (queue.length === 0) scripts.delete(key);
      return head.reply;
    }
    return null;
  }

  function logRequest(
    req: IncomingMessage,
    url: URL,
    route: string | null,
    body: Buffer,
    fields: MultipartField[] | null,
  ): void {
    if (!testMode) return;
    const entry: LoggedRequest = {
      at: new Date().toISOString(),
      method: req.method ?? 'GET',
      path: url.pathname,
      route,
      query: Object.assign(Object.create(null), Object.fromEntries(url.searchParams)),
      headers: headersOf(req),
    };
    if (fields) {
      entry.fields = fields.map((f) =>
        f.data === undefined
          ? { name: f.name, value: f.value }
          : { name: f.name, fileName: f.fileName, type: f.type, size: f.data.length },
      );
    } else if (body.length > 0) {
      const text = body.toString('utf8');
      try {
        entry.json = JSON.parse(text);
      } catch {
        entry.text = text;
      }
    }
    log.push(entry);
  }

  async function answerScripted(res: ServerResponse, reply: ScriptedReply): Promise<boolean> {
    if (reply.delayMs) await delay(reply.delayMs);
    if (reply.drop) {
      res.socket?.destroy();
      return true;
    }
    if (reply.hang) return true;
    if (
      reply.status === undefined &&
      reply.json === undefined &&
      reply.body === undefined &&
      reply.sizeBytes === undefined
    )
      return false;
    const status = reply.status ?? 200;
    if (reply.sizeBytes !== undefined || reply.gzip) {
      const json = reply.body === undefined;
      const text = json ? (reply.json === undefined ? '' : JSON.stringify(reply.json)) : reply.body;
      const type = json ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8';
      sendScriptedBody(res, status, { 'content-type': type, ...reply.headers }, text ?? '', reply);
      return true;
    }
    if (reply.body !== undefined) {
      res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', ...reply.headers });
      res.end(reply.body);
    } else {
      res.writeHead(status, {
        'content-type': 'application/json; charset=utf-8',
        ...reply.headers,
      });
      res.end(reply.json === undefined ? '' : JSON.stringify(reply.json));
    }
    return true;
  }

  async function handleDeviceApi(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    body: Buffer,
  ): Promise<void> {
    const method = req.method ?? 'GET';
    const path = url.pathname.slice(DEVICE_API_PATH.length) || '/';
    const matched = matchRoute(method, path);
    const contentType = req.headers['content-type'] ?? '';
    let fields: MultipartField[] | null = null;
    if (/^multipart\/form-data/i.test(contentType)) {
      try {
        fields = parseMultipart(body, contentType);
      } catch {
        fields = [];
      }
    }
    logRequest(req, url, path, body, fields);
    const scripted = testMode ? takeScripted(method, path, matched?.route.path ?? null) : null;
    if (scripted && (await answerScripted(res, scripted))) return;
    if (!matched) return sendJson(res, 404, { message: 'No such endpoint.' });
    let member = null;
    let token = '';
    if (matched.route.auth) {
      const header = req.headers.authorization ?? '';
      const bearer = /^Bearer (.+)$/.exec(header);
      const device = bearer ? state.devices.get(tokenHash(bearer[1])) : undefined;
      if (!device) return sendJson(res, 401, { message: 'Sign in again.' });
      if (device.revoked) return sendJson(res, 403, { message: 'This device was removed.' });
      member = state.members.get(device.memberId) ?? null;
      if (!member) return sendJson(res, 403, { message: 'This device was removed.' });
      token = bearer?.[1] ?? '';
    }
    let json: unknown;
    if (!fields && body.length > 0) {
      try {
        json = JSON.parse(body.toString('utf8'));
      } catch {
        json = undefined;
      }
    }
    const apiReq: ApiRequest = {
      method,
      path,
      query: url.searchParams,
      json,
      fields,
      params: matched.params,
      member: member as ApiRequest['member'],
      token,
    };
    const reply = store.transaction(() => matched.route.handle(apiReq, ctx));
    sendJson(res, reply.status, reply.json);
  }

  async function handleControl(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    body: Buffer,
  ): Promise<void> {
    let json: Record<string, unknown> = {};
    try {
      if (body.length > 0) json = JSON.parse(body.toString('utf8'));
    } catch {
      return sendJson(res, 400, { message: 'JSON body expected.' });
    }
    const action = `${req.method} ${url.pathname.slice(CONTROL_PATH.length)}`;
    switch (action) {
      case 'GET /log':
        return sendJson(res, 200, log);
      case 'DELETE /log':
        log.length = 0;
        return sendJson(res, 200, { ok: true });
      case 'POST /script':
        if (typeof json.route !== 'string') return sendJson(res, 400, { message: 'route?' });
        server.script(json.route, json.reply as ScriptedReply | ScriptedReply[]);
        return sendJson(res, 200, { ok: true });
      case 'DELETE /script':
        server.clearScripts(typeof json.route === 'string' ? json.route : undefined);
        return sendJson(res, 200, { ok: true });
      case 'POST /approve':
        return sendJson(res, 200, {
          approved: server.approve(
            typeof json.userCode === 'string' ? json.userCode : undefined,
            typeof json.memberId === 'number' ? json.memberId : undefined,
          ),
        });
      case 'POST /token':
        return sendJson(res, 200, {
          token: server.issueToken(typeof json.memberId === 'number' ? json.memberId : undefined),
        });
      case 'POST /deleted':
        if (!Array.isArray(json.spans)) return sendJson(res, 400, { message: 'spans?' });
        server.setDeleted(
          json.spans as DeletedSpan[],
          typeof json.memberId === 'number' ? json.memberId : undefined,
        );
        return sendJson(res, 200, { ok: true });
      case 'POST /revoke':
        if (typeof json.token === 'string') server.revoke(json.token);
        return sendJson(res, 200, { ok: true });
      default:
        return sendJson(res, 404, { message: 'No such control route.' });
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Only this computer's own names: a web page whose name was pointed at 127.0.0.1
    // must not read the portal or drive the API from the member's browser.
    const host = (req.headers.host ?? '').toLowerCase();
    if (!LOOPBACK_HOST_NAMES.some((name) => host === `${name}:${port}`)) {
      req.resume();
      return sendJson(res, 421, { message: 'Unknown host.' });
    }
    const url = new URL(req.url ?? '/', baseUrl);
    let body: Buffer;
    try {
      body = await readBody(req);
    } catch {
      if (!res.headersSent) sendJson(res, 413, { message: 'Body too large.' });
      return;
    }
    if (url.pathname === DEVICE_API_PATH || url.pathname.startsWith(`${DEVICE_API_PATH}/`))
      return handleDeviceApi(req, res, url, body);
    if (testMode && url.pathname.startsWith(`${CONTROL_PATH}/`))
      return handleControl(req, res, url, body);
    logRequest(req, url, null, body, null);
    handlePortal(req, res, url, body, ctx);
  }

  const http = createServer((req, res) => {
    handle(req, res).catch((err) => {
      console.error(`[org-server] ${(err as Error).message}`);
      if (!res.headersSent) sendJson(res, 500, { message: 'Server error.' });
      else res.destroy();
    });
  });
  http.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  try {
    await new Promise<void>((resolve, reject) => {
      http.once('error', reject);
      http.listen(options.port ?? 0, '127.0.0.1', () => {
        http.off('error', reject);
        resolve();
      });
    });
  } catch (err) {
    store.close();
    throw err;
  }
  port = (http.address() as AddressInfo).port;
  baseUrl = `http://127.0.0.1:${port}`;
  ctx.webUrl = baseUrl;

  const server: OrgServer = {
    url: baseUrl,
    apiUrl: `${baseUrl}${DEVICE_API_PATH}`,
    webUrl: baseUrl,
    port,
    testMode,
    state,
    dataDir: store.dataDir,
    requests: () => [...log],
    requestsTo: (route) => {
      const key = scriptKey(route);
      return log.filter((entry) => {
        if (entry.route === null) return false;
        if (`${entry.method} ${entry.route}` === key) return true;
        const matched = matchRoute(entry.method, entry.route);
        return matched !== null && `${entry.method} ${matched.route.path}` === key;
      });
    },
    clearLog: () => {
      log.length = 0;
    },
    script: (route, reply) => {
      const list = Array.isArray(reply) ? reply : [reply];
      scripts.set(
        scriptKey(route),
        list.map((entry) => ({
          reply: entry,
          left: entry.times ?? (Array.isArray(reply) ? 1 : Number.POSITIVE_INFINITY),
        })),
      );
    },
    clearScripts: (route) => {
      if (route === undefined) scripts.clear();
      else scripts.delete(scriptKey(route));
    },
    approve: (userCode, memberId) => approveDeviceCode(state, userCode, memberId),
    issueToken: (memberId) => {
      const { token, device } = issueToken(state, memberId);
      store.saveDevice(device);
      return token;
    },
    revoke: (token) => {
      const device = state.devices.get(tokenHash(token)) ?? state.devices.get(token);
      if (!device) return;
      device.revoked = true;
      store.saveDevice(device);
    },
    received: (memberId = state.signInMemberId) => memberData(state, memberId),
    setDeleted: (spans, memberId = state.signInMemberId) => {
      const data = memberData(state, memberId);
      data.deleted = spans.map((span) => ({ ...span }));
      store.saveMemberFigures(memberId, data);
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        http.close(() => {
          store.close();
          resolve();
        });
      }),
  };
  return server;
}

/** The endpoint list, "METHOD /path", as the device API serves it. */
export function deviceEndpoints(): string[] {
  return DEVICE_ROUTES.map((route) => `${route.method} ${route.path}`);
}
