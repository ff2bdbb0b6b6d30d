// The kernel's network tables as both real hosts read them: the files Linux keeps under
// /proc/net, read without starting a process. Other systems have none, and say so.
import { readFileSync } from 'node:fs';
import type { NetworkTableFacility } from '../contract';

export function createNodeNetworkTables(
  platformId: NodeJS.Platform = process.platform,
): NetworkTableFacility {
  return {
    async read(table) {
      if (platformId !== 'linux') throw new Error(`no ${table} table on ${platformId}`);
      // The kernel answers these from memory: read at once rather than through the thread
      // pool, whose open, stat, read and close would each cost the event loop a wake.
      return readFileSync(`/proc/net/${table}`, 'utf8');
    },
  };
}
