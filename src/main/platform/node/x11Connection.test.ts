import { describe, expect, it } from 'vitest';
import { firstResourceId, parseDisplayName, parseSetupReply } from './x11Connection';

describe('the X display name', () => {
  it.each([
    [':0', { host: '', display: 0, socketPath: '/tmp/.X11-unix/X0' }],
    [':12.1', { host: '', display: 12, socketPath: '/tmp/.X11-unix/X12' }],
    ['unix:3', { host: '', display: 3, socketPath: '/tmp/.X11-unix/X3' }],
    ['unix/:4', { host: '', display: 4, socketPath: '/tmp/.X11-unix/X4' }],
    ['localhost:10.0', { host: 'localhost', display: 10, port: 6010 }],
    ['10.1.2.3:1', { host: '10.1.2.3', display: 1, port: 6001 }],
    ['tcp/:2', { host: 'localhost', display: 2, port: 6002 }],
    ['[::1]:5', { host: '::1', display: 5, port: 6005 }],
  ])('finds %s', (name, address) => {
    expect(parseDisplayName(name)).toEqual(address);
  });

  it.each(['', 'wayland-0', ':', ':x', 'host:70000', 'host:59536'])('refuses "%s"', (name) => {
    expect(parseDisplayName(name)).toBeNull();
  });
});

function setupHead(status: number, byte1: number, extra: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head[0] = status;
  head[1] = byte1;
  head.writeUInt16LE(11, 2);
  head.writeUInt16LE(extra.length / 4, 6);
  return Buffer.concat([head, extra]);
}

describe('the setup reply', () => {
  it('gives the resource ids only once all of it has arrived', () => {
    const body = Buffer.alloc(32);
    body.writeUInt32LE(0x00400000, 4);
    body.writeUInt32LE(0x001fffff, 8);
    const reply = Buffer.concat([setupHead(1, 0, body), Buffer.alloc(4, 9)]);
    expect(parseSetupReply(reply.subarray(0, 7))).toBeNull();
    expect(parseSetupReply(reply.subarray(0, 39))).toBeNull();
    expect(parseSetupReply(reply)).toEqual({
      ok: true,
      resourceIdBase: 0x00400000,
      resourceIdMask: 0x001fffff,
      length: 40,
    });
    expect(firstResourceId(0x00400000, 0x001fffff)).toBe(0x00400001);
    expect(firstResourceId(0x04000000, 0x001ffff0)).toBe(0x04000010);
  });

  it.each([
    [0, 'No protocol specified\n', 'the X server refused the connection: No protocol specified'],
    [0, '', 'the X server refused the connection'],
    [2, 'more please', 'the X server asked for another authentication: more please'],
  ])('names a refusal (status %i, "%s")', (status, text, message) => {
    const reason = Buffer.alloc(Math.ceil(text.length / 4) * 4);
    reason.write(text, 'latin1');
    expect(parseSetupReply(setupHead(status, text.length, reason))).toEqual({
      ok: false,
      reason: message,
      length: 8 + reason.length,
    });
  });
});
