import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { createPageBridge, type FakeBridge, type FakeReply } from '#test/pageBridge';
import { usePolicyStore } from '../stores/policy';
import { App } from './App';
import { heldPresenceOf } from './presence';

const GRANTED = { accessibility: true, screenRecording: true, needsRestart: false };
let fake: FakeBridge;

async function mount(replies: Record<string, FakeReply> = {}) {
  fake = createPageBridge({
    replies: {
      getUser: { value: { name: '  Dana \t Reyes ', email: 'dana@example.com' } },
      getPermissions: { value: GRANTED },
      getPolicy: { value: { tracking: {}, screenshots: { perTenMin: 1 } } },
      getPreferences: { value: { automationAcknowledged: false, companionShown: true } },
      presence: { value: { teammates: [], teamSize: 2, companySize: 3 } },
      ...replies,
    },
  });
  window.tracker = fake.tracker;
  const view = render(<App />);
  await act(async () => {});
  return view;
}

const slot = (name: string) => document.querySelector(`[data-slot=${name}]`);

beforeEach(() => {
  usePolicyStore.setState({ policy: null });
});

describe('the tracker window shell', () => {
  it('shows the member’s name in display form, with initials when presence has no self', async () => {
    await mount();
    expect(slot('timer-screen')).not.toBeNull();
    expect(screen.getByRole('img', { name: 'Dana Reyes' }).textContent).toBe('DR');
  });

  it.each([
    ['before sign-in', { getUser: { value: null } }, 'sign-in'],
    [
      'while the gate shows',
      { getPermissions: { value: { ...GRANTED, accessibility: false } } },
      'permissions',
    ],
  ])('ignores a side-panel request %s', async (_case, replies, shown) => {
    await mount(replies);
    act(() => fake.emit('SidePanelRequested', 'focus', null));
    expect(slot(shown)).not.toBeNull();
    expect(fake.callsTo('setSidePanel')).toEqual([]);
  });

  it('opens a requested side panel, never toggles it, and ignores unknown names', async () => {
    await mount();
    act(() => fake.emit('SidePanelRequested', 'notes-panel' as never, null));
    expect(fake.callsTo('setSidePanel')).toEqual([]);
    act(() => fake.emit('SidePanelRequested', 'focus', null));
    act(() => fake.emit('SidePanelRequested', 'focus', null));
    expect(fake.callsTo('setSidePanel')).toEqual([['focus'], ['focus']]);
    expect(slot('side-column')?.getAttribute('data-shown')).toBe('focus');
  });

  it('goes from sign-out back to the timer screen without the gate', async () => {
    await mount();
    act(() => fake.emit('LoggedOut'));
    expect(slot('sign-in')).not.toBeNull();
    // The gate was cleared in this run; a lost permission does not bring it back.
    fake.reply('getPermissions', { value: { ...GRANTED, accessibility: false } });
    act(() => fake.emit('WebSignInEnded', { user: { name: 'Dana  Reyes', email: 'd@x.test' } }));
    await act(async () => {});
    expect(slot('timer-screen')).not.toBeNull();
    expect(screen.queryByRole('img', { name: 'Dana Reyes' })).not.toBeNull();
  });

  it('ends its subscriptions when it goes', async () => {
    const { unmount } = await mount();
    unmount();
    for (const event of [
      'PresenceChanged',
      'LoggedOut',
      'SidePanelRequested',
      'TimerChanged',
    ] as const) {
      expect(fake.listenerCount(event)).toBe(0);
    }
  });
});

describe('the held presence', () => {
  it('fills a missing self and list, folds states and names', () => {
    expect(heldPresenceOf({ teamSize: 2 } as never)).toEqual({
      self: { avatarUrl: null, teamName: null },
      teammates: [],
      teamSize: 2,
      companySize: 0,
    });
    const held = heldPresenceOf({
      self: { avatarUrl: 'a.png', teamName: 'Crew' },
      teammates: [
        { id: 1, name: ' Ann  Lee ', avatarUrl: null, state: 'TRACKING', companyOnly: false },
        { id: 2, name: 'Bo', avatarUrl: null, state: 'idle', companyOnly: true },
      ],
      teamSize: 2,
      companySize: 9,
    });
    expect(held.teammates.map((mate) => [mate.name, mate.state])).toEqual([
      ['Ann Lee', 'tracking'],
      ['Bo', 'offline'],
    ]);
  });
});
