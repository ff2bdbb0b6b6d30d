import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalIdleTime, parseIdleMs, type IdleQuery } from './idleTime';

/** A query whose background readings the test completes by hand. */
function scripted(syncMs: number | Error) {
  const pending: ((err: Error | null, idleMs?: number) => void)[] = [];
  const calls = { sync: 0, async: 0 };
  const query: IdleQuery = {
    sync() {
      calls.sync += 1;
      if (syncMs instanceof Error) throw syncMs;
      return syncMs;
    },
    async(done) {
      calls.async += 1;
      pending.push(done);
    },
  };
  return { query, pending, calls };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});
afterEach(() => vi.useRealTimers());

describe('the local idle time', () => {
  it.each([
    ['1500\n', 1500],
    ['0', 0],
  ])('reads %j as %d ms', (out, ms) => expect(parseIdleMs(out)).toBe(ms));

  it.each(['', "couldn't open display", '-5', '12.5'])('refuses %j', (out) => {
    expect(() => parseIdleMs(out)).toThrow();
  });

  it('reads the first time at once, then answers from the latest background reading', () => {
    const { query, pending, calls } = scripted(1200);
    const idle = createLocalIdleTime(query);
    expect(idle.systemIdleSec()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(idle.systemIdleSec()).toBe(2); // advanced by the second since the reading
    expect(calls).toEqual({ sync: 1, async: 1 });
    pending.shift()!(null, 100); // the member touched the mouse
    vi.advanceTimersByTime(1000);
    expect(idle.systemIdleSec()).toBe(1);
    expect(calls.sync).toBe(1);
  });

  it('throws while the latest reading failed, so the sampler counts the second as input', () => {
    const { query, pending } = scripted(0);
    const idle = createLocalIdleTime(query);
    idle.systemIdleSec();
    vi.advanceTimersByTime(1000);
    idle.systemIdleSec();
    pending.shift()!(new Error('xprintidle: no display'));
    vi.advanceTimersByTime(1000);
    expect(() => idle.systemIdleSec()).toThrow('no display');
    expect(() =>
      createLocalIdleTime(scripted(new Error('not installed')).query).systemIdleSec(),
    ).toThrow('not installed');
  });

  it('reads again at once when the latest reading is stale (a new session)', () => {
    const { query, calls } = scripted(0);
    const idle = createLocalIdleTime(query);
    idle.systemIdleSec();
    vi.advanceTimersByTime(60_000);
    expect(idle.systemIdleSec()).toBe(0);
    expect(calls.sync).toBe(2);
  });
});
