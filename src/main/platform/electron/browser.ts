// Opening an address in the member's own browser or mail app.
import { shell } from 'electron';
import type { BrowserFacility } from '../contract';
import { isOpenableAddress } from '../../base/addressSafety';

export function createElectronBrowser(): BrowserFacility {
  return {
    async open(address) {
      if (!isOpenableAddress(address)) throw new Error('Refusing to open that address.');
      await shell.openExternal(address);
    },
    async openPageAddress(address) {
      await shell.openExternal(address);
    },
  };
}
