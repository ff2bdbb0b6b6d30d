// A bridge call whose refusal the member need not see still leaves a line in the page's
// console, so a failing call can be found without a debugger.
import { ipcErrorMessage } from './ipcError';

const NO_REASON = 'no reason given';

/** A rejection handler that writes one console line naming the refused call and its reason. */
export function logRefusal(what: string): (failure: unknown) => void {
  return (failure) => {
    console.warn(`${what} was refused: ${ipcErrorMessage(failure, NO_REASON)}`);
  };
}
