// Opening an address on this machine: xdg-open when there is one and a display to show
// the browser on; otherwise, or when it fails, the address is printed for the person at the
// terminal.
import { spawn, spawnSync } from 'node:child_process';
import type { BrowserFacility } from '../contract';
import { isOpenableAddress } from '../../base/addressSafety';
import { printLine } from '../../base/logger';

// Printed for the person at the terminal without its fragment: a fragment may carry a
// one-time sign-in hand-off, which must not end up in a log.
function printAddress(address: string): void {
  printLine(`Open this address in your browser: ${address.split('#')[0]}`);
}

function hasCommand(name: string): boolean {
  return spawnSync('sh', ['-c', 'command -v "$1"', 'sh', name], { stdio: 'ignore' }).status === 0;
}

// xdg-open reports a scheme nothing handles by exiting at once with an error; a browser
// that keeps it running has taken the address.
const OPEN_VERDICT_MS = 2000;

function openWithXdg(address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('xdg-open', [address], { detached: true, stdio: 'ignore' });
    const timer = setTimeout(() => {
      child.unref();
      resolve();
    }, OPEN_VERDICT_MS);
    child.on('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error('No application is set to open that address.'));
    });
  });
}

export function createLocalBrowser(): BrowserFacility {
  let xdgOpen: boolean | null = null;
  return {
    async openPageAddress(address) {
      const display = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
      xdgOpen ??= hasCommand('xdg-open');
      if (display && xdgOpen) return openWithXdg(address);
      const scheme = new URL(address).protocol;
      if (scheme !== 'https:' && scheme !== 'http:')
        throw new Error('No application is set to open that address.');
      printAddress(address);
    },
    async open(address) {
      if (!isOpenableAddress(address)) throw new Error('Refusing to open that address.');
      const display = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
      xdgOpen ??= hasCommand('xdg-open');
      if (!display || !xdgOpen) {
        printAddress(address);
        return;
      }
      // Detached and not waited for: some browsers keep xdg-open running until they quit.
      // A browser that cannot be started leaves the address to the person at the terminal.
      const child = spawn('xdg-open', [address], { detached: true, stdio: 'ignore' });
      let printed = false;
      const failed = () => {
        if (!printed) printAddress(address);
        printed = true;
      };
      child.on('error', failed);
      child.on('exit', (code) => {
        if (code !== 0) failed();
      });
      child.unref();
    },
  };
}
