// Waiting in a test for what real I/O or another process brings about. The clock and the
// timer are the real ones, taken when this module loads, so the wait works in tests that
// fake the timers as well.
const realSetTimeout = globalThis.setTimeout;
const realNow = performance.now.bind(performance);

export interface WaitOptions {
  /** Give up after this long; 5 s unless told. */
  limitMs?: number;
  /** Between two looks; 5 ms unless told. */
  stepMs?: number;
  /** Named in the error when the wait gives up. */
  what?: string;
}

/** A real pause, for a test whose point is that nothing further happens meanwhile. */
export function realPause(ms = 5): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, ms));
}

/** Resolves once `check` holds; rejects when it has not within the limit. */
export async function waitUntil(
  check: () => boolean | Promise<boolean>,
  { limitMs = 5000, stepMs = 5, what = 'the condition' }: WaitOptions = {},
): Promise<void> {
  const end = realNow() + limitMs;
  while (!(await check())) {
    if (realNow() > end) throw new Error(`never happened: ${what}`);
    await realPause(stepMs);
  }
}
