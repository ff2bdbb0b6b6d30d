import { afterEach, describe, expect, it, vi } from 'vitest';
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
