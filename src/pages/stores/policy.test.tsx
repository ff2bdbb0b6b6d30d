import { act, render } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { OrgPolicy, PermissionStatus } from '../../bridge/types';
import { createPageBridge } from '#test/pageBridge';
import {
  dailyLimitHours,
  permissionsPolicyNeeds,
  permissionsSatisfied,
  useHydratePolicy,
  usePolicyStore,
  workdaySeconds,
} from './policy';

function policy(extra: Partial<OrgPolicy> = {}): OrgPolicy {
  return { tracking: { enabled: true }, ...extra };
}

const GRANTED: PermissionStatus = {
  accessibility: true,
  screenRecording: true,
  needsRestart: false,
};

describe('the policy readings', () => {
  it.each([
    ['no policy', null, null, 28_800],
    ['no daily limit', policy(), null, 28_800],
    ['a null limit', policy({ workTime: { dailyLimitHours: null } }), null, 28_800],
    ['7.5 hours', policy({ workTime: { dailyLimitHours: 7.5 } }), 7.5, 27_000],
    ['a zero limit', policy({ workTime: { dailyLimitHours: 0 } }), 0, 0],
  ])('%s: daily limit and workday', (_case, p, limit, seconds) => {
    expect(dailyLimitHours(p)).toBe(limit);
    expect(workdaySeconds(p)).toBe(seconds);
  });

  it.each([
    [
      'no policy, macOS',
      null,
      true,
      { accessibility: true, screenRecording: true, automation: true },
    ],
    [
      'no policy, elsewhere',
      null,
      false,
      { accessibility: true, screenRecording: true, automation: false },
    ],
    [
      'screenshots off',
      policy({ screenshots: { perTenMin: 0 } }),
      true,
      { accessibility: true, screenRecording: false, automation: true },
    ],
    [
      'screenshots on',
      policy({ screenshots: { perTenMin: 2 } }),
      true,
      { accessibility: true, screenRecording: true, automation: true },
    ],
    [
      'no usage recorded',
      policy({ usage: { trackApps: false, trackUrls: false } }),
      true,
      { accessibility: true, screenRecording: false, automation: false },
    ],
    [
      'mode OFF',
      policy({ usage: { trackMode: 'OFF' } }),
      true,
      { accessibility: true, screenRecording: false, automation: false },
    ],
    [
      'mode absent',
      policy({ usage: {} }),
      true,
      { accessibility: true, screenRecording: false, automation: true },
    ],
    [
      'mode APPS',
      policy({ usage: { trackMode: 'APPS' } }),
      true,
      { accessibility: true, screenRecording: false, automation: true },
    ],
    [
      'sites only',
      policy({ usage: { trackMode: 'OFF', trackUrls: true } }),
      true,
      { accessibility: true, screenRecording: false, automation: true },
    ],
    [
      'usage recorded, elsewhere',
      policy({ usage: { trackMode: 'BOTH' } }),
      false,
      { accessibility: true, screenRecording: false, automation: false },
    ],
  ])('needs with %s', (_case, p, mac, needs) => {
    expect(permissionsPolicyNeeds(p, mac)).toEqual(needs);
  });

  const shots = policy({ screenshots: { perTenMin: 1 }, usage: { trackMode: 'OFF' } });
  const noShots = policy({ screenshots: { perTenMin: 0 }, usage: { trackMode: 'OFF' } });
  const usage = policy({ screenshots: { perTenMin: 0 }, usage: { trackMode: 'BOTH' } });

  it.each([
    ['everything granted', GRANTED, shots, false, true],
    ['no accessibility', { ...GRANTED, accessibility: false }, noShots, true, false],
    [
      'screen recording missing while shots are taken',
      { ...GRANTED, screenRecording: false },
      shots,
      false,
      false,
    ],
    [
      'screen recording missing, no shots',
      { ...GRANTED, screenRecording: false },
      noShots,
      false,
      true,
    ],
    ['granted this run, shots taken', { ...GRANTED, needsRestart: true }, shots, false, false],
    ['granted this run, no shots', { ...GRANTED, needsRestart: true }, noShots, false, true],
    ['automation not acknowledged', GRANTED, usage, false, false],
    ['automation acknowledged', GRANTED, usage, true, true],
    ['no policy, nothing acknowledged', GRANTED, null, false, false],
  ])('gate with %s (macOS)', (_case, status, p, acknowledged, cleared) => {
    expect(permissionsSatisfied(status, p, acknowledged, true)).toBe(cleared);
  });

  it('clears the gate off macOS with everything reported granted', () => {
    expect(permissionsSatisfied(GRANTED, null, false, false)).toBe(true);
  });
});

function Hydrated() {
  useHydratePolicy();
  return null;
}

describe('filling the policy store', () => {
  beforeEach(() => {
    usePolicyStore.setState({ policy: null });
  });

  it('stores a change that arrives before the reply, then the reply after it', async () => {
    const early = policy({ version: 2, member: { name: '  Ann   Lee ' } });
    const late = policy({ version: 1, member: { name: 'Bob', timezone: 'UTC' } });
    let answer: (value: OrgPolicy) => void = () => {};
    const fake = createPageBridge();
    fake.tracker.getPolicy = () => new Promise((resolve) => (answer = resolve));
    window.tracker = fake.tracker;

    const view = render(<Hydrated />);
    act(() => fake.emit('PolicyChanged', early));
    expect(usePolicyStore.getState().policy).toEqual({ ...early, member: { name: 'Ann Lee' } });

    await act(async () => answer(late));
    expect(usePolicyStore.getState().policy).toEqual(late);

    view.unmount();
    expect(fake.listenerCount('PolicyChanged')).toBe(0);
  });

  it('keeps the store as it was on a null reply or a failed request', async () => {
    const held = policy({ version: 9 });
    usePolicyStore.getState().setPolicy(held);
    const fake = createPageBridge({ replies: { getPolicy: { value: null } } });
    window.tracker = fake.tracker;
    const view = render(<Hydrated />);
    await act(async () => {});
    expect(usePolicyStore.getState().policy).toEqual(held);
    view.unmount();

    fake.reply('getPolicy', { refuse: 'No policy' });
    render(<Hydrated />);
    await act(async () => {});
    expect(usePolicyStore.getState().policy).toEqual(held);
    act(() => fake.emit('PolicyChanged', policy({ version: 10 })));
    expect(usePolicyStore.getState().policy?.version).toBe(10);
  });

  it('holds a copy: the sender changing its object later does not reach the store', () => {
    const sent = policy({ member: { name: 'Ann' } });
    usePolicyStore.getState().setPolicy(sent);
    sent.member!.name = 'Changed';
    expect(usePolicyStore.getState().policy?.member?.name).toBe('Ann');
  });
});
