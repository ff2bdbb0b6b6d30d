// The orderly sign-out behind the bridge's `logout`: the open session is stored and given
// a last chance to reach the server, then the account's local data is wiped, and only then
// are the pages told, so nothing they do on hearing it can still read the member.
import { stop } from '../engine/timer';
import { logout } from '../sync/auth';
import { flushBeforeSignOut } from '../sync/sync';
import { broadcast } from '../ipc/events';

let inProgress: Promise<void> | null = null;

/** Signs out; a second call while one runs shares it. */
export function signOut(): Promise<void> {
  inProgress ??= (async () => {
    try {
      stop();
      await flushBeforeSignOut();
      logout();
      broadcast('LoggedOut');
    } finally {
      inProgress = null;
    }
  })();
  return inProgress;
}
