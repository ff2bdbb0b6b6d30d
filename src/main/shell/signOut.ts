// The orderly sign-out behind the bridge's `logout`: the open session is stored and given
// a last chance to reach the server, then the account's local data is wiped, and only then
// are the pages told, so nothing they do on hearing it can still read the member.
import { stop } from '../engine/timer';
import { logout } from '../sync/auth';
import { flushBeforeSignOut } from '../sync/sync';
import { broadcast } from '../ipc/events';
let inProgress: Promise<void> | null = null;

async function runSignOut(): Promise<void> {
  stop();
  await flushBeforeSignOut();
  logout();
  broadcast('LoggedOut');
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
