// Panel windows, side panels and window geometry. For now only the dock bounce the
// engine calls when it ends a session by itself; the desktop shell fills in the rest.

/** Starts a critical dock bounce (macOS with a dock only). */
export function bounce(): void {}

/** Cancels a running dock bounce, if any. */
export function stopBouncing(): void {}
