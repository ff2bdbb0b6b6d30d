import { describe, expect, it } from 'vitest';
import {
  createX11StreamParser,
  RECORD_END_OF_DATA,
  RECORD_FROM_SERVER,
  RECORD_START_OF_DATA,
  type X11DeviceEvent,
} from './recordStream';

const RECORD_SEQUENCE = 4;

function deviceEvent(type: number, detail: number, x = 0, y = 0, bigEndian = false): Buffer {
  const out = Buffer.alloc(32);
  out[0] = type;
  out[1] = detail;
  if (bigEndian) {
    out.writeInt16BE(x, 20);
    out.writeInt16BE(y, 22);
  } else {
    out.writeInt16LE(x, 20);
    out.writeInt16LE(y, 22);
  }
  return out;
}

function recordReply(
  category: number,
  data: Buffer = Buffer.alloc(0),
  options: { swapped?: boolean; lengthUnits?: number; sequence?: number } = {},
): Buffer {
  const head = Buffer.alloc(32);
  head[0] = 1;
  head[1] = category;
  head.writeUInt16LE(options.sequence ?? RECORD_SEQUENCE, 2);
  head.writeUInt32LE(options.lengthUnits ?? data.length / 4, 4);
  head[9] = options.swapped ? 1 : 0;
  return Buffer.concat([head, data]);
}

function errorMessage(code: number, sequence: number, major: number, minor: number): Buffer {
  const out = Buffer.alloc(32);
  out[1] = code;
  out.writeUInt16LE(sequence, 2);
  out.writeUInt16LE(minor, 8);
  out[10] = major;
  return out;
}

function collect() {
  const seen: unknown[] = [];
  const parser = createX11StreamParser(RECORD_SEQUENCE, {
    reply: (sequence, head) => seen.push(['reply', sequence, head.length]),
    error: (code, sequence, major, minor) => seen.push(['error', code, sequence, major, minor]),
    startOfData: () => seen.push('start'),
    endOfData: () => seen.push('end'),
    deviceEvent: (e: X11DeviceEvent) => seen.push([e.type, e.detail, e.rootX, e.rootY]),
  });
  return { seen, parser };
}

const KEYS = Buffer.concat([
  deviceEvent(2, 38),
  deviceEvent(3, 38),
  deviceEvent(6, 0, 640, -12),
  deviceEvent(4, 1, 100, 200),
]);
const KEYS_SEEN = [
  [2, 38, 0, 0],
  [3, 38, 0, 0],
  [6, 0, 640, -12],
  [4, 1, 100, 200],
];

describe('the X stream parser', () => {
  it('reads replies, the recording and the events of one reply in order', () => {
    const { seen, parser } = collect();
    const versionReply = recordReply(0, Buffer.alloc(0), { sequence: 2 });
    parser.feed(
      Buffer.concat([
        versionReply,
        recordReply(RECORD_START_OF_DATA),
        recordReply(RECORD_FROM_SERVER, KEYS),
        recordReply(RECORD_END_OF_DATA),
      ]),
    );
    expect(seen).toEqual([['reply', 2, 32], 'start', ...KEYS_SEEN, 'end']);
    expect(parser.heldBytes()).toBe(0);
  });

  it('gives the same events however the stream is cut into reads', () => {
    const stream = Buffer.concat([
      recordReply(RECORD_START_OF_DATA),
      recordReply(RECORD_FROM_SERVER, KEYS.subarray(0, 64)),
      recordReply(RECORD_FROM_SERVER, KEYS.subarray(64)),
    ]);
    for (const size of [1, 5, 31, 32, 33, 100]) {
      const { seen, parser } = collect();
      for (let at = 0; at < stream.length; at += size) {
        parser.feed(stream.subarray(at, at + size));
        expect(parser.heldBytes()).toBeLessThan(32);
      }
      expect(seen, `reads of ${size} bytes`).toEqual(['start', ...KEYS_SEEN]);
    }
  });

  it('reads the fields of a swapped recording in the other byte order', () => {
    const { seen, parser } = collect();
    const data = Buffer.concat([
      deviceEvent(6, 0, 1000, -300, true),
      deviceEvent(2, 50, 0, 0, true),
    ]);
    parser.feed(recordReply(RECORD_FROM_SERVER, data, { swapped: true }));
    parser.feed(recordReply(RECORD_FROM_SERVER, deviceEvent(6, 0, 7, 8)));
    expect(seen).toEqual([
      [6, 0, 1000, -300],
      [2, 50, 0, 0],
      [6, 0, 7, 8],
    ]);
  });

  it('passes over other categories, events, generic events and odd tails, but reports errors', () => {
    const { seen, parser } = collect();
    const generic = Buffer.alloc(32);
    generic[0] = 35;
    generic.writeUInt32LE(2, 4);
    parser.feed(
      Buffer.concat([
        recordReply(1, Buffer.alloc(64, 0xff)), // what a client sent
        recordReply(2, Buffer.alloc(8, 0xff)), // a client started
        deviceEvent(12, 0), // an event sent to this connection
        generic,
        Buffer.alloc(8, 0xff),
        recordReply(RECORD_FROM_SERVER, Buffer.concat([deviceEvent(2, 10), Buffer.alloc(4, 0xff)])),
        errorMessage(8, 3, 146, 1),
        recordReply(RECORD_FROM_SERVER, deviceEvent(3, 10)),
      ]),
    );
    expect(seen).toEqual([
      [2, 10, 0, 0],
      ['error', 8, 3, 146, 1],
      [3, 10, 0, 0],
    ]);
  });

  it('keeps nothing but a partial event while a huge reply streams in', () => {
    const { seen, parser } = collect();
    // A length of 16 GiB: the events are read as they come, never gathered first.
    parser.feed(recordReply(RECORD_FROM_SERVER, Buffer.alloc(0), { lengthUnits: 0xffffffff }));
    const burst = Buffer.concat(Array.from({ length: 1000 }, (_, i) => deviceEvent(6, 0, i, i)));
    for (let round = 0; round < 50; round++) {
      parser.feed(burst.subarray(0, burst.length - 7));
      parser.feed(burst.subarray(burst.length - 7));
      expect(parser.heldBytes()).toBe(0);
    }
    parser.feed(burst.subarray(0, 45));
    expect(parser.heldBytes()).toBe(13);
    expect(seen).toHaveLength(50_001);
    expect(seen.at(-1)).toEqual([6, 0, 0, 0]);
  });
});
