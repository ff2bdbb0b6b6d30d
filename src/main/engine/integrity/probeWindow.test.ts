import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KindCounts } from '../dayRecords';
import type { ProbeSecond, ProbeStatus } from './inputProbe';
import type { PlatformId } from '../../platform/contract';
import type { FakePlatform } from '../../platform/fake';

let fake: FakePlatform;
let probe: typeof import('./probeWindow');
let allowed: typeof import('./allowedTools');

interface FakeProbe {
  supported: boolean;
  start: ReturnType<typeof vi.fn>;
  stop: ReturnType<typeof vi.fn>;
  takeSecond: ReturnType<typeof vi.fn>;
  status: ReturnType<typeof vi.fn>;
  seconds: (ProbeSecond | Error)[];
  current: ProbeStatus | Error;
}

function fakeProbe(over: Partial<FakeProbe> = {}): FakeProbe {
  const p: FakeProbe = {
    supported: true,
    start: vi.fn(() => true),
    stop: vi.fn(),
    seconds: [],
    current: { running: true, reinstalls: 0, remoteSession: false },
    takeSecond: vi.fn(() => {
      const next = p.seconds.shift() ?? second({}, {});
      if (next instanceof Error) throw next;
      return next;
    }),
    status: vi.fn(() => {
      if (p.current instanceof Error) throw p.current;
      return p.current;
    }),
    ...over,
  };
  return p;
}

function counts(c: Partial<KindCounts>): KindCounts {
  return { key: 0, click: 0, move: 0, wheel: 0, ...c };
}

function second(
  hardware: Partial<KindCounts>,
  software: Partial<KindCounts>,
  extra: Partial<ProbeSecond> = {},
): ProbeSecond {
  return { hardware: counts(hardware), software: counts(software), tags: [], ...extra };
}

function devPath(platformId: string): string {
  return join(
    '/opt/worvane/src/main/engine/integrity/inputProbe/prebuilds',
    `${platformId}-${process.arch}`,
    'input_probe.node',
  );
}

async function load(
  options: {
    platformId?: PlatformId;
    packaged?: boolean;
    module?: unknown;
    allowedNames?: string[];
  } = {},
): Promise<void> {
  vi.resetModules();
  const { useFakePlatform } = await import('#test/platform');
  const platformId = options.platformId ?? 'win32';
  fake = useFakePlatform({ app: { platformId, packaged: options.packaged ?? false } });
  if (options.module !== undefined) {
    const path = options.packaged ? '/opt/worvane/resources/input_probe.node' : devPath(platformId);
    fake.state.nativeModules.files.set(path, options.module);
  }
  if (options.allowedNames) {
    const { savePolicy } = await import('../policy');
    savePolicy({
      version: 1,
      tracking: { enabled: true },
      allowedInputTools: { names: options.allowedNames },
    });
  }
  probe = await import('./probeWindow');
  allowed = await import('./allowedTools');
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('loading and starting', () => {
  it.each<[string, PlatformId, boolean]>([
    ['Linux never looks for a module', 'linux', false],
    ['Windows, unpackaged, under the source prebuilds', 'win32', false],
    ['macOS, packaged, in the resources folder', 'darwin', true],
  ])('%s', async (_case, platformId, packaged) => {
    const p = fakeProbe();
    await load({ platformId, packaged, module: p });
    probe.startInputProbe();
    const expected = platformId === 'linux' ? 'off' : 'on';
    expect(probe.takeProbeWindow().probe).toBe(expected);
    expect(fake.state.nativeModules.loads).toHaveLength(platformId === 'linux' ? 0 : 1);
  });

  it('a missing module file leaves the probe off', async () => {
    await load();
    probe.startInputProbe();
    expect(probe.takeProbeWindow()).toEqual({ probe: 'off' });
  });

  it('a module that will not load fails for the whole run and is logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await load({ module: new Error('wrong architecture') });
    probe.startInputProbe();
    probe.startInputProbe();
    expect(probe.takeProbeWindow()).toEqual({ probe: 'failed' });
    expect(fake.state.nativeModules.loads).toHaveLength(1);
    expect(warn.mock.calls[0]?.[0]).toMatch(
      /^\[inputProbe\] input probe unavailable; tracking continues without it: \S/,
    );
  });

  it.each<[string, Partial<FakeProbe>]>([
    ['not supported', { supported: false }],
    ['start() answering false', { start: vi.fn(() => false) }],
    [
      'start() throwing',
      {
        start: vi.fn(() => {
          throw new Error('no permission');
        }),
      },
    ],
  ])('%s fails, and the next start tries again', async (_case, over) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const p = fakeProbe(over);
    await load({ module: p });
    probe.startInputProbe();
    expect(probe.takeProbeWindow().probe).toBe('failed');
    p.supported = true;
    p.start = vi.fn(() => true);
    probe.startInputProbe();
    expect(probe.takeProbeWindow().probe).toBe('on');
  });

  it('stops only at quit; a failing stop is logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const p = fakeProbe({
      stop: vi.fn(() => {
        throw new Error('hook gone');
      }),
    });
    await load({ module: p });
    probe.startInputProbe();
    probe.startInputProbe();
    expect(p.start).toHaveBeenCalledTimes(1);
    probe.stopInputProbe();
    expect(probe.takeProbeWindow()).toEqual({ probe: 'off' });
    expect(warn.mock.calls[0]?.[0]).toMatch(/^\[inputProbe\] input probe would not stop: \S/);
  });
});

