// The global input hook on an X display, over a connection of its own: the RECORD extension
// copies every client's keyboard and pointer events to it. After each read the connection
// rests for a tenth of a second, so the process wakes for input at most ten times a second
// however fast the member types, and not at all while nothing happens; the events of one
// read reach the listeners in the order they happened.
import type { Socket } from 'node:net';
// The drain keeps real time even where a program replaces the global timers with its own.
import { clearTimeout, setTimeout } from 'node:timers';
import type {
  GlobalInputHook,
  InputHookEventName,
  InputHookEvents,
  InputHookFacility,
  ScreenPoint,
} from '../contract';
import { NO_DISPLAY_MESSAGE } from './inputHook';
import { scanCodeOfX11Key } from './keyTable';
import { createX11StreamParser, type X11DeviceEvent, type X11StreamParser } from './recordStream';
import {
  encodeQueryExtension,
  encodeRecordCreateContext,
  encodeRecordEnableContext,
  encodeRecordQueryVersion,
  encodeSetupRequest,
  firstResourceId,
  openDisplaySocket,
  parseDisplayName,
  parseSetupReply,
  RECORD_MAJOR,
} from './x11Connection';
import { readCookie } from './xauthority';
import { warnLine } from '../../base/logger';

export const DRAIN_EVERY_MS = 100;
/** The handshake and the recording's start must be done within this time. */
const SETUP_TIMEOUT_MS = 5000;
/** One read takes at most this much; more waiting is read straight after it. */
const READ_BUFFER_BYTES = 64 * 1024;
/** A handshake reply is at most 8 + 4 × 65535 bytes. */
const SETUP_REPLY_MAX_BYTES = 8 + 4 * 0xffff;
const SEQ_QUERY_EXTENSION = 1;
const SEQ_QUERY_VERSION = 2;
const SEQ_ENABLE_CONTEXT = 4;
const KEY_PRESS = 2;
const KEY_RELEASE = 3;
const BUTTON_PRESS = 4;
const MOTION_NOTIFY = 6;
const FIRST_WHEEL_BUTTON = 4;
const LAST_WHEEL_BUTTON = 7;

export const NO_RECORD_MESSAGE = 'the X display has no RECORD extension';

export interface X11InputHookOptions {
  env?: NodeJS.ProcessEnv;
  /** Hears every pointer move with its root position. */
  onPointer?: (point: ScreenPoint) => void;
  /** Told, in place of a log line, of a start that failed after start() returned. */
  onStartFailure?: (err: Error) => void;
  warn?: (line: string) => void;
  drainEveryMs?: number;
}

type Listeners = { [E in InputHookEventName]: ((data: InputHookEvents[E]) => void)[] };

