// Addresses opened in the member's browser, as a record a test reads; a scheme no app opens rejects.
import type { BrowserFacility } from '../contract';
import { isOpenableAddress } from '../../base/addressSafety';

export interface FakeBrowserState {
  /** Every address opened, in order. */
  opened: string[];
  /** Schemes (such as "spotify:") no app on this computer opens: opening one rejects. */
  unopenableSchemes: Set<string>;
}

export function createFakeBrowser(): { facility: BrowserFacility; state: FakeBrowserState } {
  const state: FakeBrowserState = { opened: [], unopenableSchemes: new Set() };
  const facility: BrowserFacility = {
    async open(address) {
      if (!isOpenableAddress(address)) throw new Error('Refusing to open that address.');
      state.opened.push(address);
    },
    async openPageAddress(address) {
      if (state.unopenableSchemes.has(new URL(address).protocol))
        throw new Error('No application is set to open that address.');
      state.opened.push(address);
    },
  };
  return { facility, state };
}
