// The member's generation of sync work. Advanced when the member's data is wiped
// (sign-out, lockout) or a sign-out stops waiting for a cycle: work begun under an older
// generation writes and publishes nothing more, so nothing of the old member's cycle
// outlives the wipe.
let generation = 0;

/** Raised inside a push or cycle whose member has since been signed out. */
export class SignedOutMeanwhile extends Error {
  constructor() {
    super('the member signed out while the sync was under way');
  }
}

export function syncGeneration(): number {
  return generation;
}

export function advanceSyncGeneration(): void {
  generation += 1;
}

/** Throws when the member of `since` is gone; called before every write and publish. */
export function ensureGeneration(since: number): void {
  if (since !== generation) throw new SignedOutMeanwhile();
}
