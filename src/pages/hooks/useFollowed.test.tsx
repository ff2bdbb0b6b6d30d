import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useFollowed, type Following } from './useFollowed';

/** A read the test answers or refuses by hand, and an event it emits by hand. */
function source() {
  let answer!: (value: string | null) => void;
  let refuse!: (failure: unknown) => void;
  const reads: Promise<string | null>[] = [];
  const listeners = new Set<(value: string) => void>();
  return {
    read: () => {
      const pending = new Promise<string | null>((resolve, reject) => {
        answer = resolve;
        refuse = reject;
      });
      reads.push(pending);
      return pending;
    },
    follow: (listener: (value: string) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    answer: (value: string | null) => act(async () => answer(value)),
    refuse: (failure: unknown) => act(async () => refuse(failure)),
    emit: (value: string) => act(() => listeners.forEach((listener) => listener(value))),
    reads,
    listeners,
  };
}

function mount(
  from: ReturnType<typeof source>,
  answered: Following<string, string | null, string>['answered'],
) {
  return renderHook(() =>
    useFollowed({
      what: 'testApi.read',
      read: from.read,
      follow: from.follow,
      initial: 'initial',
      answered,
      changed: (event) => event,
    }),
  );
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('useFollowed', () => {
  it.each([
    ['an answer that replaces what it holds', (answer: string | null) => answer ?? 'none', 'read'],
    [
      'an answer that gives way to an earlier event',
      (answer: string | null, held: string) => (held === 'initial' ? (answer ?? 'none') : held),
      'event',
    ],
  ])('with %s, an event before the answer ends as the step decides', async (_case, step, last) => {
    const from = source();
    const { result } = mount(from, step);
    expect(result.current[0]).toBe('initial');
    from.emit('event');
    expect(result.current[0]).toBe('event');
    await from.answer('read');
    expect(result.current[0]).toBe(last);
    from.emit('later');
    expect(result.current[0]).toBe('later');
  });

  it('reads once, takes every event after the answer, and the setter changes the value', async () => {
    const from = source();
    const { result, rerender } = mount(from, (answer) => answer ?? 'none');
    await from.answer(null);
    expect(result.current[0]).toBe('none');
    rerender();
    expect(from.reads).toHaveLength(1);
    from.emit('first');
    from.emit('second');
    expect(result.current[0]).toBe('second');
    act(() => result.current[1]('chosen'));
    expect(result.current[0]).toBe('chosen');
  });

  it('unsubscribes on unmount and drops an answer that arrives after it', async () => {
    const from = source();
    const answered = vi.fn((answer: string | null) => answer ?? 'none');
    const { result, unmount } = mount(from, answered);
    expect(from.listeners.size).toBe(1);
    unmount();
    expect(from.listeners.size).toBe(0);
    await from.answer('late');
    expect(answered).not.toHaveBeenCalled();
    expect(result.current[0]).toBe('initial');
  });

  it('keeps its value on a refused read and names the read in one console line', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const from = source();
    const { result } = mount(from, (answer) => answer ?? 'none');
    from.emit('event');
    await from.refuse(new Error('Error: Not signed in.'));
    expect(result.current[0]).toBe('event');
    expect(warn.mock.calls).toEqual([['testApi.read was refused: Not signed in.']]);
  });
});
