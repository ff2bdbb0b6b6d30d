// The application menu as a record a test reads.
import type { MenuFacility, MenuItem } from '../contract';

export interface FakeMenuState {
  /** The application menu; undefined until one is set, null for none. */
  applicationMenu: MenuItem[] | null | undefined;
}

export function createFakeMenu(): { facility: MenuFacility; state: FakeMenuState } {
  const state: FakeMenuState = { applicationMenu: undefined };
  return {
    state,
    facility: {
      setApplicationMenu(items) {
        state.applicationMenu = items;
      },
    },
  };
}
