// The companion pet: a small transparent window near the bottom-right corner of the
// screen. It never takes the focus; the companion's behaviour and the member's preferences
// decide when it is on screen.
import { PET_WINDOW } from '../../bridge/geometry';
import { getPreferences, savePreferences } from '../engine/preferences';
import { platform, type HostWindow } from '../platform';
import { currentUser, onAuthChange } from '../sync/auth';
import { hideCompanionMenu } from './companionMenu';
import { isLive, windowOptions } from './windowOptions';

// The companion's handlers reach the menu through the pet module as well.
export { hideCompanionMenu, setCompanionMenuInteractive, showCompanionMenu } from './companionMenu';

/** Pixels from the work area's right and bottom edges to the pet's default place. */
export const EDGE = 24;

let pet: HostWindow | null = null;
let pendingHide: ReturnType<typeof setTimeout> | null = null;
let sessionOpen = false;
let wired = false;

/** The pet's default bounds: its bottom-right corner 24 px inside the primary work area's. */
export function defaultPetBounds(): { x: number; y: number; width: number; height: number } {
  const wa = platform().screen.primaryDisplay().workArea;
  return {
    x: Math.round(wa.x + wa.width - PET_WINDOW.WIDTH - EDGE),
    y: Math.round(wa.y + wa.height - PET_WINDOW.HEIGHT - EDGE),
    width: PET_WINDOW.WIDTH,
    height: PET_WINDOW.HEIGHT,
  };
}

function makePet(): HostWindow {
  const place = defaultPetBounds();
  const win = platform().windows.create(
    windowOptions({
      contentWidth: place.width,
      contentHeight: place.height,
      x: place.x,
      y: place.y,
      titleBar: 'none',
      transparent: true,
      onTop: getPreferences().companionOnTop ? 'floating' : null,
      skipTaskbar: true,
      hasShadow: false,
      allWorkspaces: true,
      backgroundThrottling: false,
      autoplayWithoutGesture: true,
      clickThrough: true,
      page: { query: 'pet=1', fragment: null },
    }),
  );
  win.on('ready-to-show', () => {
    const prefs = getPreferences();
    if (currentUser() && prefs.companionShown && prefs.companionOnStartup && sessionOpen) {
      reveal(win);
    }
  });
  win.on('closed', () => {
    if (pet === win) pet = null;
  });
  return win;
}

function reveal(win: HostWindow): void {
  win.showInactive();
  win.moveTop();
}

function cancelPendingHide(): void {
  if (pendingHide) clearTimeout(pendingHide);
  pendingHide = null;
}

/** Makes the pet window, hidden, at its default place, unless one exists. */
export function createPet(): void {
  if (!isLive(pet)) pet = makePet();
}

/** Installs the sign-in listener: a sign-out hides the pet, a sign-in may show it. */
export function wirePetWindow(): void {
  if (wired) return;
  wired = true;
  onAuthChange((signedIn) => {
    if (!signedIn) hidePet();
    else if (getPreferences().companionShown && sessionOpen) showPet();
  });
}

/** A launch with the companion off at start-up turns the shown preference off too. */
export function settleCompanionAtLaunch(): void {
  const prefs = getPreferences();
  if (!prefs.companionOnStartup && prefs.companionShown) savePreferences({ companionShown: false });
}

/** Shows the pet without taking the focus (nothing while nobody is signed in). */
export function showPet(): void {
  if (!currentUser()) return;
  cancelPendingHide();
  if (!isLive(pet)) pet = makePet();
  reveal(pet);
}

/** Hides the companion menu, then the pet. */
export function hidePet(): void {
  hideCompanionMenu();
  if (isLive(pet)) pet.hide();
}

/** The companion tells the pet whether a session is open. */
export function petFollowTimer(open: boolean): void {
  if (open === sessionOpen) return;
  sessionOpen = open;
  if (!getPreferences().companionShown) return;
  if (open) showPet();
  else hidePet();
}

/** Tracking began from a stopped timer: show the pet when the member wants it shown. */
export function petTrackingStarted(): void {
  if (getPreferences().companionShown) showPet();
}

/** Tracking ended: hide the pet after the given delay, unless it is shown again first. */
export function petTrackingEnded(afterMs: number): void {
  cancelPendingHide();
  pendingHide = setTimeout(() => {
    pendingHide = null;
    hidePet();
  }, afterMs);
}

export function setPetOnTop(on: boolean): void {
  if (isLive(pet)) pet.setAlwaysOnTop(on);
}

function finite(...values: number[]): boolean {
  return values.every((v) => typeof v === 'number' && Number.isFinite(v));
}

/** Moves the pet by screen pixels, keeping its size (one pointer move of a drag). */
export function movePetBy(dx: number, dy: number): void {
  // A NaN bound throws on the desktop host; a bad move is simply not made.
  if (!isLive(pet) || !finite(dx, dy)) return;
  const b = pet.getBounds();
  pet.setBounds({
    x: Math.round(b.x + dx),
    y: Math.round(b.y + dy),
    width: b.width,
    height: b.height,
  });
}

/** Resizes the pet keeping its bottom-right corner; each side at least 80 px. */
export function resizePet(width: number, height: number): void {
  if (!isLive(pet) || !finite(width, height)) return;
  const b = pet.getBounds();
  const w = Math.max(PET_WINDOW.MIN_SIDE, Math.round(width));
  const h = Math.max(PET_WINDOW.MIN_SIDE, Math.round(height));
  pet.setBounds({ x: b.x + b.width - w, y: b.y + b.height - h, width: w, height: h });
}

/** True while the pointer is over the pet: the window takes clicks; false lets them through. */
export function setPetInteractive(on: boolean): void {
  if (isLive(pet)) pet.setIgnoreMouseEvents(!on);
}

/** Whether the pet is on screen (the notice bubble's `onScreen`). */
export function petOnScreen(): boolean {
  return isLive(pet) && pet.isVisible();
}
