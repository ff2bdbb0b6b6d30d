// Listener sets and handler slots. A listener that throws is logged under its module's tag
// and the others still hear the event: one broken subscriber must not silence the rest.
import { createLogger, type Logger } from './logger';

export interface Signal<A extends unknown[]> {
  /** Adds a listener; the function returned removes it again. */
  on(listener: (...args: A) => void): () => void;
  /** Calls every listener present when the emit began, each guarded. */
  emit(...args: A): void;
  /** How many listeners are attached. */
  size(): number;
  clear(): void;
}

export function createSignal<A extends unknown[]>(tag: string, what = 'listener'): Signal<A> {
  const log: Logger = createLogger(tag);
  const listeners = new Set<(...args: A) => void>();
  return {
    on(listener) {
      // A wrapper per subscription, so adding the same function twice gives two
      // independent subscriptions, each removed by its own unsubscribe.
      const entry = (...args: A) => listener(...args);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    emit(...args) {
      for (const listener of [...listeners]) {
        try {
          listener(...args);
        } catch (err) {
          log.error(`${what} failed`, err);
        }
      }
    },
    size: () => listeners.size,
    clear: () => listeners.clear(),
  };
}

export interface HandlerSlot<A extends unknown[], R> {
  /** Installs the handler (replacing any earlier one); null removes it. */
  set(handler: ((...args: A) => R) | null): void;
  /** The handler's answer, or `fallback` when none is installed or it throws. */
  call(fallback: R, ...args: A): R;
  isSet(): boolean;
}

/** One handler a higher layer installs, e.g. the dock bounce the engine asks for. */
export function createHandlerSlot<A extends unknown[], R = void>(
  tag: string,
  what = 'handler',
): HandlerSlot<A, R> {
  const log = createLogger(tag);
  let handler: ((...args: A) => R) | null = null;
  return {
    set(next) {
      handler = next;
    },
    call(fallback, ...args) {
      if (!handler) return fallback;
      try {
        return handler(...args);
      } catch (err) {
        log.error(`${what} failed`, err);
        return fallback;
      }
    },
    isSet: () => handler !== null,
  };
}
