// In-memory credential storage.
import type { CredentialFacility } from '../contract';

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
