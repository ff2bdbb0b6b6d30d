import { describe, expect, it } from 'vitest';
import { domainFromUrl, withScheme } from './urlDomain';

describe('the domain of an address', () => {
  it.each<[string | null | undefined, string | null]>([
    ['https://www.example.com/path?q=secret#frag', 'example.com'],
    ['https://WWW.Example.COM', 'example.com'],
    ['http://user:pass@mail.example.org:8080/inbox', 'mail.example.org'],
    ['https://wwwx.example.com', 'wwwx.example.com'],
    ['https://www.', null],
    ['about:blank', null],
    ['file:///home/a/notes.txt', null],
    ['not an address', null],
    ['', null],
    [null, null],
  ])('%j → %j', (address, expected) => {
    expect(domainFromUrl(address)).toBe(expected);
  });

  it.each([
    ['mail.example.com/inbox', 'https://mail.example.com/inbox'],
    ['www.example.com', 'https://www.example.com'],
    ['http://example.com', 'http://example.com'],
    ['chrome-extension://abc/page.html', 'chrome-extension://abc/page.html'],
  ])('%j gets a scheme: %j', (address, expected) => {
    expect(withScheme(address)).toBe(expected);
  });

  it('a bare host from an address bar yields its domain without "www."', () => {
    expect(domainFromUrl(withScheme('www.news.example.net/today'))).toBe('news.example.net');
  });
});
