// The idle question. A stand-in with the names the rest of the shell calls until the idle
// question lands: no question is ever raised.
import type { IdleDecision, IdlePrompt } from '../../bridge/types';

let promptHandler: ((prompt: IdlePrompt | null) => void) | null = null;
let open: IdlePrompt | null = null;

export function setIdlePromptHandler(handler: ((prompt: IdlePrompt | null) => void) | null): void {
  promptHandler = handler;
}

/** Installs the idle listener that decides about each idle run. */
export function registerIdleWatch(_getWindow: () => number | null): void {}

export function pendingIdle(): IdlePrompt | null {
  return open ? { ...open } : null;
}

/** Carries out the member's answer; a keep without a reason leaves the question open. */
export function resolveIdle(_decision: IdleDecision, _notice?: string): void {}

/** Ends the question without a decision. */
export function cancelIdlePrompt(): void {
  if (!open) return;
  open = null;
  promptHandler?.(null);
}
