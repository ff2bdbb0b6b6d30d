// The transport of the server link: how requests are identified, authorised and timed
// out, and which statuses wait for the next cycle.
import { readFileSync } from 'node:fs';
import { Agent as HttpAgent, request as httpRequest, type IncomingMessage } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { platform } from '../platform';
import { API_URL } from './addresses';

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

/**
 * A request that is aborted after `timeoutMs` (the reply body included, so a server that
 * stalls half-way cannot hold a caller either). Resolves with the reply whatever its
 * status; rejects on a network failure or the time-out. A plain request (headers as an
 * object, no body or a finished one, no signal of its own) is sent without the stream
 * machinery fetch puts around every request, byte for byte as fetch would send it.
 */
export async function fetchT(
  url: string,
  init: RequestInit = {},
  timeoutMs: number = FETCH_TIMEOUT_MS,
): Promise<Response> {
  const body = init.body;
  const headers = init.headers ?? {};
  const plain =
    init.signal == null &&
    (init.redirect === undefined || init.redirect === 'follow') &&
    Object.keys(init).every((key) => PLAIN_INIT_KEYS.has(key)) &&
    Object.getPrototypeOf(headers) === Object.prototype &&
    (body == null || typeof body === 'string' || body instanceof Uint8Array);
  if (!plain) return fetchWithTimeout(url, init, timeoutMs);
  const method = (init.method ?? 'GET').toUpperCase();
  const given = { ...(headers as Record<string, string>) };
  // fetch names a text body's type when the caller does not.
  if (typeof body === 'string' && !hasHeader(given, 'content-type'))
    given['content-type'] = 'text/plain;charset=UTF-8';
  const bytes = typeof body === 'string' ? Buffer.from(body) : (body ?? null);
  // As a blob: fetch can send a blob again to a new address, not plain bytes.
  const again = body instanceof Uint8Array ? { ...init, body: new Blob([body]) } : init;
  return sendBytes(method, url, given, bytes, timeoutMs, () =>
    fetchWithTimeout(url, again, timeoutMs),
  );
}

const PLAIN_INIT_KEYS = new Set(['method', 'headers', 'body', 'redirect']);

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}

async function fetchWithTimeout(
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new Error(`request timed out after ${timeoutMs} ms`)),
    timeoutMs,
  );
  (timer as { unref?: () => void }).unref?.();
  const outer = init.signal;
  if (outer) {
    if (outer.aborted) controller.abort(outer.reason);
    else outer.addEventListener('abort', () => controller.abort(outer.reason), { once: true });
  }
  try {
    return await fetch(url, { ...init, signal: controller.signal });
  } catch (err) {
    clearTimeout(timer);
    throw err;
  }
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

function decodedBody(res: IncomingMessage, raw: Buffer): Buffer {
  const encoding = String(res.headers['content-encoding'] ?? '')
    .trim()
    .toLowerCase();
  try {
    if (encoding === 'gzip' || encoding === 'x-gzip') return gunzipSync(raw);
    if (encoding === 'deflate') return inflateSync(raw);
    if (encoding === 'br') return brotliDecompressSync(raw);
  } catch {
    return Buffer.alloc(0);
  }
  return raw;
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

/**
 * One request through node's own client, with the headers fetch would send in fetch's
 * order. `viaFetch` makes the request again through fetch when the reply is a redirect
 * (which fetch follows) or the address is not http(s).
 */
function sendBytes(
  method: string,
  url: string,
  headers: Record<string, string>,
  body: Uint8Array | null,
  timeoutMs: number,
  viaFetch: () => Promise<Response>,
): Promise<Response> {
  const target = new URL(url);
  const secure = target.protocol === 'https:';
  if (!secure && target.protocol !== 'http:') return viaFetch();
  const given = Object.entries(headers).map(([name, value]): [string, string] => [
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
  return new Promise<Response>((resolve, reject) => {
    const send = secure ? httpsRequest : httpRequest;
    const req = send(target, {
      method,
      agent: secure ? httpsAgent : httpAgent,
      headers: lines.flat(),
      setHost: false,
    });
    const timer = setTimeout(
      () => req.destroy(new Error(`request timed out after ${timeoutMs} ms`)),
      timeoutMs,
    );
    (timer as { unref?: () => void }).unref?.();
    const fail = (err: Error): void => {
      clearTimeout(timer);
      reject(err);
    };
    req.on('error', fail);
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', fail);
      res.on('aborted', () => fail(new Error('the reply broke off')));
      res.on('end', () => {
        clearTimeout(timer);
        const status = res.statusCode ?? 0;
        if (status >= 300 && status <= 399 && res.headers.location !== undefined) {
          viaFetch().then(resolve, reject);
          return;
        }
        const content = decodedBody(res, Buffer.concat(chunks));
        try {
          resolve(
            new Response(NULL_BODY_STATUSES.has(status) ? null : content, {
              status,
              statusText: res.statusMessage ?? '',
            }),
          );
        } catch (err) {
          // A status fetch could not hold either (outside 200-599).
          reject(err as Error);
        }
      });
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