describe('the probe window', () => {
  async function running(over: Partial<FakeProbe> = {}, platformId: PlatformId = 'win32') {
    const p = fakeProbe(over);
    await load({ module: p, platformId });
    probe.startInputProbe();
    return p;
  }

  it('counts injected seconds, injected-only seconds and seconds per kind', async () => {
    const p = await running();
    p.seconds.push(
      second({ key: 2 }, { key: 1 }),
      second({}, { move: 3, click: 1 }),
      second({ move: 5 }, {}),
      second({}, { wheel: 2 }),
      second({}, { key: 4 }),
    );
    probe.endProbeSecond(true);
    probe.endProbeSecond(true);
    probe.endProbeSecond(true);
    probe.endProbeSecond(false);
    probe.endProbeSecond(true);
    expect(probe.takeProbeWindow()).toEqual({
      probe: 'on',
      softwareSec: 3,
      softwareOnlySec: 2,
      softwareKindSec: { key: 2, click: 1, move: 1, wheel: 0 },
    });
    expect(probe.takeProbeWindow()).toEqual({
      probe: 'on',
      softwareSec: 0,
      softwareOnlySec: 0,
      softwareKindSec: { key: 0, click: 0, move: 0, wheel: 0 },
    });
  });

  it.each<[PlatformId, string[] | undefined]>([
    ['win32', ['t1', 't2', 't3', 't4', 't5', 't6', 't7', 't8']],
    ['darwin', undefined],
  ])('%s: tags kept are %j, never the untagged marker', async (platformId, expected) => {
    const p = await running({}, platformId);
    const tags = ['0x0', 't1', 't2', 't1', 't3', 't4', 't5', 't6', 't7', 't8', 't9'];
    p.seconds.push(
      second({}, { key: 1 }, { tags: tags.slice(0, 5).map((tag) => ({ tag })) }),
      second({}, { key: 1 }, { tags: tags.slice(5).map((tag) => ({ tag })) }),
    );
    probe.endProbeSecond(true);
    probe.endProbeSecond(true);
    expect(probe.takeProbeWindow().softwareTags).toEqual(expected);
  });

  it('an allowed sender is reported as the allowed tool, others as sender apps (at most 8)', async () => {
    const p = await running();
    const senders = ['AnyDesk', '', 'a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8', 'a9'];
    p.seconds.push(second({}, { move: 1 }, { senders: senders.map((app) => ({ app })) }));
    probe.endProbeSecond(true);
    const window = probe.takeProbeWindow();
    expect(window.allowedTool).toBe('AnyDesk');
    expect(window.softwareApps).toEqual(['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8']);
  });

  it('reports reinstalls since the window began and a remote session', async () => {
    const p = await running({ current: { running: true, reinstalls: 2, remoteSession: false } });
    p.current = { running: true, reinstalls: 5, remoteSession: true };
    const first = probe.takeProbeWindow();
    expect([first.probeReinstalls, first.remoteSession]).toEqual([3, true]);
    p.current = { running: true, reinstalls: 5, remoteSession: false };
    const next = probe.takeProbeWindow();
    expect('probeReinstalls' in next || 'remoteSession' in next).toBe(false);
  });

  it.each<[string, ProbeStatus | Error]>([
    ['says it is not running', { running: false, reinstalls: 0, remoteSession: false }],
    ['throws', new Error('gone')],
  ])('a status that %s fails that window only', async (_case, status) => {
    const p = await running();
    p.seconds.push(second({}, { key: 1 }));
    probe.endProbeSecond(true);
    p.current = status;
    expect(probe.takeProbeWindow()).toEqual({ probe: 'failed' });
    p.current = { running: true, reinstalls: 0, remoteSession: false };
    expect(probe.takeProbeWindow()).toMatchObject({ probe: 'on', softwareSec: 0 });
  });

  it('a throwing second is lost; a reset drains what came between sessions', async () => {
    const p = await running();
    p.seconds.push(new Error('read failed'), second({}, { key: 1 }), second({}, { click: 1 }));
    probe.endProbeSecond(true);
    probe.endProbeSecond(true);
    probe.resetProbe();
    expect(p.takeSecond).toHaveBeenCalledTimes(3);
    expect(probe.takeProbeWindow()).toMatchObject({ softwareSec: 0 });
  });

  it('on Linux the window has only the off state, and no allowed tool goes out', async () => {
    await load({ platformId: 'linux' });
    probe.startInputProbe();
    allowed.noteAllowedSender('AnyDesk');
    expect(probe.takeProbeWindow()).toEqual({ probe: 'off' });
    expect(allowed.takeAllowedToolSeen()).toBeNull();
  });
});

