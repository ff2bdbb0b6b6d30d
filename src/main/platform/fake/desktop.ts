// Desktop settings as records a test reads.
import type { DesktopFacility } from '../contract';

export interface FakeDesktopState {
  openAtLogin: boolean | null;
  linkSchemes: string[];
}

export function createFakeDesktop(): { facility: DesktopFacility; state: FakeDesktopState } {
  const state: FakeDesktopState = { openAtLogin: null, linkSchemes: [] };
  return {
    state,
    facility: {
      setOpenAtLogin(on) {
        state.openAtLogin = on;
      },
      setDefaultLinkHandler(scheme) {
        state.linkSchemes.push(scheme);
        return true;
      },
    },
  };
}
