// The popover window. A stand-in until the window code lands.

export function hidePopover(): void {}
