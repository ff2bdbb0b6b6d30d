import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFrameLoop } from './frameLoop';
import { DEFAULT_PET_MANIFEST } from './manifest';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The loop on the fake clock (shifted by `skewMs`), with the frame it shows last. */
function loopOf(framesMs: readonly number[], paused = false) {
  const shown: number[] = [];
  const clock = { skewMs: 0 };
  const startMs = Date.now();
  const loop = startFrameLoop(framesMs, (frame) => shown.push(frame), {
    paused,
    nowMs: () => Date.now() + clock.skewMs,
  });
  /** The frame shown at `ms` after the start. */
  const at = (ms: number) => {
    vi.advanceTimersByTime(startMs + ms - Date.now());
    return shown.at(-1);
  };
  return { loop, shown, clock, at };
}

describe('the sprite’s frame timer', () => {
  it.each(
    DEFAULT_PET_MANIFEST.states.flatMap((state) =>
      [1, 3].map((speed) => [state.pose, speed, state.framesMs.map((ms) => ms * speed)]),
    ) as [string, number, number[]][],
  )('%s at speed %d shows each frame for its time, then the next, and wraps', (_, __, framesMs) => {
    const { loop, at } = loopOf(framesMs);
    const seen: [number, number | undefined][] = [];
    const expected: [number, number][] = [];
    let startMs = 0;
    // Twice round: the wrap, and no time lost from one loop to the next.
    for (let round = 0; round < 2; round++)
      framesMs.forEach((ms, frame) => {
        expected.push([startMs, frame], [startMs + ms - 1, frame]);
        seen.push([startMs, at(startMs)], [startMs + ms - 1, at(startMs + ms - 1)]);
        startMs += ms;
      });
    expect(seen).toEqual(expected);
    expect(at(startMs)).toBe(0);
    loop.stop();
  });

  it('holds its frame while paused, goes on with what was left of it, and stops for good', () => {
    const { loop, shown, at } = loopOf([100, 200, 300]);
    expect(at(150)).toBe(1);
    loop.pause();
    expect(at(5000)).toBe(1);
    loop.play();
    // Frame 1 had 150 ms left of its 200.
    expect(at(5149)).toBe(1);
    expect(at(5150)).toBe(2);
    loop.stop();
    loop.play();
    expect(at(9000)).toBe(2);
    expect(shown).toEqual([0, 1, 2]);
  });

  it('started paused shows the first frame and waits; a clock far ahead starts the next frame afresh', () => {
    const { loop, shown, clock, at } = loopOf([100, 200], true);
    expect(at(1000)).toBe(0);
    loop.play();
    expect(at(1099)).toBe(0);
    expect(at(1100)).toBe(1);
    // The page slept through many frames: one step, and the frame after it gets its full time.
    clock.skewMs = 10_000;
    expect(at(1300)).toBe(0);
    expect(at(1399)).toBe(0);
    expect(at(1400)).toBe(1);
    expect(shown).toEqual([0, 1, 0, 1]);
    loop.stop();
  });

  it('shows a one-frame pose and sets no timer', () => {
    const { loop, shown } = loopOf([100]);
    expect(vi.getTimerCount()).toBe(0);
    loop.pause();
    loop.play();
    expect(vi.getTimerCount()).toBe(0);
    expect(shown).toEqual([0]);
  });
});
