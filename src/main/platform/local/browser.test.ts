import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { realPause, waitUntil } from '#test/waitUntil';
import { createLocalBrowser } from './browser';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('opening an address on the local host', () => {
  it.each([
    ['https anywhere', 'https://portal.example.com/device?code=AB', true],
    ['http on this computer', 'http://127.0.0.1:4870/device', true],
    ['http on localhost', 'http://localhost:4870/', true],
    ['a mail link', 'mailto:support@pellmore.com', true],
    ['http elsewhere', 'http://portal.example.com/device', false],
    ['a local file', 'file:///etc/passwd', false],
    ['script', 'javascript:alert(1)', false],
    ['a shell-looking text', '--help; rm -rf ~', false],
  ])('%s: %s', async (_name, address, allowed) => {
    vi.stubEnv('DISPLAY', '');
    vi.stubEnv('WAYLAND_DISPLAY', '');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const opened = createLocalBrowser().open(address);
    if (allowed) {
      await opened;
      // Without a display the address is printed for the person at the terminal.
      expect(log).toHaveBeenCalledWith(`Open this address in your browser: ${address}`);
    } else {
      await expect(opened).rejects.toThrow('Refusing to open that address.');
      expect(log).not.toHaveBeenCalled();
    }
  });
});

describe('without a display', () => {
  function noDisplay() {
    vi.stubEnv('DISPLAY', '');
    vi.stubEnv('WAYLAND_DISPLAY', '');
    return vi.spyOn(console, 'log').mockImplementation(() => {});
  }

  it('prints an address without its fragment, which may hold a one-time hand-off', async () => {
    const log = noDisplay();
    await createLocalBrowser().open('http://127.0.0.1:4870/?email=a%40b.c#handoff=SECRET');
    expect(log).toHaveBeenCalledWith(
      'Open this address in your browser: http://127.0.0.1:4870/?email=a%40b.c',
    );
    expect(JSON.stringify(log.mock.calls)).not.toContain('SECRET');
  });

  it.each([
    ['a web page is printed', 'http://example.com/page', true],
    ['a Spotify link has nothing to open it', 'spotify:playlist:1', false],
  ])('a page’s address: %s', async (_name, address, printed) => {
    const log = noDisplay();
    const opened = createLocalBrowser().openPageAddress(address);
    if (printed) {
      await opened;
      expect(log).toHaveBeenCalledWith(`Open this address in your browser: ${address}`);
    } else {
      await expect(opened).rejects.toThrow('No application is set to open that address.');
    }
  });
});

describe('with a display', () => {
  it.each([
    ['xdg-open exits with an error', true, '#!/bin/sh\nexit 3\n'],
    ['xdg-open cannot be started', true, '#!/nonexistent/interpreter\n'],
    ['the browser took the address', false, '#!/bin/sh\nexit 0\n'],
  ])('%s: the address is printed: %s', async (_name, printed, script) => {
    const bin = mkdtempSync(join(tmpdir(), 'worvane-xdg-'));
    writeFileSync(join(bin, 'xdg-open'), script, { mode: 0o755 });
    vi.stubEnv('PATH', `${bin}:${process.env.PATH ?? ''}`);
    vi.stubEnv('DISPLAY', ':99');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await createLocalBrowser().open('http://127.0.0.1:4870/device?code=AB#handoff=SECRET');
    const line = 'Open this address in your browser: http://127.0.0.1:4870/device?code=AB';
    if (printed) {
      await waitUntil(() => log.mock.calls.length > 0, { what: 'the printed address' });
      expect(log.mock.calls).toEqual([[line]]);
    } else {
      // Long enough for xdg-open to have ended.
      await realPause(500);
      expect(log).not.toHaveBeenCalled();
    }
  });
});
