// Reads what the X server sends after the handshake: replies, errors and events, and inside
// the replies of the recording request the recorded device events. A recorded reply can
// announce any length, so its data is taken 32 bytes at a time as it arrives and only the
// unfinished tail of one message (under 32 bytes) is ever kept between reads.

/** Recorded categories, as the reply's second byte names them. */
export const RECORD_FROM_SERVER = 0;
export const RECORD_START_OF_DATA = 4;
export const RECORD_END_OF_DATA = 5;
const MESSAGE_BYTES = 32;
const KIND_ERROR = 0;
const KIND_REPLY = 1;
const GENERIC_EVENT = 35;

/** One core device event, its fields in this client's numbers. */
export interface X11DeviceEvent {
  /** KeyPress 2, KeyRelease 3, ButtonPress 4, ButtonRelease 5, MotionNotify 6. */
  type: number;
  /** The keycode or button. */
  detail: number;
  rootX: number;
  rootY: number;
}

export interface X11StreamHandlers {
  /** A reply outside the recording, by its sequence number; only its first 32 bytes. */
  reply(sequence: number, head: Buffer): void;
  error(code: number, sequence: number, major: number, minor: number): void;
  startOfData(): void;
  endOfData(): void;
  deviceEvent(event: X11DeviceEvent): void;
}

export interface X11StreamParser {
  /** Reads one chunk; the chunk may be reused by the caller afterwards. */
  feed(chunk: Buffer): void;
  /** Bytes kept from the last chunk, waiting for the rest of their message. */
  heldBytes(): number;
}

/** Parses the stream of a connection whose recording request had `recordSequence`. */
export function createX11StreamParser(
  recordSequence: number,
  handlers: X11StreamHandlers,
): X11StreamParser {
  const held = Buffer.alloc(MESSAGE_BYTES);
  let heldLength = 0;
  /** Bytes still to pass over (the rest of a message this client does not read). */
  let skipBytes = 0;
  /** Bytes of recorded events still to come in the current reply. */
  let recordBytes = 0;
  let recordSwapped = false;

  function readEvent(buf: Buffer, at: number): void {
    const type = buf[at]! & 0x7f;
    const int16 = (offset: number) =>
      recordSwapped ? buf.readInt16BE(at + offset) : buf.readInt16LE(at + offset);
    handlers.deviceEvent({ type, detail: buf[at + 1]!, rootX: int16(20), rootY: int16(22) });
  }

  /** Reads one whole 32-byte unit at `at`. */
  function readUnit(buf: Buffer, at: number): void {
    if (recordBytes > 0) {
      recordBytes -= MESSAGE_BYTES;
      readEvent(buf, at);
      return;
    }
    const kind = buf[at]!;
    if (kind === KIND_ERROR) {
      handlers.error(
        buf[at + 1]!,
        buf.readUInt16LE(at + 2),
        buf[at + 10]!,
        buf.readUInt16LE(at + 8),
      );
      return;
    }
    const extraBytes = buf.readUInt32LE(at + 4) * 4;
    if (kind !== KIND_REPLY) {
      if ((kind & 0x7f) === GENERIC_EVENT) skipBytes = extraBytes;
      return;
    }
    const sequence = buf.readUInt16LE(at + 2);
    if (sequence !== (recordSequence & 0xffff)) {
      handlers.reply(sequence, Buffer.from(buf.subarray(at, at + MESSAGE_BYTES)));
      skipBytes = extraBytes;
      return;
    }
    const category = buf[at + 1];
    if (category === RECORD_FROM_SERVER) {
      recordSwapped = buf[at + 9] !== 0;
      // Data that does not come in whole events is not events; it is passed over.
      recordBytes = extraBytes - (extraBytes % MESSAGE_BYTES);
      skipBytes = extraBytes % MESSAGE_BYTES;
      return;
    }
    skipBytes = extraBytes;
    if (category === RECORD_START_OF_DATA) handlers.startOfData();
    else if (category === RECORD_END_OF_DATA) handlers.endOfData();
  }

  return {
    feed(chunk) {
      let at = 0;
      while (at < chunk.length) {
        if (skipBytes > 0 && recordBytes === 0) {
          const n = Math.min(skipBytes, chunk.length - at);
          skipBytes -= n;
          at += n;
          continue;
        }
        if (heldLength > 0 || chunk.length - at < MESSAGE_BYTES) {
          const n = Math.min(MESSAGE_BYTES - heldLength, chunk.length - at);
          chunk.copy(held, heldLength, at, at + n);
          heldLength += n;
          at += n;
          if (heldLength < MESSAGE_BYTES) break;
          heldLength = 0;
          readUnit(held, 0);
          continue;
        }
        readUnit(chunk, at);
        at += MESSAGE_BYTES;
      }
    },
    heldBytes: () => heldLength,
  };
}
