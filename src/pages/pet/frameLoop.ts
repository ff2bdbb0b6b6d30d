// The sprite's frame timer: it shows frame 0 at once, each frame for its time, then the
// next, wrapping to the first. Each frame's end is counted from the loop's own plan rather
// than from when the last timer fired, so late timers never add up to a slower pet.
export interface FrameLoop {
  /** Holds the frame shown, keeping what was left of its time. */
  pause(): void;
  /** Goes on from where `pause` held it. */
  play(): void;
  /** Ends the loop for good. */
  stop(): void;
}

export function startFrameLoop(
  framesMs: readonly number[],
  show: (frame: number) => void,
  options: { paused?: boolean; nowMs?: () => number } = {},
): FrameLoop {
  const nowMs = options.nowMs ?? (() => performance.now());
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let endsAtMs = 0;
  let leftMs = framesMs[0] ?? 0;
  let stopped = false;

  const schedule = () => {
    // One frame, or none, never changes: nothing to wait for.
    if (framesMs.length < 2) return;
    timer = setTimeout(next, Math.max(0, endsAtMs - nowMs()));
  };
  const next = () => {
    timer = null;
    frame = (frame + 1) % framesMs.length;
    show(frame);
    endsAtMs += framesMs[frame]!;
    // A page that was asleep far longer than a frame starts the frame now, not in a rush.
    const now = nowMs();
    if (endsAtMs < now) endsAtMs = now + framesMs[frame]!;
    schedule();
  };

  show(0);
  if (!options.paused) {
    endsAtMs = nowMs() + leftMs;
    schedule();
  }

  return {
    pause() {
      if (stopped || timer === null) return;
      clearTimeout(timer);
      timer = null;
      leftMs = Math.max(0, endsAtMs - nowMs());
    },
    play() {
      if (stopped || timer !== null) return;
      endsAtMs = nowMs() + leftMs;
      schedule();
    },
    stop() {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
