// The tracker window. A stand-in until the window code lands.

/** Hides the popover, then shows and focuses the tracker window. */
export function showMainWindow(): void {}
