import { describe, expect, it } from 'vitest';
import { createNodeNetworkTables } from './networkTables';

describe('the kernel network tables', () => {
  it.runIf(process.platform === 'linux')('reads the route and neighbour tables', async () => {
    const tables = createNodeNetworkTables('linux');
    expect((await tables.read('route')).split('\n')[0]).toMatch(/^Iface\s+Destination\s+Gateway/);
    expect((await tables.read('arp')).split('\n')[0]).toMatch(/^IP address\s+HW type/);
  });

  it('says there are none on other systems, as a rejection', async () => {
    await expect(createNodeNetworkTables('darwin').read('route')).rejects.toThrow(
      'no route table on darwin',
    );
  });
});
