// No dock on this machine.
import type { DockFacility } from '../contract';

export function createLocalDock(): DockFacility {
  return {
    present: () => false,
    bounce: () => -1,
    cancelBounce: () => undefined,
    show: async () => undefined,
    hide: () => undefined,
    setIcon: () => undefined,
  };
}
