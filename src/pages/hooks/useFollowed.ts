// A value a page reads from the core once and then keeps current from the core's change
// event. Both the answer and every event go through the caller's own step, which sees the
// value held at that moment, so a page chooses whether an answer that arrives after an event
// replaces it or gives way to it.
import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { logRefusal } from '../lib/refusal';

export interface Following<T, A, E> {
  /** The read's name in the console line its refusal leaves. */
  what: string;
  read: () => Promise<A>;
  /** Subscribes to the change event; returns the unsubscribe. */
  follow: (listener: (event: E) => void) => () => void;
  initial: T;
  /** The value once the read answers, given the value held then. */
  answered: (answer: A, held: T) => T;
  /** The value after a change event, given the value held then. */
  changed: (event: E, held: T) => T;
}

/**
 * Reads at mount, follows the event until unmount, and drops an answer that arrives after
 * unmount. The calls given at mount are the ones used for the component's whole life.
 */
export function useFollowed<T, A, E>(
  following: Following<T, A, E>,
): [T, Dispatch<SetStateAction<T>>] {
  const [value, setValue] = useState<T>(following.initial);
  const first = useRef(following);
  useEffect(() => {
    const { what, read, follow, answered, changed } = first.current;
    let live = true;
    read().then((answer) => {
      if (live) setValue((held) => answered(answer, held));
    }, logRefusal(what));
    const unsubscribe = follow((event) => setValue((held) => changed(event, held)));
    return () => {
      live = false;
      unsubscribe();
    };
  }, []);
  return [value, setValue];
}
