import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MeetingRule, OrgPolicy } from '../../../bridge/types';
import type { ForegroundSample } from './foregroundSample';
import type { MicStatus, ProbeTab } from '../integrity/micProbe';
import type { FakePlatform } from '../../platform/fake';

let fake: FakePlatform;
let calls: typeof import('./callDetection');

interface FakeMic {
  supported: boolean;
  live: boolean | Error;
  status: MicStatus | Error;
  tabs: Map<string, ProbeTab[] | null | Promise<ProbeTab[] | null>>;
  micInUse: ReturnType<typeof vi.fn>;
  micStatus: () => MicStatus;
  recordingTabs: ReturnType<typeof vi.fn>;
}

function fakeMic(over: Partial<Pick<FakeMic, 'live' | 'status' | 'supported'>> = {}): FakeMic {
  const mic: FakeMic = {
    supported: true,
    live: true,
    status: { users: [] },
    tabs: new Map(),
    micInUse: vi.fn(() => {
      if (mic.live instanceof Error) throw mic.live;
      return mic.live;
    }),
    micStatus: () => {
      if (mic.status instanceof Error) throw mic.status;
      return mic.status;
    },
    recordingTabs: vi.fn(async (exe: string) => mic.tabs.get(exe) ?? null),
    ...over,
  };
  return mic;
}

async function load(options: { mic?: FakeMic | Error; meeting?: OrgPolicy['meeting'] } = {}) {
  vi.resetModules();
  const { useFakePlatform } = await import('#test/platform');
  fake = useFakePlatform({ app: { platformId: options.mic ? 'win32' : 'linux' } });
  if (options.mic) {
    const path = join(
      fake.state.nativeModules.appFolder,
      'src/main/engine/integrity/micProbe/prebuilds',
      `win32-${process.arch}`,
      'mic_probe.node',
    );
    fake.state.nativeModules.files.set(path, options.mic);
  }
  if (options.meeting !== undefined) {
    const { savePolicy } = await import('../policy');
    savePolicy({ version: 1, tracking: { enabled: true }, meeting: options.meeting });
  }
  calls = await import('./callDetection');
}

async function settle(): Promise<void> {
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
}

/** Kicks a poll at `now`, lets it finish, and reads the call. */
async function pollAt(now: number): Promise<{ call: boolean; apps: string[] }> {
  calls.isOnCall(now);
  await settle();
  return { call: calls.isOnCall(now), apps: calls.callAppsAt(now) };
}

