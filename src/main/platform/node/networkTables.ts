// The kernel's network tables as both real hosts read them: the files Linux keeps under
// /proc/net, read without starting a process. Other systems have none, and say so.
import { readFile } from 'node:fs/promises';
import type { NetworkTableFacility } from '../contract';

export function createNodeNetworkTables(
  platformId: NodeJS.Platform = process.platform,
): NetworkTableFacility {
  return {
    async read(table) {
      if (platformId !== 'linux') throw new Error(`no ${table} table on ${platformId}`);
      return readFile(`/proc/net/${table}`, 'utf8');
    },
  };
}
