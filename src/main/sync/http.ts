// The transport of the server link: how requests are identified, authorised and timed
// out, how far redirects may take them and how much of a reply is taken, and which
// statuses wait for the next cycle.
import { readFileSync } from 'node:fs';
import { Agent as HttpAgent, request as httpRequest, type IncomingMessage } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { join } from 'node:path';
import type { Readable, Transform } from 'node:stream';
import * as zlib from 'node:zlib';
import { platform } from '../platform';
import { API_URL } from './addresses';
import { endpointOf, RECORD_REPLY_LIMIT_BYTES } from './endpoints';
import { redirectHop, withoutBodyHeaders, type RedirectHop } from './redirect';

/** An authenticated request is aborted after this long. */
export const FETCH_TIMEOUT_MS = 20_000;
/** Reply bodies quoted in log lines are cut to this many characters. */
export const LOG_BODY_CHARS = 400;

// "channel:", optional spaces, beta (optionally quoted), and nothing else on the line.
const BETA_CHANNEL_LINE = /^channel: *(beta|'beta'|"beta")\r?$/m;

let identity: Record<string, string> | null = null;

function updateChannel(): string {
  const app = platform().app;
  if (!app.isPackaged()) return 'dev';
  try {
    const descriptor = join(platform().nativeModules.resourcesFolder(), 'app-update.yml');
    return BETA_CHANNEL_LINE.test(readFileSync(descriptor, 'utf8')) ? 'beta' : 'latest';
  } catch {
    return 'latest';
  }
}

/** The identity headers, computed at the first authenticated request of the run. */
export function identityHeaders(): Record<string, string> {
  if (!identity) {
    const app = platform().app;
    identity = {
      'x-worvane-app-version': app.version(),
      'x-worvane-app-channel': updateChannel(),
      'x-worvane-app-platform': app.platformId(),
    };
  }
  return { ...identity };
}

