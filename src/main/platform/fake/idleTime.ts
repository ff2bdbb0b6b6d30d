// Scripted system idle time.
import type { IdleTimeFacility } from '../contract';

export interface FakeIdleTimeState {
  seconds: number;
  /** When set, the query throws with this message. */
  error: string | null;
  queries: number;
}

export function createFakeIdleTime(): { facility: IdleTimeFacility; state: FakeIdleTimeState } {
  const state: FakeIdleTimeState = { seconds: 0, error: null, queries: 0 };
  return {
    state,
    facility: {
      systemIdleSec() {
        state.queries += 1;
        if (state.error) throw new Error(state.error);
        return state.seconds;
      },
    },
  };
}
