// The protected credential storage of both real hosts: the macOS keychain, the Windows
// credential manager, the Linux secret service. When no secret service answers, secrets
// are held in this process's memory for the run only (the member signs in again after a
// restart) — never written to a plain file.
//
// A secret read once is kept for the run, and one entry serves each account: every read
// through the secret service blocks the process for milliseconds and each new entry keeps
// memory, while this process is the only one that changes this application's entries
// (a second copy never runs beside it). Writes and removals go to the store and update what
// is kept, so a sign-in, a sign-out or a lockout is seen at once.
import { Entry } from '@napi-rs/keyring';
import type { CredentialFacility } from '../contract';
import { warnLine } from '../../base/logger';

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
  const warn = options.warn ?? ((line: string) => warnLine(line));
  const openEntry = options.openEntry ?? openKeyringEntry;
  const memory = new Map<string, string>();
  const entries = new Map<string, KeyringEntry>();
  const known = new Map<string, string | null>();
  let memoryOnly = false;

  function entryOf(account: string): KeyringEntry {
    let entry = entries.get(account);
    if (!entry) {
      entry = openEntry(options.service, account);
      entries.set(account, entry);
    }
    return entry;
  }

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
          if (known.has(account)) return known.get(account)!;
          const secret = entryOf(account).getPassword() ?? null;
          known.set(account, secret);
          return secret;
        } catch (err) {
          fallBack(err);
        }
      }
      return memory.get(account) ?? null;
    },
    write(account, secret) {
      if (!memoryOnly) {
        try {
          entryOf(account).setPassword(secret);
          known.set(account, secret);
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
      // Whatever the store answers, nothing read before the removal is handed out again.
      known.delete(account);
      try {
        entryOf(account).deletePassword();
        known.set(account, null);
      } catch (err) {
        fallBack(err);
      }
    },
    memoryOnly: () => memoryOnly,
  };
}
