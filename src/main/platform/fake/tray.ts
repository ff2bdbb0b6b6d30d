// The tray as a record a test reads, with clicks a test plays.
import type { HostTray, TrayFacility, TrayMenuRow, WindowRect } from '../contract';
import type { PngIcon as FakeIcon } from '../node/pngIcons';

export interface FakeTray extends HostTray {
  readonly state: FakeTrayState;
  /** Plays a click on the icon at these bounds. */
  click(kind: 'click' | 'right-click', bounds?: WindowRect): void;
}

export interface FakeTrayState {
  image: FakeIcon;
  /** Every picture set after the first, in order. */
  images: FakeIcon[];
  title: string | null;
  toolTip: string | null;
  menu: TrayMenuRow[] | null;
  destroyed: boolean;
}

export interface FakeTraysState {
  trays: FakeTray[];
}

export function createFakeTray(): { facility: TrayFacility; state: FakeTraysState } {
  const state: FakeTraysState = { trays: [] };
  return {
    state,
    facility: {
      create(icon) {
        const s: FakeTrayState = {
          image: icon as FakeIcon,
          images: [],
          title: null,
          toolTip: null,
          menu: null,
          destroyed: false,
        };
        const listeners = new Map<string, ((bounds: WindowRect) => void)[]>();
        const tray: FakeTray = {
          state: s,
          isDestroyed: () => s.destroyed,
          destroy() {
            s.destroyed = true;
          },
          setImage(next) {
            s.image = next as FakeIcon;
            s.images.push(next as FakeIcon);
          },
          setTitle(text) {
            s.title = text;
          },
          setToolTip(text) {
            s.toolTip = text;
          },
          setContextMenu(rows) {
            s.menu = rows;
          },
          on(event, listener) {
            const list = listeners.get(event) ?? [];
            list.push(listener);
            listeners.set(event, list);
          },
          click(kind, bounds = { x: 1000, y: 0, width: 24, height: 24 }) {
            for (const listener of listeners.get(kind) ?? []) listener({ ...bounds });
          },
        };
        state.trays.push(tray);
        return tray;
      },
    },
  };
}
