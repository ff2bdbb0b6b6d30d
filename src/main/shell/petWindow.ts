// The pet window and the companion menu window. A stand-in until the window code lands.

/** Shows the pet window (only while a member is signed in). */
export function showPet(): void {}

/** Hides the companion menu and the pet window. */
export function hidePet(): void {}

export function setPetOnTop(_onTop: boolean): void {}

/** Tracking began from a stopped timer: show the pet when the member wants it shown. */
export function petTrackingStarted(): void {}

/** Tracking ended: hide the pet after the given delay. */
export function petTrackingEnded(_hideAfterMs: number): void {}

/** The companion tells the pet whether a session is open; a closed one hides the pet. */
export function petFollowTimer(_open: boolean): void {}

/** Whether the pet window exists and is visible. */
export function petOnScreen(): boolean {
  return false;
}

export function movePetBy(_dx: number, _dy: number): void {}

export function resizePet(_width: number, _height: number): void {}

export function setPetInteractive(_on: boolean): void {}

/** Shows the companion menu window at the pointer. */
export function showCompanionMenu(): void {}

export function setCompanionMenuInteractive(_on: boolean): void {}