const zoomSample: ForegroundSample = { app: 'zoom', title: 'Zoom Meeting', domain: null };

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('with the microphone probe', () => {
  it('microphone off: a meeting app in front is not a call', async () => {
    await load({ mic: fakeMic({ live: false }), meeting: { rules: [{ app: 'Zoom' }] } });
    calls.noteForeground(zoomSample);
    expect(await pollAt(Date.now())).toEqual({ call: false, apps: [] });
    expect(calls.micInUse(Date.now())).toBe(false);
  });

  it('microphone in use and no program list: every second is a call under no name', async () => {
    await load({ mic: fakeMic(), meeting: {} });
    expect(await pollAt(0)).toEqual({ call: true, apps: [] });
    expect(calls.micInUse(0)).toBe(true);
  });

  const chrome = { name: 'Google Chrome', exe: 'chrome.exe' };
  it.each<{
    case: string;
    users: MicStatus['users'];
    tabs?: ProbeTab[];
    meeting: NonNullable<OrgPolicy['meeting']>;
    expected: { call: boolean; apps: string[] };
  }>([
    {
      case: 'a program in another letter case is named as the policy writes it',
      users: [{ name: 'Zoom', exe: 'ZOOM.EXE' }],
      meeting: { micPrograms: ['Zoom.exe'] },
      expected: { call: true, apps: ['Zoom.exe'] },
    },
    {
      case: 'a tab on a sub-domain of a tab host is named by the host',
      users: [chrome],
      tabs: [{ title: 'Standup', address: 'team.meet.example.com/abc' }],
      meeting: { micPrograms: [], micTabs: [{ host: 'MEET.example.com' }] },
      expected: { call: true, apps: ['MEET.example.com'] },
    },
    {
      case: 'a site that only ends in the host text is not under it',
      users: [chrome],
      tabs: [{ title: 'Standup', address: 'https://notmeet.example.com/abc' }],
      meeting: { micPrograms: [], micTabs: [{ host: 'meet.example.com' }] },
      expected: { call: false, apps: [] },
    },
    {
      case: 'a tab title holding a phrase is named by the phrase',
      users: [chrome],
      tabs: [{ title: 'Weekly HUDDLE – audio', address: 'https://chat.example.net' }],
      meeting: { micPrograms: [], micTabs: [{ host: 'meet.example.com' }, { title: 'huddle' }] },
      expected: { call: true, apps: ['huddle'] },
    },
    {
      case: 'a browser with no matching tab is not a call',
      users: [chrome],
      tabs: [{ title: 'Music', address: 'https://radio.example.com' }],
      meeting: { micPrograms: [], micTabs: [{ host: 'meet.example.com' }] },
      expected: { call: false, apps: [] },
    },
    {
      case: 'empty tab-rule parts match nothing',
      users: [chrome],
      tabs: [{ title: 'Music', address: 'https://radio.example.com' }],
      meeting: { micPrograms: [''], micTabs: [{ host: '', title: '' }] },
      expected: { call: false, apps: [] },
    },
    {
      case: 'a program not in the list that is no browser is not a call',
      users: [{ name: 'Recorder', exe: 'recorder.exe' }],
      meeting: { micPrograms: ['zoom.exe'] },
      expected: { call: false, apps: [] },
    },
    {
      case: 'several users give each name once, in order',
      users: [{ name: 'Zoom', exe: 'zoom.exe' }, chrome, { name: 'Zoom 2', exe: 'ZOOM.exe' }],
      tabs: [
        { title: 'a', address: 'https://meet.example.com/1' },
        { title: 'b', address: 'https://meet.example.com/2' },
      ],
      meeting: { micPrograms: ['zoom.exe'], micTabs: [{ host: 'meet.example.com' }] },
      expected: { call: true, apps: ['zoom.exe', 'meet.example.com'] },
    },
  ])('$case', async ({ users, tabs, meeting, expected }) => {
    const mic = fakeMic({ status: { users } });
    if (tabs) mic.tabs.set('chrome.exe', tabs);
    await load({ mic, meeting });
    expect(await pollAt(0)).toEqual(expected);
  });

  it.each([
    ['no users', { users: [] }],
    ['a failing status', new Error('status failed')],
  ])('with %s the window in front decides', async (_case, status) => {
    vi.useFakeTimers();
    await load({
      mic: fakeMic({ status: status as MicStatus | Error }),
      meeting: { micPrograms: ['zoom.exe'], rules: [{ app: 'Zoom' }] },
    });
    calls.noteForeground(zoomSample);
    expect(await pollAt(Date.now())).toEqual({ call: true, apps: ['Zoom'] });
    expect(calls.micInUse(Date.now())).toBe(true);
  });

  it('a poll still pending after 5 seconds starts no second poll; polls are 5 s apart', async () => {
    const mic = fakeMic({ status: { users: [{ name: 'Chrome', exe: 'chrome.exe' }] } });
    let answer: (tabs: ProbeTab[]) => void = () => undefined;
    mic.tabs.set('chrome.exe', new Promise((resolve) => (answer = resolve)));
    await load({ mic, meeting: { micPrograms: [], micTabs: [{ host: 'meet.example.com' }] } });
    await pollAt(0);
    await pollAt(5000);
    await pollAt(12_000);
    expect(mic.micInUse).toHaveBeenCalledTimes(1);
    expect(calls.micCall(12_000)).toBeNull();
    answer([{ title: 'x', address: 'https://meet.example.com' }]);
    await settle();
    expect(calls.micCall(12_000)).toBe(true);
    // That call began a new poll at once: more than 5 s had passed since the first began.
    expect(mic.micInUse).toHaveBeenCalledTimes(2);
    await pollAt(16_999);
    expect(mic.micInUse).toHaveBeenCalledTimes(2);
    await pollAt(17_000);
    expect(mic.micInUse).toHaveBeenCalledTimes(3);
  });

  it('tab reads within 2 seconds share one probe read', async () => {
    const mic = fakeMic();
    mic.tabs.set('chrome.exe', [{ title: 'x', address: 'meet.example.com' }]);
    await load({ mic });
    const meeting = { micPrograms: [], micTabs: [{ host: 'meet.example.com' }] };
    const user = { name: 'Chrome', exe: 'chrome.exe' };
    expect(await calls.isCallUser(user, meeting, 1000)).toBe(true);
    expect(await calls.isCallUser('CHROME.EXE', meeting, 2999)).toBe(true);
    expect(mic.recordingTabs).toHaveBeenCalledTimes(1);
    await calls.isCallUser(user, meeting, 3000);
    expect(mic.recordingTabs).toHaveBeenCalledTimes(2);
  });

  it('a throwing microphone read gives no answer, so the window in front decides', async () => {
    await load({ mic: fakeMic({ live: new Error('busy') }), meeting: {} });
    expect(await pollAt(0)).toEqual({ call: false, apps: [] });
    expect(calls.micInUse(0)).toBeNull();
  });

  it.each([
    ['unsupported', fakeMic({ supported: false }), false],
    ['failing to load', new Error('bad image'), true],
  ])('a probe %s is not used', async (_case, mic, logged) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await load({ mic, meeting: {} });
    expect(await pollAt(0)).toEqual({ call: false, apps: [] });
    expect(calls.micInUse(0)).toBeNull();
    expect(await calls.readMicStatus()).toBeNull();
    expect(warn.mock.calls.some((c) => String(c[0]).startsWith('[micProbe] '))).toBe(logged);
  });

  it('the inspector sees each user with its recording tabs', async () => {
    const mic = fakeMic({
      status: {
        users: [
          { name: 'Chrome', exe: 'chrome.exe' },
          { name: 'Zoom', exe: 'zoom.exe' },
        ],
        device: 'USB',
      },
    });
    mic.tabs.set('chrome.exe', [
      { title: 'Call', address: 'https://www.meet.example.com/x', guess: true },
    ]);
    await load({ mic });
    expect(await calls.readMicStatus()).toEqual({
      device: 'USB',
      users: [
        {
          app: 'Chrome',
          exe: 'chrome.exe',
          tabs: [{ title: 'Call', site: 'meet.example.com', guess: true }],
        },
        { app: 'Zoom', exe: 'zoom.exe', tabs: [] },
      ],
    });
  });
});

