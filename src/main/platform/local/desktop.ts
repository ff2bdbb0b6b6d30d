// Desktop settings on this machine: open at login is recorded; a source checkout registers
// no link handler.
import type { DesktopFacility } from '../contract';
import type { LocalRecords } from './records';

export function createLocalDesktop(records: LocalRecords): DesktopFacility {
  return {
    setOpenAtLogin(on) {
      records.openAtLogin = on;
    },
    // Registering a link handler is a packaged build's step; a source checkout has none.
    setDefaultLinkHandler: () => false,
  };
}
