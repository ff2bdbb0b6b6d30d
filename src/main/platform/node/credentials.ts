// The protected credential storage of both real hosts: the macOS keychain, the Windows
// credential manager, the Linux secret service. When no secret service answers, secrets
// are held in this process's memory for the run only (the member signs in again after a
// restart) — never written to a plain file.
import { Entry } from '@napi-rs/keyring';
import type { CredentialFacility } from '../contract';

type Warn = (line: string) => void;

export interface KeyringCredentialOptions {
  /** The service name entries are stored under (the application's name). */
  service: string;
  /** Where the one warning about the memory-only fallback goes. */
  warn?: Warn;
  /** Builds an entry; tests hand in one that fails like a missing secret service. */
  openEntry?: (service: string, account: string) => KeyringEntry;
}

/** The part of a keyring entry this facility uses. */
export interface KeyringEntry {
  getPassword(): string | null;
  setPassword(secret: string): void;
  deletePassword(): boolean;
}

function openKeyringEntry(service: string, account: string): KeyringEntry {
  // On Linux the package would otherwise fall back to the kernel keyring, which neither
  // survives a reboot nor is the secret service the member expects: pin it, and do the
  // memory fallback here instead.
  return new Entry(service, account, { linux: { store: 'secret-service' } });
}

export function createKeyringCredentials(options: KeyringCredentialOptions): CredentialFacility {
  const warn = options.warn ?? ((line: string) => console.warn(line));
  const openEntry = options.openEntry ?? openKeyringEntry;
  const memory = new Map<string, string>();
  let memoryOnly = false;

  function fallBack(err: unknown): void {
    if (memoryOnly) return;
    memoryOnly = true;
    warn(
      `[auth] no protected credential storage answered (${(err as Error)?.message ?? err}); ` +
        'the sign-in is kept in memory for this run only',
    );
  }

  return {
    read(account) {
      if (!memoryOnly) {
        try {
          return openEntry(options.service, account).getPassword() ?? null;
        } catch (err) {
          fallBack(err);
        }
      }
      return memory.get(account) ?? null;
    },
    write(account, secret) {
      if (!memoryOnly) {
        try {
          openEntry(options.service, account).setPassword(secret);
          return;
        } catch (err) {
          fallBack(err);
        }
      }
      memory.set(account, secret);
    },
    remove(account) {
      memory.delete(account);
      if (memoryOnly) return;
      try {
        openEntry(options.service, account).deletePassword();
      } catch (err) {
        fallBack(err);
      }
    },
    memoryOnly: () => memoryOnly,
  };
}
