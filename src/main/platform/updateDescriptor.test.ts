import { describe, expect, it } from 'vitest';
import { feedAddressesAreHttps } from './updateDescriptor';

describe('development update descriptor', () => {
  it.each([
    ['provider: generic\nurl: https://updates.example.com/worvane\n', true],
    ["provider: generic\nurl: 'https://updates.example.com'\nchannel: beta\n", true],
    ['provider: generic\nurl: http://updates.example.com\n', false],
    ['provider: generic\nurl: https://a.example.com\n  url: file:///tmp/feed\n', false],
    // A provider without an address of its own (a hosted release feed) is not taken either.
    ['provider: github\nowner: pellmore\nrepo: worvane\n', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(feedAddressesAreHttps(text)).toBe(ok);
  });
});
