// Whether the application is on its way out. The windows' close guards read it: while it
// is down a close only hides, so the run goes on in the tray.

let quitting = false;

/** Marks the application quitting; never undone for the rest of the run. */
export function beginQuit(): void {
  quitting = true;
}

export function isQuitting(): boolean {
  return quitting;
}