describe('allowed tools', () => {
  it.each<[string, boolean]>([
    ['osk', true],
    ['OSK', true],
    ['kiosk', false],
    ['TeamViewer_Service', true],
    ['Mouse Without Borders', true],
    ['abc', true],
    ['abcd', false],
    ['xxmyremotetoolxx', true],
    ['', false],
    ['...', false],
  ])('%j: %s', async (name, expected) => {
    await load({ allowedNames: ['abc', 'My Remote-Tool', '', 42 as unknown as string] });
    expect(allowed.isAllowedTool(name)).toBe(expected);
  });
});

describe('a window dropped for being short', () => {
  it('consumes the probe counts and the allowed tool, and leaves the jiggler and look-alike', async () => {
    const p = fakeProbe();
    await load({ module: p });
    const jiggler = await import('./jigglerScan');
    const lookAlike = await import('./lookAlike');
    probe.startInputProbe();
    jiggler.startJigglerScan();
    p.seconds.push(second({}, { move: 1 }, { senders: [{ app: 'AnyDesk' }] }));
    probe.endProbeSecond(true);
    jiggler.noteJigglerWindow('AutoClicker');
    lookAlike.noteFrontWindow('Worvane.exe', 'C:\\Temp\\Worvane.exe');

    const dropped = probe.takeProbeWindow();
    expect([dropped.softwareSec, dropped.allowedTool]).toEqual([1, 'AnyDesk']);

    const written = probe.takeProbeWindow();
    expect([written.softwareSec, written.allowedTool]).toEqual([0, undefined]);
    expect(jiggler.takeJigglerSeen()).toBe('AutoClicker');
    expect(lookAlike.takeLookAlike()).toBe('Temp/Worvane.exe');
    expect(lookAlike.takeLookAlike()).toBeNull();
    jiggler.stopJigglerScan();
  });
});

describe('the development inspector', () => {
  it('keeps the latest 30 seconds with input, filed or not, and counts the filed ones', async () => {
    const p = fakeProbe();
    await load({ module: p });
    probe.startInputProbe();
    for (let i = 0; i < 40; i += 1) {
      p.seconds.push(second({ key: i + 1 }, {}, { tags: [{ tag: '0x0' }, { tag: `t${i}` }] }));
      probe.endProbeSecond(i % 2 === 0);
    }
    p.seconds.push(second({}, {}));
    probe.endProbeSecond(true);
    const snap = probe.probeDebugSnapshot();
    expect(snap?.recent).toHaveLength(30);
    expect(snap?.recent[0]).toMatchObject({ filed: false, tags: ['t39'] });
    expect(snap?.window.inputSec).toBe(20);
    expect(snap?.status).toEqual({
      running: true,
      reinstalls: 0,
      remoteSession: false,
      avgCallbackNs: null,
    });
    probe.takeProbeWindow();
    expect(probe.probeDebugSnapshot()?.window.inputSec).toBe(0);
  });

  it('a packaged build gives nothing', async () => {
    await load({ packaged: true, module: fakeProbe() });
    probe.startInputProbe();
    expect(probe.probeDebugSnapshot()).toBeNull();
  });
});
