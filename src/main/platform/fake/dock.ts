// The macOS dock as a record a test reads (present only when the test says so).
import type { DockFacility } from '../contract';
import type { PngIcon as FakeIcon } from '../node/pngIcons';

export interface FakeDockState {
  present: boolean;
  visible: boolean;
  icon: FakeIcon | null;
  /** Every icon set, in order. */
  icons: FakeIcon[];
  /** Ids of the bounces running now. */
  bouncing: number[];
  bounces: number;
  /** Whether `show` resolves at once (true) or waits for `finishShow`. */
  showResolves: boolean;
  finishShow: (() => void) | null;
}

export function createFakeDock(present: boolean): { facility: DockFacility; state: FakeDockState } {
  const state: FakeDockState = {
    present,
    visible: present,
    icon: null,
    icons: [],
    bouncing: [],
    bounces: 0,
    showResolves: true,
    finishShow: null,
  };
  let nextBounce = 1;
  return {
    state,
    facility: {
      present: () => state.present,
      bounce() {
        state.bounces += 1;
        const id = nextBounce++;
        state.bouncing.push(id);
        return id;
      },
      cancelBounce(id) {
        state.bouncing = state.bouncing.filter((b) => b !== id);
      },
      show() {
        return new Promise<void>((resolve) => {
          const done = () => {
            state.visible = true;
            state.finishShow = null;
            resolve();
          };
          if (state.showResolves) done();
          else state.finishShow = done;
        });
      },
      hide() {
        state.visible = false;
      },
      setIcon(icon) {
        state.icon = icon as FakeIcon;
        state.icons.push(icon as FakeIcon);
      },
    },
  };
}
