// Which network this computer is on, told by the hardware address of its default router,
// or why that could not be found. Read afresh for every day batch that carries it.
import { collectNetwork, getPolicy } from '../engine/policy';
import { platform } from '../platform';

/** The "network" value of a day batch. */
export type NetworkSignature =
  { routerMac: string } | { missing: 'no_policy' | 'no_gateway' | 'vpn_only' | 'lookup_failed' };

/** What the default-route search found: a gateway address, no route, or only tunnels. */
export type Gateway = string | 'none' | 'vpn';

/** The pause before the one second try when the first read found no router address. */
export const RETRY_MS = 1500;
/** Every command is given this long. */
export const COMMAND_TIMEOUT_MS = 3000;

const TUNNEL_PREFIXES = ['utun', 'ipsec', 'ppp', 'tun', 'tap', 'gif', 'stf', 'wg'];
const IPV4 = /^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;
// Six groups of one or two hex digits, not part of a longer run of such groups.
const MAC =
  /(?<![0-9a-f:-])([0-9a-f]{1,2})[:-]([0-9a-f]{1,2})[:-]([0-9a-f]{1,2})[:-]([0-9a-f]{1,2})[:-]([0-9a-f]{1,2})[:-]([0-9a-f]{1,2})(?![0-9a-f:-])/i;
const WINDOWS_GATEWAY_LABEL = /Default Gateway[ .]*:/;
const ADDRESS_ONLY_LINE = /^\s+[0-9a-fA-F:.%]+\s*$/;
const ZERO_MAC = '00:00:00:00:00:00';

const LOOKUP_FAILED: NetworkSignature = { missing: 'lookup_failed' };

export function isIpv4(text: string): boolean {
  return IPV4.test(text);
}

function isTunnel(iface: string | undefined): boolean {
  return iface !== undefined && TUNNEL_PREFIXES.some((prefix) => iface.startsWith(prefix));
}

// ---- Parsers of each platform's output ----

/** `ipconfig`: the first IPv4 value under a "Default Gateway" label. */
export function parseIpconfigGateway(output: string): Gateway {
  const pieces = output.split(WINDOWS_GATEWAY_LABEL).slice(1);
  for (const piece of pieces) {
    const lines = piece.split(/\r?\n/);
    const values = [lines[0]];
    for (const line of lines.slice(1)) {
      if (!ADDRESS_ONLY_LINE.test(line)) break;
      values.push(line);
    }
    const found = values.map((value) => value.trim()).find(isIpv4);
    if (found) return found;
  }
  return 'none';
}

/** `netstat -rn`: rows whose first field is "default", gateway second, interface fourth. */
export function parseNetstatGateway(output: string): Gateway {
  const rows = output
    .split(/\r?\n/)
    .filter((line) => line.startsWith('default'))
    .map((line) => line.trim().split(/\s+/));
  if (rows.length === 0) return 'none';
  const row = rows.find((fields) => isIpv4(fields[1] ?? '') && !isTunnel(fields[3]));
  return row ? row[1] : 'vpn';
}

/** `ip -4 route show default`: the gateway after "via", the interface after "dev". */
export function parseIpRouteGateway(output: string): Gateway {
  const rows = output
    .split(/\r?\n/)
    .filter((line) => line.trim().startsWith('default'))
    .map((line) => line.trim().split(/\s+/));
  if (rows.length === 0) return 'none';
  const valueAfter = (fields: string[], key: string) => {
    const at = fields.indexOf(key);
    return at >= 0 ? fields[at + 1] : undefined;
  };
  for (const fields of rows) {
    const via = valueAfter(fields, 'via');
    if (via && isIpv4(via) && !isTunnel(valueAfter(fields, 'dev'))) return via;
  }
  return 'vpn';
}

