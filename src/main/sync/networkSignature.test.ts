import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChildResult, PlatformId } from '../platform';
import type { FakePlatform } from '../platform/fake';
import {
  parseIpconfigGateway,
  parseIpRouteGateway,
  parseMac,
  parseNetstatGateway,
  parseProcArpMac,
  parseProcRouteGateway,
} from './networkSignature';

const FIXTURES = join(__dirname, '../../../test/fixtures/network');
const sample = (name: string) => readFileSync(join(FIXTURES, name), 'utf8');

describe('reading each platform’s output', () => {
  it.each([
    ['macOS, a tunnel first', parseNetstatGateway, 'macos-netstat-vpn-first.txt', '192.168.1.1'],
    ['macOS, tunnels only', parseNetstatGateway, 'macos-netstat-vpn-only.txt', 'vpn'],
    ['macOS, no default route', parseNetstatGateway, 'macos-netstat-offline.txt', 'none'],
    [
      'Windows, IPv6 gateway listed first',
      parseIpconfigGateway,
      'windows-ipconfig.txt',
      '192.168.1.1',
    ],
    ['Windows, no gateway', parseIpconfigGateway, 'windows-ipconfig-offline.txt', 'none'],
    ['Linux ip route', parseIpRouteGateway, 'linux-ip-route.txt', '192.0.2.1'],
    [
      'Linux ip route, tunnels first',
      parseIpRouteGateway,
      'linux-ip-route-vpn-first.txt',
      '192.168.1.1',
    ],
    ['Linux ip route, tunnels only', parseIpRouteGateway, 'linux-ip-route-vpn-only.txt', 'vpn'],
    ['Linux /proc/net/route', parseProcRouteGateway, 'linux-proc-route.txt', '192.0.2.1'],
  ])('finds the gateway: %s', (_name, parse, file, expected) => {
    expect(parse(sample(file))).toBe(expected);
  });

  it('finds no gateway in empty output', () => {
    expect(parseIpRouteGateway('')).toBe('none');
    expect(
      parseProcRouteGateway(sample('linux-proc-route.txt').split('\n').slice(0, 1).join('\n')),
    ).toBe('none');
  });

  it.each([
    ['macOS arp, groups without padding', 'macos-arp-n.txt', '00:1b:2c:0d:0e:0f'],
    ['Windows arp, hyphens', 'windows-arp-a.txt', '00:1b:2c:0d:0e:0f'],
    ['Linux ip neigh', 'linux-ip-neigh.txt', '02:fc:00:00:00:05'],
    ['Linux arp', 'linux-arp-n.txt', '02:fc:00:00:00:05'],
    ['an incomplete entry', 'macos-arp-incomplete.txt', null],
  ])('takes the router address: %s', (_name, file, expected) => {
    expect(parseMac(sample(file))).toBe(expected);
  });

  it('normalises case and ignores longer runs of groups', () => {
    expect(parseMac('at 0:1B:2c:D:e:F on en0')).toBe('00:1b:2c:0d:0e:0f');
    expect(parseMac('fe80:0:0:0:1:2:3:4 only')).toBeNull();
  });

  it('reads /proc/net/arp only for a complete entry of the gateway', () => {
    const arp = sample('linux-proc-arp.txt');
    expect(parseProcArpMac(arp, '192.0.2.1')).toBe('02:fc:00:00:00:05');
    expect(parseProcArpMac(arp, '192.0.2.9')).toBeNull();
    expect(parseProcArpMac(arp.replace('0x2 ', '0x0 '), '192.0.2.1')).toBeNull();
  });
});

type Loaded = { sig: typeof import('./networkSignature'); fake: FakePlatform };

async function load(platformId: PlatformId, policy: unknown): Promise<Loaded> {
  vi.resetModules();
  const { useFakePlatform } = await import('#test/platform');
  const fake = useFakePlatform({ app: { platformId } });
  // The tools' answers are the subject here: the kernel's tables are taken away.
  delete fake.state.networkTables.route;
  delete fake.state.networkTables.arp;
  if (policy !== null) {
    mkdirSync(fake.state.app.userDataPath, { recursive: true });
    writeFileSync(join(fake.state.app.userDataPath, 'policy.json'), JSON.stringify(policy));
  }
  return { sig: await import('./networkSignature'), fake };
}

const COLLECTING = { version: 1, tracking: { enabled: true }, usage: { collectNetwork: true } };
const ok = (stdout: string): ChildResult => ({ code: 0, stdout, stderr: '' });
const failed: ChildResult = { code: null, stdout: '', stderr: '', error: 'timed out' };

function scriptTools(
  fake: FakePlatform,
  tools: Record<string, (args: readonly string[]) => ChildResult>,
) {
  for (const [name, answer] of Object.entries(tools))
    fake.state.childProcess.scripts.set(name, answer);
}

