// The account handlers: who is signed in, the browser sign-in, and the sign-out.
import type { WebSignInResult } from '../../bridge/types';
import { beginWebSignIn, cancelWebSignIn, clearLockout, currentUser } from '../sync/auth';
import { syncNow } from '../sync/sync';
import { signOut } from '../shell/signOut';
import { fanOutEvent } from './events';
import { handleRequest } from './requests';

/** How a browser sign-in ended: a member lifts any lockout before the first sync runs. */
export function signInEnded(result: WebSignInResult): void {
  if ('user' in result) {
    clearLockout();
    syncNow();
  }
  fanOutEvent('WebSignInEnded', result);
}

export function registerAccountIpc(): void {
  handleRequest('getUser', () => currentUser());
  handleRequest('beginWebSignIn', () => beginWebSignIn(signInEnded));
  handleRequest('cancelWebSignIn', () => cancelWebSignIn());
  handleRequest('logout', () => signOut());
}