describe('without the microphone probe', () => {
  it.each<[MeetingRule, ForegroundSample, boolean]>([
    [{ app: 'Zoom', host: 'zoom.us' }, { app: 'zoom', title: '', domain: 'us04web.zoom.us' }, true],
    [{ app: 'Zoom', host: 'zoom.us' }, { app: 'Zoom', title: '', domain: null }, false],
    [{ app: 'Zoom', host: 'zoom.us' }, { app: 'Chrome', title: '', domain: 'zoom.us' }, false],
    [{ title: 'Meet' }, { app: 'Anything', title: 'Google MEET – standup', domain: null }, true],
    [{ host: 'ZOOM.US' }, { app: 'Chrome', title: '', domain: 'zoom.us' }, true],
    [{ host: 'zoom.us' }, { app: 'Chrome', title: '', domain: 'notzoom.us' }, false],
    [{}, { app: 'Chrome', title: 'x', domain: 'zoom.us' }, false],
    [{ app: '' }, { app: 'Chrome', title: 'x', domain: null }, false],
    [
      { app: '', host: '', title: 'standup' },
      { app: 'Chrome', title: 'Daily Standup', domain: null },
      true,
    ],
  ])('rule %j against %j: %s', async (rule, sample, expected) => {
    await load();
    expect(calls.matches(rule, sample)).toBe(expected);
  });

  it('a match holds for 7 s after its sample; a non-matching sample ends it at once', async () => {
    vi.useFakeTimers();
    await load({ meeting: { rules: [{ title: 'nothing here' }, { host: 'zoom.us' }] } });
    const t = Date.now();
    calls.noteForeground({ app: 'Chrome', title: 'Zoom', domain: 'app.zoom.us' });
    expect([calls.isOnCall(t + 7000), calls.callAppsAt(t + 7000)]).toEqual([true, ['zoom.us']]);
    expect(calls.isOnCall(t + 7001)).toBe(false);

    vi.setSystemTime(t + 10_000);
    calls.noteForeground({ app: 'Chrome', title: 'Zoom', domain: 'zoom.us' });
    vi.setSystemTime(t + 15_000);
    calls.noteForeground({ app: 'Chrome', title: 'Mail', domain: 'mail.example.com' });
    expect(calls.isOnCall(t + 15_000)).toBe(false);
    expect(calls.callAppsAt(t + 15_000)).toEqual([]);
  });

  it('a title-only rule is a call with no name', async () => {
    await load({ meeting: { rules: [{ title: 'standup' }] } });
    calls.noteForeground({ app: 'Chrome', title: 'Standup', domain: null });
    expect(calls.isOnCall(Date.now())).toBe(true);
    expect(calls.callAppsAt(Date.now())).toEqual([]);
  });

  it.each([
    ['EXCLUDE', true, 'counted'],
    ['MEASURE', false, 'measured'],
    [undefined, false, 'measured'],
  ])('meeting activity %s: excluded %s, call state %s', async (activity, excluded, state) => {
    await load({ meeting: { activity, rules: [{ app: 'Zoom' }] } });
    expect(calls.callState(Date.now())).toBe('none');
    calls.noteForeground(zoomSample);
    expect(calls.callsExcluded()).toBe(excluded);
    expect(calls.callState(Date.now())).toBe(state);
  });

  it('no policy: no rules, no exclusion', async () => {
    await load();
    calls.noteForeground(zoomSample);
    expect([calls.isOnCall(Date.now()), calls.callsExcluded()]).toEqual([false, false]);
    expect(calls.micInUse(Date.now())).toBeNull();
  });
});