export function createX11InputHook(options: X11InputHookOptions = {}): InputHookFacility {
  const env = options.env ?? process.env;
  const warn = options.warn ?? ((line: string) => warnLine(line));
  const drainEveryMs = options.drainEveryMs ?? DRAIN_EVERY_MS;
  const listeners: Listeners = { keydown: [], keyup: [], mousedown: [], mousemove: [], wheel: [] };
  let hook: GlobalInputHook | null = null;
  /** The display's own answer that it will not record for us; later starts get it too. */
  let refusal: Error | null = null;
  let connection: { socket: Socket; stop(): void } | null = null;

  function emit<E extends InputHookEventName>(event: E, data: InputHookEvents[E]): void {
    for (const listener of listeners[event]) {
      try {
        listener(data);
      } catch (err) {
        warn(`[input] ${event} listener failed: ${(err as Error)?.message ?? String(err)}`);
      }
    }
  }

  function deliver(e: X11DeviceEvent): void {
    switch (e.type) {
      case KEY_PRESS:
        return emit('keydown', { keycode: scanCodeOfX11Key(e.detail) });
      case KEY_RELEASE:
        return emit('keyup', { keycode: scanCodeOfX11Key(e.detail) });
      case BUTTON_PRESS:
        if (e.detail >= FIRST_WHEEL_BUTTON && e.detail <= LAST_WHEEL_BUTTON)
          return emit('wheel', {});
        return emit('mousedown', {});
      case MOTION_NOTIFY:
        options.onPointer?.({ x: e.rootX, y: e.rootY });
        return emit('mousemove', { x: e.rootX, y: e.rootY });
      default:
        // A button's release says nothing a press did not.
        return;
    }
  }

  function open(display: string): void {
    const address = parseDisplayName(display);
    if (!address) throw new Error(`cannot read the X display name "${display}"`);
    const cookie = readCookie(env, address.host, address.display);
    const readBuffer = Buffer.alloc(READ_BUFFER_BYTES);
    let setupBytes: Buffer | null = Buffer.alloc(0);
    let parser: X11StreamParser | null = null;
    let recording = false;
    let closed = false;
    let drainTimer: ReturnType<typeof setTimeout> | null = null;

    const socket = openDisplaySocket(address, {
      buffer: readBuffer,
      callback: (nread, buf) => {
        if (closed) return false;
        const chunk = buf.subarray(0, nread);
        if (setupBytes) readSetup(chunk);
        else parser!.feed(chunk);
        if (closed) return false;
        // A read that filled the buffer may have left more behind.
        if (!recording || nread === READ_BUFFER_BYTES) return true;
        // What was there is read: the socket rests until the next drain.
        drainTimer ??= setTimeout(drain, drainEveryMs).unref();
        return false;
      },
    });
    socket.unref();
    const setupTimer = setTimeout(
      () => fail(new Error(`the X display ${display} did not start recording in time`)),
      SETUP_TIMEOUT_MS,
    );
    setupTimer.unref();

    function close(): void {
      if (closed) return;
      closed = true;
      clearTimeout(setupTimer);
      if (drainTimer) clearTimeout(drainTimer);
      socket.destroy();
      if (connection?.socket === socket) connection = null;
    }

    /**
     * Reads what arrived since the last read. When something did, the read rests the socket
     * for another interval; when nothing did, the socket stays open to the next event, so an
     * idle member's input never wakes the process and a busy one's wakes it ten times a second.
     */
    function drain(): void {
      drainTimer = null;
      if (!closed) socket.resume();
    }

    /**
     * The stream ended: before recording began the start failed, afterwards it is a drop.
     * Only what the server itself answered is kept as the display's refusal; a connection
     * that broke or went unanswered may do better next time.
     */
    function fail(err: Error, answeredByServer = false): void {
      if (closed) return;
      const wasRecording = recording;
      close();
      if (wasRecording) {
        warn(`[input] the X input stream stopped: ${err.message}`);
        return;
      }
      if (answeredByServer) refusal = err;
      if (options.onStartFailure) options.onStartFailure(err);
      else warn(`[input] the X input hook did not start: ${err.message}`);
    }

    function readSetup(chunk: Buffer): void {
      const bytes: Buffer = Buffer.concat([setupBytes!, chunk]);
      if (bytes.length > SETUP_REPLY_MAX_BYTES) return fail(new Error('an unreadable setup reply'));
      const reply = parseSetupReply(bytes);
      if (!reply) {
        setupBytes = bytes;
        return;
      }
      setupBytes = null;
      if (!reply.ok) return fail(new Error(reply.reason), true);
      const context = firstResourceId(reply.resourceIdBase, reply.resourceIdMask);
      parser = createX11StreamParser(SEQ_ENABLE_CONTEXT, {
        reply: (sequence, head) => {
          if (sequence === SEQ_QUERY_EXTENSION) {
            if (!head[8]) return fail(new Error(NO_RECORD_MESSAGE), true);
            const opcode = head[9]!;
            socket.write(
              Buffer.concat([
                encodeRecordQueryVersion(opcode),
                encodeRecordCreateContext(opcode, context),
                encodeRecordEnableContext(opcode, context),
              ]),
            );
          } else if (sequence === SEQ_QUERY_VERSION && head.readUInt16LE(8) !== RECORD_MAJOR) {
            const version = head.readUInt16LE(8);
            fail(new Error(`the X display's RECORD extension is version ${version}`), true);
          }
        },
        error: (code, sequence, major, minor) => {
          const text = `X error ${code} for request ${major}.${minor} (sequence ${sequence})`;
          if (!recording) fail(new Error(`the X server refused recording: ${text}`), true);
          else warn(`[input] ${text}`);
        },
        startOfData: () => {
          recording = true;
          clearTimeout(setupTimer);
        },
        endOfData: () => fail(new Error('the X server ended the recording')),
        deviceEvent: (e) => {
          if (!closed) deliver(e);
        },
      });
      socket.write(encodeQueryExtension('RECORD'));
      const rest = bytes.subarray(reply.length);
      if (rest.length > 0) parser.feed(rest);
    }

    socket.on('connect', () => socket.write(encodeSetupRequest(cookie)));
    socket.on('error', (err) => fail(err));
    socket.on('close', () => fail(new Error('the X server closed the connection')));
    connection = { socket, stop: close };
  }

  return {
    load() {
      if (hook) return hook;
      const display = env.DISPLAY;
      if (!display) throw new Error(NO_DISPLAY_MESSAGE);
      if (!parseDisplayName(display))
        throw new Error(`cannot read the X display name "${display}"`);
      hook = {
        on(event, listener) {
          listeners[event].push(listener);
        },
        start() {
          if (refusal) throw refusal;
          if (connection) return;
          open(display);
        },
        stop() {
          connection?.stop();
          connection = null;
        },
      };
      return hook;
    },
  };
}
