import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  FAMILY_INTERNET,
  FAMILY_LOCAL,
  parseXauthority,
  pickCookie,
  readCookie,
  targetsFor,
  type XauthorityTarget,
} from './xauthority';

// Written by xauth itself: buildbox/unix:1 (a cookie and an XDM record), 10.0.0.5:2,
// otherbox for every display, and a wildcard record for display 7.
const FIXTURE = new URL('../../../../test/fixtures/xauth/sample.Xauthority', import.meta.url);
const file = readFileSync(FIXTURE);
const cookieOf = (digit: string) => Buffer.alloc(16, Number.parseInt(digit.repeat(2), 16));

const local = (host: string, display: number): XauthorityTarget => ({
  family: FAMILY_LOCAL,
  address: Buffer.from(host),
  display,
});

describe('the authority file', () => {
  it('reads every record of a file xauth wrote', () => {
    const entries = parseXauthority(file);
    expect(entries.map((e) => [e.family, e.address.toString('hex'), e.display, e.scheme])).toEqual([
      [FAMILY_LOCAL, Buffer.from('buildbox').toString('hex'), '1', 'MIT-MAGIC-COOKIE-1'],
      [FAMILY_INTERNET, '0a000005', '2', 'MIT-MAGIC-COOKIE-1'],
      [FAMILY_LOCAL, Buffer.from('otherbox').toString('hex'), '', 'MIT-MAGIC-COOKIE-1'],
      [0xffff, '', '7', 'MIT-MAGIC-COOKIE-1'],
      [FAMILY_LOCAL, Buffer.from('buildbox').toString('hex'), '1', 'XDM-AUTHORIZATION-1'],
    ]);
    expect(entries[0]!.data).toEqual(cookieOf('1'));
  });

  it('drops a record cut short and keeps the ones before it', () => {
    for (const cut of [1, 9, 30]) {
      expect(parseXauthority(file.subarray(0, file.length - cut))).toHaveLength(4);
    }
    expect(parseXauthority(Buffer.alloc(0))).toEqual([]);
  });

  it.each([
    ['this machine, its display', [local('buildbox', 1)], '1'],
    [
      'an address and its display',
      [{ family: FAMILY_INTERNET, address: Buffer.from([10, 0, 0, 5]), display: 2 }],
      '2',
    ],
    ['a record for every display of its host', [local('otherbox', 12)], '4'],
    ['the wildcard record for its display', [local('elsewhere', 7)], '3'],
    [
      'the second target when the first has none',
      [local('elsewhere', 1), local('buildbox', 1)],
      '1',
    ],
  ])('picks the cookie of %s', (_name, targets, digit) => {
    expect(pickCookie(parseXauthority(file), targets)?.data).toEqual(cookieOf(digit));
  });

  it('passes over other schemes and records of other displays', () => {
    const entries = parseXauthority(file).reverse();
    expect(pickCookie(entries, [local('buildbox', 1)])).toEqual({
      scheme: 'MIT-MAGIC-COOKIE-1',
      data: cookieOf('1'),
    });
    expect(pickCookie(entries, [local('buildbox', 2)])).toBeNull();
    expect(
      pickCookie(entries, [
        { family: FAMILY_INTERNET, address: Buffer.from([10, 0, 0, 6]), display: 2 },
      ]),
    ).toBeNull();
  });

  it('offers no cookie when the file is missing', () => {
    expect(readCookie({ XAUTHORITY: '/nonexistent/.Xauthority' }, '', 1)).toBeNull();
  });

  it('reads the file XAUTHORITY names, matched to this machine', () => {
    const [target] = targetsFor('', 7);
    expect(target!.family).toBe(FAMILY_LOCAL);
    expect(readCookie({ XAUTHORITY: FIXTURE.pathname }, '', 7)?.data).toEqual(cookieOf('3'));
    expect(targetsFor('127.0.0.1', 0).map((t) => t.family)).toEqual([
      FAMILY_INTERNET,
      FAMILY_LOCAL,
    ]);
  });
});
