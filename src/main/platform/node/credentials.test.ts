import { describe, expect, it } from 'vitest';
import { createKeyringCredentials, type KeyringEntry } from './credentials';

/** A store of entries that counts how often it is opened and read. */
function countingStore() {
  const secrets = new Map<string, string>();
  const counts = { opened: 0, reads: 0 };
  const openEntry = (_service: string, account: string): KeyringEntry => {
    counts.opened += 1;
    return {
      getPassword: () => {
        counts.reads += 1;
        return secrets.get(account) ?? null;
      },
      setPassword: (secret) => void secrets.set(account, secret),
      deletePassword: () => secrets.delete(account),
    };
  };
  return { secrets, counts, openEntry };
}

describe('the keyring credentials', () => {
  it('read the store once and keep the answer, through one entry an account', () => {
    const store = countingStore();
    store.secrets.set('device-token', 'tok-1');
    const credentials = createKeyringCredentials({
      service: 'Worvane',
      openEntry: store.openEntry,
    });
    for (let i = 0; i < 5; i++) expect(credentials.read('device-token')).toBe('tok-1');
    expect(store.counts).toEqual({ opened: 1, reads: 1 });
  });

  it('hand out a sign-in, then nothing after its removal, without reading the store again', () => {
    const store = countingStore();
    const credentials = createKeyringCredentials({
      service: 'Worvane',
      openEntry: store.openEntry,
    });
    expect(credentials.read('device-token')).toBeNull();
    credentials.write('device-token', 'tok-2');
    expect(credentials.read('device-token')).toBe('tok-2');
    expect(store.secrets.get('device-token')).toBe('tok-2');
    credentials.remove('device-token');
    expect(credentials.read('device-token')).toBeNull();
    expect(store.secrets.has('device-token')).toBe(false);
    expect(store.counts).toEqual({ opened: 1, reads: 1 });
  });

  it('read the store again after a removal it could not confirm', () => {
    const store = countingStore();
    store.secrets.set('device-token', 'tok-3');
    let refuse = false;
    const credentials = createKeyringCredentials({
      service: 'Worvane',
      warn: () => undefined,
      openEntry: (service, account) => {
        const entry = store.openEntry(service, account);
        return {
          ...entry,
          deletePassword: () => {
            if (refuse) throw new Error('locked');
            return entry.deletePassword();
          },
        };
      },
    });
    expect(credentials.read('device-token')).toBe('tok-3');
    refuse = true;
    credentials.remove('device-token');
    // The store did not answer: the run goes on in memory, where nothing is held.
    expect(credentials.memoryOnly()).toBe(true);
    expect(credentials.read('device-token')).toBeNull();
  });
});