export function authHeader(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}`, ...identityHeaders() };
}

export function jsonHeaders(token: string): Record<string, string> {
  return { ...authHeader(token), 'content-type': 'application/json' };
}

/** The full address of an endpoint path. */
export function apiUrl(path: string): string {
  return `${API_URL}${path}`;
}

/** The reply limit of an address outside the endpoint table. */
export const UNLISTED_REPLY_LIMIT_BYTES = RECORD_REPLY_LIMIT_BYTES;

/** The reply limit of a request: its endpoint's, by method and address. */
export function replyLimitOf(method: string, url: string): number {
  const endpoint = url.startsWith(API_URL)
    ? endpointOf(method, url.slice(API_URL.length))
    : undefined;
  return endpoint?.replyLimitBytes ?? UNLISTED_REPLY_LIMIT_BYTES;
}

/**
 * A request that is aborted after `timeoutMs` (redirects and the reply body included, so a
 * server that stalls half-way cannot hold a caller either). Resolves with the reply, its
 * body read, whatever its status; rejects on a network failure, the time-out, a redirect
 * away from the address's origin, or a reply body that is longer than the endpoint's limit
 * or cannot be decoded. Redirects within the origin are followed as fetch follows them. A
 * plain request (headers as an object, no body or a finished one, no signal of its own) is
 * sent without the stream machinery fetch puts around every request, byte for byte as fetch
 * would send it.
 */
export async function fetchT(
  url: string,
  init: RequestInit = {},
  timeoutMs: number = FETCH_TIMEOUT_MS,
): Promise<Response> {
  const method = (init.method ?? 'GET').toUpperCase();
  const limitBytes = replyLimitOf(method, url);
  const body = init.body;
  const headers = init.headers ?? {};
  const plain =
    init.signal == null &&
    (init.redirect === undefined || init.redirect === 'follow') &&
    Object.keys(init).every((key) => PLAIN_INIT_KEYS.has(key)) &&
    Object.getPrototypeOf(headers) === Object.prototype &&
    (body == null || typeof body === 'string' || body instanceof Uint8Array);
  const target = new URL(url);
  if (!plain || (target.protocol !== 'https:' && target.protocol !== 'http:')) {
    return fetchWithTimeout(url, init, timeoutMs, limitBytes);
  }
  const given = { ...(headers as Record<string, string>) };
  // fetch names a text body's type when the caller does not.
  if (typeof body === 'string' && !hasHeader(given, 'content-type'))
    given['content-type'] = 'text/plain;charset=UTF-8';
  const bytes = typeof body === 'string' ? Buffer.from(body) : (body ?? null);
  return sendPlain({ method, url: target, headers: given, body: bytes }, timeoutMs, limitBytes);
}

const PLAIN_INIT_KEYS = new Set(['method', 'headers', 'body', 'redirect']);

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}

const timedOut = (timeoutMs: number): Error => new Error(`request timed out after ${timeoutMs} ms`);
const tooLong = (limitBytes: number): Error =>
  new Error(`the reply is longer than ${limitBytes} bytes`);

// Headers that describe the body as it came over the wire, not as it is handed on.
const WIRE_BODY_HEADERS = new Set(['content-encoding', 'content-length', 'transfer-encoding']);

/** The same request through fetch, its redirects checked hop by hop and its body bounded. */
async function fetchWithTimeout(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  limitBytes: number,
): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(timedOut(timeoutMs)), timeoutMs);
  (timer as { unref?: () => void }).unref?.();
  const outer = init.signal;
  if (outer) {
    if (outer.aborted) controller.abort(outer.reason);
    else outer.addEventListener('abort', () => controller.abort(outer.reason), { once: true });
  }
  const follow = init.redirect === undefined || init.redirect === 'follow';
  let target = new URL(url);
  const origin = target.origin;
  let hopInit: RequestInit = {
    ...init,
    signal: controller.signal,
    redirect: follow ? 'manual' : init.redirect,
  };
  try {
    for (let redirects = 0; ; redirects += 1) {
      const res = await fetch(target, hopInit);
      const method = (hopInit.method ?? 'GET').toUpperCase();
      let hop: RedirectHop | null;
      try {
        hop = follow
          ? redirectHop(target, method, res.status, res.headers.get('location'), origin, redirects)
          : null;
      } catch (err) {
        await res.body?.cancel().catch(() => {});
        throw err;
      }
      if (hop === null) return await boundedReply(res, limitBytes);
      // A redirect's own body is of no use.
      await res.body?.cancel().catch(() => {});
      hopInit = hop.keepsBody
        ? { ...hopInit, method: hop.method }
        : {
            ...hopInit,
            method: hop.method,
            body: undefined,
            headers: withoutBodyHeaders(Object.fromEntries(new Headers(hopInit.headers))),
          };
      target = hop.url;
    }
  } finally {
    clearTimeout(timer);
  }
}

/** The reply with its body read to the end, or a rejection once it passes the limit. */
async function boundedReply(res: Response, limitBytes: number): Promise<Response> {
  const chunks: Uint8Array[] = [];
  if (res.body) {
    const reader = res.body.getReader();
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > limitBytes) {
        chunks.length = 0;
        await reader.cancel().catch(() => {});
        throw tooLong(limitBytes);
      }
      chunks.push(value);
    }
  }
  const headers = new Headers();
  res.headers.forEach((value, name) => {
    if (!WIRE_BODY_HEADERS.has(name)) headers.append(name, value);
  });
  return new Response(NULL_BODY_STATUSES.has(res.status) ? null : Buffer.concat(chunks), {
    status: res.status,
    statusText: res.statusText,
    headers,
  });
}

// The headers fetch adds after the caller's, in its order: a request made by `postBytes`
// looks to the server exactly like the same request made through fetch, which asks for
// brotli too over https.
function fetchAddedHeaders(secure: boolean): [string, string][] {
  return [
    ['accept', '*/*'],
    ['accept-language', '*'],
    ['sec-fetch-mode', 'cors'],
    ['user-agent', 'node'],
    ['accept-encoding', secure ? 'br, gzip, deflate' : 'gzip, deflate'],
  ];
}

// Connections kept open between the requests of a cycle; idle ones do not hold the
// process open.
const httpAgent = new HttpAgent({ keepAlive: true });
const httpsAgent = new HttpsAgent({ keepAlive: true });

// As fetch decodes: a body that ends early is taken as far as it goes; one that is not
// in its encoding fails.
function decoderOf(res: IncomingMessage): Transform | null {
  const encoding = String(res.headers['content-encoding'] ?? '')
    .trim()
    .toLowerCase();
  const sync = { flush: zlib.Z_SYNC_FLUSH, finishFlush: zlib.Z_SYNC_FLUSH };
  if (encoding === 'gzip' || encoding === 'x-gzip') return zlib.createGunzip(sync);
  if (encoding === 'deflate') return zlib.createInflate(sync);
  if (encoding === 'br') {
    const flush = zlib.constants.BROTLI_OPERATION_FLUSH;
    return zlib.createBrotliDecompress({ flush, finishFlush: flush });
  }
  return null;
}

const NULL_BODY_STATUSES = new Set([204, 205, 304]);

/** A POST of finished bytes, for requests made by the thousand: always the plain route. */
export function postBytes(
  url: string,
  headers: Record<string, string>,
  body: Uint8Array,
  timeoutMs: number = FETCH_TIMEOUT_MS,
): Promise<Response> {
  return fetchT(url, { method: 'POST', headers, body }, timeoutMs);
}

// The methods whose requests fetch sends with a length even when they have no body.
const LENGTH_WITHOUT_BODY = new Set(['POST', 'PUT', 'PATCH']);

interface PlainRequest {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body: Uint8Array | null;
}

interface PlainReply {
  status: number;
  statusText: string;
  location: string | undefined;
  body: Buffer;
}

/** A plain request through node's own client, its redirects followed within its origin. */
async function sendPlain(
  first: PlainRequest,
  timeoutMs: number,
  limitBytes: number,
): Promise<Response> {
  const deadline = Date.now() + timeoutMs;
  const origin = first.url.origin;
  let request = first;
  for (let redirects = 0; ; redirects += 1) {
    const reply = await exchange(request, deadline - Date.now(), timeoutMs, limitBytes);
    const hop = redirectHop(
      request.url,
      request.method,
      reply.status,
      reply.location,
      origin,
      redirects,
    );
    if (hop === null) {
      // A status fetch could not hold either (outside 200-599) rejects here.
      return new Response(NULL_BODY_STATUSES.has(reply.status) ? null : reply.body, {
        status: reply.status,
        statusText: reply.statusText,
      });
    }
    request = hop.keepsBody
      ? { ...request, method: hop.method, url: hop.url }
      : {
          method: hop.method,
          url: hop.url,
          headers: withoutBodyHeaders(request.headers),
          body: null,
        };
  }
}

/**
 * One request and its reply, with the headers fetch would send in fetch's order. The body
 * is decoded as it arrives and counted decoded: past `limitBytes` the request is torn down
 * and what was read let go, so no reply is ever held or inflated whole.
 */
function exchange(
  request: PlainRequest,
  remainingMs: number,
  timeoutMs: number,
  limitBytes: number,
): Promise<PlainReply> {
  const { method, url: target, body } = request;
  const secure = target.protocol === 'https:';
  const given = Object.entries(request.headers).map(([name, value]): [string, string] => [
    name.toLowerCase(),
    value,
  ]);
  const named = new Set(given.map(([name]) => name));
  const length = body !== null ? body.byteLength : LENGTH_WITHOUT_BODY.has(method) ? 0 : null;
  const lines: [string, string][] = [
    ['host', target.host],
    ['connection', 'keep-alive'],
    ...given,
    ...fetchAddedHeaders(secure).filter(([name]) => !named.has(name)),
    ...(length !== null ? [['content-length', String(length)] as [string, string]] : []),
  ];
  return new Promise<PlainReply>((resolve, reject) => {
    let settled = false;
    let chunks: Buffer[] = [];
    let decoder: Transform | null = null;
    const send = secure ? httpsRequest : httpRequest;
    const req = send(target, {
      method,
      agent: secure ? httpsAgent : httpAgent,
      headers: lines.flat(),
      setHost: false,
    });
    const fail = (err: Error): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      chunks = [];
      decoder?.destroy();
      req.destroy();
      reject(err);
    };
    const timer = setTimeout(() => fail(timedOut(timeoutMs)), Math.max(0, remainingMs));
    (timer as { unref?: () => void }).unref?.();
    req.on('error', fail);
    req.on('response', (res) => {
      res.on('error', fail);
      res.on('aborted', () => fail(new Error('the reply broke off')));
      let size = 0;
      const take = (chunk: Buffer): void => {
        if (settled) return;
        size += chunk.length;
        if (size > limitBytes) fail(tooLong(limitBytes));
        else chunks.push(chunk);
      };
      const finish = (): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        const location = res.headers.location;
        resolve({
          status: res.statusCode ?? 0,
          statusText: res.statusMessage ?? '',
          location: Array.isArray(location) ? location[0] : location,
          body: Buffer.concat(chunks),
        });
      };
      decoder = decoderOf(res);
      const source: Readable = decoder ?? res;
      if (decoder) {
        decoder.on('error', () => fail(new Error('the reply could not be decoded')));
        res.pipe(decoder);
      }
      source.on('data', take);
      source.on('end', finish);
    });
    req.end(body ?? undefined);
  });
}

/** Whether a failure status waits for a later cycle (rather than being final). */
export function isTransient(status: number): boolean {
  return status === 401 || status === 408 || status === 425 || status === 429 || status >= 500;
}

/** The reply body for a log line: its first 400 characters, or '' when unreadable. */
export async function bodyText(res: Response): Promise<string> {
  try {
    return (await res.text()).slice(0, LOG_BODY_CHARS);
  } catch {
    return '';
  }
}

// Read to the end rather than cancelled: a cancelled reply aborts its request and costs
// the connection, which the next request of the cycle would have reused.
export async function discardBody(res: Response): Promise<void> {
  try {
    await res.arrayBuffer();
  } catch {
    // A reply that breaks off is of no interest here.
  }
}

// ---- Multipart bodies ----

/** One field of a screenshot upload: a text, or a file with its type and name. */
export type UploadField =
  | { name: string; value: string }
  | { name: string; data: Uint8Array; type: string; fileName: string };

const CRLF = Buffer.from('\r\n');

const formEscape = (text: string): string =>
  text.replace(/\n/g, '%0A').replace(/\r/g, '%0D').replace(/"/g, '%22');
const crlfLines = (text: string): string => text.replace(/\r?\n|\r/g, '\r\n');

/**
 * The multipart/form-data body of the fields, byte for byte as fetch encodes a FormData
 * (same boundary form, escapes and line ends), made in one buffer: handing fetch the
 * finished bytes spares it streaming each part through a blob.
 */
export function multipartBody(fields: UploadField[]): { body: Buffer; contentType: string } {
  const boundary = `----formdata-undici-0${String(Math.floor(Math.random() * 1e11)).padStart(11, '0')}`;
  const prefix = `--${boundary}\r\nContent-Disposition: form-data`;
  const chunks: Uint8Array[] = [];
  for (const field of fields) {
    const name = formEscape(crlfLines(field.name));
    if ('value' in field) {
      chunks.push(Buffer.from(`${prefix}; name="${name}"\r\n\r\n${crlfLines(field.value)}\r\n`));
    } else {
      const fileName = field.fileName ? `; filename="${formEscape(field.fileName)}"` : '';
      chunks.push(
        Buffer.from(`${prefix}; name="${name}"${fileName}\r\nContent-Type: ${field.type}\r\n\r\n`),
        field.data,
        CRLF,
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}