/** `/proc/net/route`: rows with destination 0 and the gateway flag, addresses in hex. */
export function parseProcRouteGateway(text: string): Gateway {
  const rows = text
    .split(/\r?\n/)
    .slice(1)
    .map((line) => line.trim().split(/\s+/))
    .filter((fields) => fields.length >= 4 && fields[1] === '00000000');
  if (rows.length === 0) return 'none';
  for (const [iface, , gatewayHex, flagsHex] of rows) {
    const flags = Number.parseInt(flagsHex, 16);
    // RTF_UP (1) and RTF_GATEWAY (2): a route that is up and goes through a router.
    if ((flags & 3) !== 3 || isTunnel(iface) || !/^[0-9A-Fa-f]{8}$/.test(gatewayHex)) continue;
    const value = Number.parseInt(gatewayHex, 16);
    // The kernel writes the address in host byte order (little-endian on every Linux
    // machine this runs on): the lowest byte is the first group.
    return [value & 255, (value >>> 8) & 255, (value >>> 16) & 255, value >>> 24].join('.');
  }
  return 'vpn';
}

/** The first MAC address in a tool's output, as six lower-case two-digit groups. */
export function parseMac(output: string): string | null {
  const match = MAC.exec(output);
  if (!match) return null;
  return match
    .slice(1, 7)
    .map((group) => group.padStart(2, '0'))
    .join(':')
    .toLowerCase();
}

/** `/proc/net/arp`: the hardware address of a completed entry for this address. */
export function parseProcArpMac(text: string, gateway: string): string | null {
  for (const line of text.split(/\r?\n/).slice(1)) {
    const [address, , flagsHex, hw] = line.trim().split(/\s+/);
    // ATF_COM (2): the entry is complete; an incomplete one lists all zeros.
    if (address !== gateway || (Number.parseInt(flagsHex, 16) & 2) === 0) continue;
    const mac = parseMac(hw ?? '');
    if (mac && mac !== ZERO_MAC) return mac;
  }
  return null;
}

// ---- Reading the router ----

async function runTool(file: string, args: string[]): Promise<string> {
  const result = await platform().childProcess.run(file, args, { timeoutMs: COMMAND_TIMEOUT_MS });
  if (result.error || result.code !== 0) throw new Error(`${file}: ${result.error ?? result.code}`);
  return result.stdout;
}

// The kernel's own tables answer without a process; `ip` where they cannot be read.
async function findLinuxGateway(): Promise<Gateway> {
  let table: string;
  try {
    table = await platform().networkTables.read('route');
  } catch {
    return parseIpRouteGateway(await runTool('ip', ['-4', 'route', 'show', 'default']));
  }
  return parseProcRouteGateway(table);
}

async function findGateway(): Promise<Gateway> {
  switch (platform().app.platformId()) {
    case 'win32':
      return parseIpconfigGateway(await runTool('ipconfig', []));
    case 'darwin':
      return parseNetstatGateway(await runTool('netstat', ['-rn', '-f', 'inet']));
    case 'linux':
      return findLinuxGateway();
    default:
      return parseNetstatGateway(await runTool('netstat', ['-rn']));
  }
}

async function readGatewayMac(gateway: string): Promise<string | null> {
  switch (platform().app.platformId()) {
    case 'win32':
      return parseMac(await runTool('arp', ['-a', gateway]));
    case 'linux': {
      let table: string;
      try {
        table = await platform().networkTables.read('arp');
      } catch {
        const mac = parseMac(await runTool('ip', ['neigh', 'show', gateway]));
        return mac === ZERO_MAC ? null : mac;
      }
      return parseProcArpMac(table, gateway);
    }
    default:
      return parseMac(await runTool('arp', ['-n', gateway]));
  }
}

/** One look at the default router: its MAC address, or why there is none. */
export async function readRouter(): Promise<NetworkSignature> {
  try {
    const gateway = await findGateway();
    if (gateway === 'none') return { missing: 'no_gateway' };
    if (gateway === 'vpn') return { missing: 'vpn_only' };
    // Only a text of the IPv4 form is ever placed in a command line.
    if (!isIpv4(gateway)) return LOOKUP_FAILED;
    const mac = await readGatewayMac(gateway);
    return mac ? { routerMac: mac } : LOOKUP_FAILED;
  } catch {
    return LOOKUP_FAILED;
  }
}

/**
 * The signature for a day batch: none when the policy does not collect it; otherwise the
 * router's address, looked up a second time after a short pause when the first failed.
 */
export async function networkSignature(): Promise<NetworkSignature | undefined> {
  if (!getPolicy()) return { missing: 'no_policy' };
  if (!collectNetwork()) return undefined;
  const first = await readRouter();
  if ('routerMac' in first) return first;
  await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
  return readRouter();
}
