// Opening an address on this machine: xdg-open when there is one and a display to show
// the browser on; otherwise the address is printed for the person at the terminal.
import { spawn, spawnSync } from 'node:child_process';
import type { BrowserFacility } from '../contract';
import { isOpenableAddress } from '../addressSafety';

function hasCommand(name: string): boolean {
  return spawnSync('sh', ['-c', 'command -v "$1"', 'sh', name], { stdio: 'ignore' }).status === 0;
}

export function createLocalBrowser(): BrowserFacility {
  let xdgOpen: boolean | null = null;
  return {
    async open(address) {
      if (!isOpenableAddress(address)) throw new Error('Refusing to open that address.');
      const display = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
      xdgOpen ??= hasCommand('xdg-open');
      if (!display || !xdgOpen) {
        console.log(`Open this address in your browser: ${address}`);
        return;
      }
      // Detached and not waited for: some browsers keep xdg-open running until they quit.
      const child = spawn('xdg-open', [address], { detached: true, stdio: 'ignore' });
      child.on('error', () => console.log(`Open this address in your browser: ${address}`));
      child.unref();
    },
  };
}
