// The few pieces of the X protocol the input hook's own connection needs: where the display
// named by DISPLAY listens, the connection handshake, and the requests that set up a RECORD
// context. Everything is sent in little-endian order, which the first byte announces.
import { existsSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import type { XauthCookie } from './xauthority';

const BYTE_ORDER_LSB = 0x6c;
const PROTOCOL_MAJOR = 11;
const OPCODE_QUERY_EXTENSION = 98;
const RECORD_QUERY_VERSION = 0;
const RECORD_CREATE_CONTEXT = 1;
const RECORD_ENABLE_CONTEXT = 5;
/** The RECORD version this client speaks. */
export const RECORD_MAJOR = 1;
export const RECORD_MINOR = 13;
const X_TCP_PORT = 6000;
const ALL_CLIENTS = 3;
/** Core device events: KeyPress through MotionNotify. */
const FIRST_DEVICE_EVENT = 2;
const LAST_DEVICE_EVENT = 6;

export interface DisplayAddress {
  /** '' for this machine's socket. */
  host: string;
  display: number;
  /** The socket file for a local display; absent for TCP. */
  socketPath?: string;
  port?: number;
}

/** Where `:1`, `unix:1`, `host:1.0` or `tcp/host:1` listens; null for a name it cannot read. */
export function parseDisplayName(name: string): DisplayAddress | null {
  const match = /^(?:(tcp|unix|inet6?)\/)?(.*?):(\d+)(?:\.\d+)?$/.exec(name.trim());
  if (!match) return null;
  const [, protocol, rawHost, number] = match;
  const display = Number(number);
  if (!Number.isSafeInteger(display) || display > 0xffff) return null;
  const host = rawHost!.replace(/^\[(.*)\]$/, '$1');
  if (protocol !== 'tcp' && protocol !== 'inet' && protocol !== 'inet6') {
    if (host === '' || host === 'unix' || protocol === 'unix')
      return { host: '', display, socketPath: `/tmp/.X11-unix/X${display}` };
  }
  if (display + X_TCP_PORT > 0xffff) return null;
  return { host: host || 'localhost', display, port: X_TCP_PORT + display };
}

/** Reads go into the caller's buffer; the callback returns false to stop reading. */
export interface SocketReader {
  buffer: Buffer;
  callback(bytesRead: number, buffer: Buffer): boolean;
}

/**
 * Opens the stream to the display. A local socket missing on disk is looked for in Linux's
 * abstract namespace, where servers in containers often have theirs.
 */
export function openDisplaySocket(address: DisplayAddress, onread: SocketReader): Socket {
  if (address.socketPath !== undefined) {
    const path = existsSync(address.socketPath) ? address.socketPath : `\0${address.socketPath}`;
    return connect({ path, onread });
  }
  return connect({ host: address.host, port: address.port!, onread });
}

const pad4 = (n: number) => (4 - (n % 4)) % 4;

export function encodeSetupRequest(cookie: XauthCookie | null): Buffer {
  const name = Buffer.from(cookie?.scheme ?? '', 'latin1');
  const data = cookie?.data ?? Buffer.alloc(0);
  const out = Buffer.alloc(12 + name.length + pad4(name.length) + data.length + pad4(data.length));
  out[0] = BYTE_ORDER_LSB;
  out.writeUInt16LE(PROTOCOL_MAJOR, 2);
  out.writeUInt16LE(0, 4);
  out.writeUInt16LE(name.length, 6);
  out.writeUInt16LE(data.length, 8);
  name.copy(out, 12);
  data.copy(out, 12 + name.length + pad4(name.length));
  return out;
}

export type SetupReply =
  | { ok: true; resourceIdBase: number; resourceIdMask: number; length: number }
  | { ok: false; reason: string; length: number };

/** The server's answer to the handshake, or null while it has not all arrived. */
export function parseSetupReply(buf: Buffer): SetupReply | null {
  if (buf.length < 8) return null;
  const length = 8 + buf.readUInt16LE(6) * 4;
  if (buf.length < length) return null;
  const status = buf[0];
  if (status === 1) {
    if (length < 20) return { ok: false, reason: 'a setup reply too short to read', length };
    return {
      ok: true,
      resourceIdBase: buf.readUInt32LE(12),
      resourceIdMask: buf.readUInt32LE(16),
      length,
    };
  }
  // A refusal carries its reason's length in the second byte; a request for more
  // authentication carries only the text, padded.
  const reasonLength = status === 0 ? buf[1]! : length - 8;
  const reason = buf
    .subarray(8, 8 + reasonLength)
    .toString('latin1')
    .replace(/\0+$/, '')
    .trim();
  const what = status === 0 ? 'refused the connection' : 'asked for another authentication';
  return { ok: false, reason: `the X server ${what}${reason ? `: ${reason}` : ''}`, length };
}

/** The first resource id this connection may name. */
export function firstResourceId(base: number, mask: number): number {
  return (base | (mask & -mask)) >>> 0;
}

export function encodeQueryExtension(name: string): Buffer {
  const bytes = Buffer.from(name, 'latin1');
  const out = Buffer.alloc(8 + bytes.length + pad4(bytes.length));
  out[0] = OPCODE_QUERY_EXTENSION;
  out.writeUInt16LE(out.length / 4, 2);
  out.writeUInt16LE(bytes.length, 4);
  bytes.copy(out, 8);
  return out;
}

export function encodeRecordQueryVersion(opcode: number): Buffer {
  const out = Buffer.alloc(8);
  out[0] = opcode;
  out[1] = RECORD_QUERY_VERSION;
  out.writeUInt16LE(2, 2);
  out.writeUInt16LE(RECORD_MAJOR, 4);
  out.writeUInt16LE(RECORD_MINOR, 6);
  return out;
}

/** A context recording every client's device events, with no extra header on the data. */
export function encodeRecordCreateContext(opcode: number, context: number): Buffer {
  const out = Buffer.alloc(20 + 4 + 24);
  out[0] = opcode;
  out[1] = RECORD_CREATE_CONTEXT;
  out.writeUInt16LE(out.length / 4, 2);
  out.writeUInt32LE(context, 4);
  out[8] = 0; // element header: no times or sequence numbers
  out.writeUInt32LE(1, 12); // one client specifier
  out.writeUInt32LE(1, 16); // one range
  out.writeUInt32LE(ALL_CLIENTS, 20);
  // The range: everything empty but the device events.
  out[24 + 18] = FIRST_DEVICE_EVENT;
  out[24 + 19] = LAST_DEVICE_EVENT;
  return out;
}

export function encodeRecordEnableContext(opcode: number, context: number): Buffer {
  const out = Buffer.alloc(8);
  out[0] = opcode;
  out[1] = RECORD_ENABLE_CONTEXT;
  out.writeUInt16LE(2, 2);
  out.writeUInt32LE(context, 4);
  return out;
}
