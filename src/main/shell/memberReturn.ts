// What runs each time the member comes back to the app through one of its windows (the
// tracker window shown or focused, the popover opened). Installed by the ready steps.
import { createHandlerSlot } from '../base/signal';

const returnHandler = createHandlerSlot<[]>('window', 'return handler');

export function setReturnHandler(handler: (() => void) | null): void {
  returnHandler.set(handler);
}

export function memberReturned(): void {
  returnHandler.call(undefined);
}