async function signatureWithRetries(sig: Loaded['sig']) {
  let result: unknown = 'pending';
  const done = sig.networkSignature().then((value) => (result = value));
  await vi.advanceTimersByTimeAsync(1499);
  const beforeRetry = result;
  await vi.advanceTimersByTimeAsync(1);
  await done;
  return { beforeRetry, result };
}

describe('the signature', () => {
  afterEach(() => vi.useRealTimers());

  it('says no policy is stored yet, and is absent when the policy does not collect', async () => {
    const none = await load('darwin', null);
    expect(await none.sig.networkSignature()).toEqual({ missing: 'no_policy' });
    const off = await load('darwin', {
      version: 1,
      tracking: {},
      usage: { collectNetwork: false },
    });
    expect(await off.sig.networkSignature()).toBeUndefined();
    expect([...none.fake.state.childProcess.calls, ...off.fake.state.childProcess.calls]).toEqual(
      [],
    );
  });

  it.each([
    [
      'darwin',
      {
        netstat: () => ok(sample('macos-netstat-vpn-first.txt')),
        arp: () => ok(sample('macos-arp-n.txt')),
      },
      [
        ['netstat', ['-rn', '-f', 'inet']],
        ['arp', ['-n', '192.168.1.1']],
      ],
      '00:1b:2c:0d:0e:0f',
    ],
    [
      'win32',
      {
        ipconfig: () => ok(sample('windows-ipconfig.txt')),
        arp: () => ok(sample('windows-arp-a.txt')),
      },
      [
        ['ipconfig', []],
        ['arp', ['-a', '192.168.1.1']],
      ],
      '00:1b:2c:0d:0e:0f',
    ],
    [
      'linux',
      {
        ip: (args: readonly string[]) =>
          ok(sample(args[0] === 'neigh' ? 'linux-ip-neigh.txt' : 'linux-ip-route.txt')),
      },
      [
        ['ip', ['-4', 'route', 'show', 'default']],
        ['ip', ['neigh', 'show', '192.0.2.1']],
      ],
      '02:fc:00:00:00:05',
    ],
  ] as const)(
    'on %s gives the router’s address at the first try',
    async (id, tools, calls, mac) => {
      const t = await load(id, COLLECTING);
      scriptTools(t.fake, tools);
      expect(await t.sig.networkSignature()).toEqual({ routerMac: mac });
      expect(t.fake.state.childProcess.calls).toEqual(
        calls.map(([file, args]) => ({ file, args, timeoutMs: 3000 })),
      );
    },
  );

  it('on linux reads the kernel’s tables, with no process, where they can be read', async () => {
    const t = await load('linux', COLLECTING);
    t.fake.state.networkTables.route = sample('linux-proc-route.txt');
    t.fake.state.networkTables.arp = sample('linux-proc-arp.txt');
    expect(await t.sig.networkSignature()).toEqual({ routerMac: '02:fc:00:00:00:05' });
    expect(t.fake.state.childProcess.calls).toEqual([]);
  });

  it.each([
    ['no network at all', 'linux', { ip: () => ok('') }, { missing: 'no_gateway' }],
    [
      'tunnels only',
      'darwin',
      { netstat: () => ok(sample('macos-netstat-vpn-only.txt')) },
      { missing: 'vpn_only' },
    ],
    [
      'an ARP entry that stays incomplete',
      'darwin',
      {
        netstat: () => ok(sample('macos-netstat-vpn-first.txt')),
        arp: () => ok(sample('macos-arp-incomplete.txt')),
      },
      { missing: 'lookup_failed' },
    ],
    ['a command that times out', 'win32', { ipconfig: () => failed }, { missing: 'lookup_failed' }],
  ] as const)('after one retry 1.5 s later, reports %s', async (_name, id, tools, expected) => {
    const t = await load(id, COLLECTING);
    scriptTools(t.fake, tools);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { beforeRetry, result } = await signatureWithRetries(t.sig);
    expect(beforeRetry).toBe('pending');
    expect(result).toEqual(expected);
    const routeCalls = t.fake.state.childProcess.calls.filter((c) => c.file !== 'arp');
    expect(routeCalls).toHaveLength(2);
  });

  it('answers with the retry’s address when only the first lookup failed', async () => {
    const t = await load('darwin', COLLECTING);
    let arpCalls = 0;
    scriptTools(t.fake, {
      netstat: () => ok(sample('macos-netstat-vpn-first.txt')),
      arp: () => (++arpCalls === 1 ? failed : ok(sample('macos-arp-n.txt'))),
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { result } = await signatureWithRetries(t.sig);
    expect(result).toEqual({ routerMac: '00:1b:2c:0d:0e:0f' });
  });
});
