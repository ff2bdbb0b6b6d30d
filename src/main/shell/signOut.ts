// The orderly sign-out behind the bridge's `logout`: the open session is stored and given
// a last chance to reach the server, what it still could not send is set apart for the
// member's next sign-in, then the account's local data is wiped, and only then are the pages
// told, so nothing they do on hearing it can still read the member.
import { stop } from '../engine/timer';
import { currentUser, isLockedOut, logout } from '../sync/auth';
import { flushBeforeSignOut } from '../sync/sync';
import { setAsideUnsent } from '../sync/unsent';
import { fanOutEvent } from '../ipc/events';
let inProgress: Promise<void> | null = null;

/** Keeps what the server did not take; `sent` names the days the last cycle sent whole. */
function keepUnsent(sent: ReadonlySet<string> | null): void {
  // A lockout during the wait has wiped everything, as it must: nothing is kept from it.
  if (isLockedOut()) return;
  let member: ReturnType<typeof currentUser>;
  try {
    member = currentUser();
  } catch {
    member = null;
  }
  if (member) setAsideUnsent(member.userId, sent ?? new Set());
}

async function runSignOut(): Promise<void> {
  stop();
  keepUnsent(await flushBeforeSignOut());
  logout();
  fanOutEvent('LoggedOut');
}

/** Signs out; a second call while one runs shares it, and a failed one can be tried again. */
export function signOut(): Promise<void> {
  if (inProgress) return inProgress;
  const current = runSignOut().finally(() => {
    if (inProgress === current) inProgress = null;
  });
  inProgress = current;
  return current;
}
