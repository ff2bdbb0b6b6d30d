// A scripted input hook: a test loads, starts and fails it at will and feeds it events.
import type {
  GlobalInputHook,
  InputHookEventName,
  InputHookEvents,
  InputHookFacility,
} from '../contract';

export interface FakeInputHookState {
  /** When set, `load()` throws with this message. */
  loadError: string | null;
  /** When set, `start()` throws with this message. */
  startError: string | null;
  /** When set, `stop()` throws with this message. */
  stopError: string | null;
  loads: number;
  starts: number;
  running: boolean;
  /** Delivers one event to every listener, as the real hook does only while it runs. */
  emit<E extends InputHookEventName>(event: E, data: InputHookEvents[E]): void;
  /** How many listeners are attached per event. */
  listenerCount(event: InputHookEventName): number;
}

export function createFakeInputHook(onMove?: (x: number, y: number) => void): {
  facility: InputHookFacility;
  state: FakeInputHookState;
} {
  const listeners = new Map<InputHookEventName, ((data: never) => void)[]>();
  const state: FakeInputHookState = {
    loadError: null,
    startError: null,
    stopError: null,
    loads: 0,
    starts: 0,
    running: false,
    emit(event, data) {
      if (!state.running) return;
      if (event === 'mousemove') {
        const move = data as InputHookEvents['mousemove'];
        if (move.x !== undefined && move.y !== undefined) onMove?.(move.x, move.y);
      }
      for (const listener of listeners.get(event) ?? [])
        (listener as (d: typeof data) => void)(data);
    },
    listenerCount: (event) => listeners.get(event)?.length ?? 0,
  };
  const hook: GlobalInputHook = {
    on(event, listener) {
      const list = listeners.get(event) ?? [];
      list.push(listener as (data: never) => void);
      listeners.set(event, list);
    },
    start() {
      state.starts += 1;
      if (state.startError) throw new Error(state.startError);
      state.running = true;
    },
    stop() {
      if (state.stopError) throw new Error(state.stopError);
      state.running = false;
    },
  };
  return {
    state,
    facility: {
      load() {
        state.loads += 1;
        if (state.loadError) throw new Error(state.loadError);
        return hook;
      },
    },
  };
}
