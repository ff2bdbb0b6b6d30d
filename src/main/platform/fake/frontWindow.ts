// A canned window in front: a test sets what the next read answers and sees every read.
import type { FrontWindowFacility, FrontWindowInfo } from '../contract';
import type { FrontWindowScripts } from '../node/frontWindowScripts';

export interface FakeFrontWindowState {
  /** Set to make loading the window query fail with this message. */
  loadError: string | null;
  /** What a read answers: a window, none, an Error (the read fails), or a function of either. */
  answer:
    | FrontWindowInfo
    | null
    | Error
    | (() => FrontWindowInfo | null | Promise<FrontWindowInfo | null>);
  loads: number;
  reads: { accessibilityPermission: boolean; screenRecordingPermission: boolean }[];
}

export function createFakeFrontWindow(scripts: FrontWindowScripts): {
  facility: FrontWindowFacility;
  state: FakeFrontWindowState;
} {
  const state: FakeFrontWindowState = { loadError: null, answer: null, loads: 0, reads: [] };
  const facility: FrontWindowFacility = {
    readAddress: (handle) => scripts.readAddress(handle),
    readFrontmostApp: () => scripts.readFrontmostApp(),
    async load() {
      state.loads += 1;
      if (state.loadError !== null) throw new Error(state.loadError);
      return {
        async read(options) {
          state.reads.push({ ...options });
          const answer = state.answer;
          if (answer instanceof Error) throw answer;
          const win = typeof answer === 'function' ? await answer() : answer;
          return win ? structuredClone(win) : null;
        },
      };
    },
  };
  return { facility, state };
}
