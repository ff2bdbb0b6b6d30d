// In-memory credential storage and a recorder of addresses opened in the browser.
import type { BrowserFacility, CredentialFacility } from '../contract';
import { isOpenableAddress } from '../../base/addressSafety';

export interface FakeCredentialState {
  /** Secrets by account name. */
  secrets: Map<string, string>;
  /** When set, every write throws this message (a store that refuses). */
  failWrites: string | null;
}

export function createFakeCredentials(): {
  facility: CredentialFacility;
  state: FakeCredentialState;
} {
  const state: FakeCredentialState = { secrets: new Map(), failWrites: null };
  const facility: CredentialFacility = {
    read: (account) => state.secrets.get(account) ?? null,
    write: (account, secret) => {
      if (state.failWrites) throw new Error(state.failWrites);
      state.secrets.set(account, secret);
    },
    remove: (account) => {
      state.secrets.delete(account);
    },
    memoryOnly: () => false,
  };
  return { facility, state };
}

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
