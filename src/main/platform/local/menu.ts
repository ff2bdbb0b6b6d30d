// The application menu on this machine: Chromium has none, so it is recorded.
import type { MenuFacility } from '../contract';
import type { LocalRecords } from './records';

export function createLocalMenu(records: LocalRecords): MenuFacility {
  return {
    setApplicationMenu(items) {
      records.applicationMenu = items;
    },
  };
}
