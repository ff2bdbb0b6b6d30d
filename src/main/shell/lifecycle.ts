// The application's quit, as the bridge's `quit` and the tray ask for it: the entry installs
// the host's orderly quit, which runs the quit order before the process ends.
import { createHandlerSlot } from '../base/signal';

const quitRequester = createHandlerSlot<[], void>('app', 'quit');

export function setQuitRequester(requester: (() => void) | null): void {
  quitRequester.set(requester);
}

export function requestQuit(): void {
  quitRequester.call(undefined);
}
