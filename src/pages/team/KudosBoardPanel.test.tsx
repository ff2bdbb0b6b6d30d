import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { KudosHistory, KudosLeaderboardRow } from '../../bridge/types';
import { createPageBridge, type FakeBridge } from '#test/pageBridge';
import { dayLabel } from './dayLabel';
import { KudosBoardPanel } from './KudosBoardPanel';

// Day headings follow the local calendar; a fixed zone with a spring-forward night.
declare const process: { env: Record<string, string | undefined> };
const zoneBefore = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Berlin';
});
afterAll(() => {
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

const row = (n: number): KudosLeaderboardRow => ({
  memberId: n,
  name: `Person ${n}`,
  avatarUrl: null,
  team: n % 2 ? 'Design' : null,
  receivedCount: 20 - n,
});

function deferredBridge(): {
  fake: FakeBridge;
  answer: (name: string, index: number, value: unknown) => Promise<void>;
} {
  const fake = createPageBridge({ replies: { kudosTeams: { value: [] } } });
  const waiting: Record<string, ((value: unknown) => void)[]> = {};
  const tracker = { ...fake.tracker } as unknown as Record<string, unknown>;
  for (const name of ['kudosLeaderboard', 'kudosReceived', 'kudosGiven']) {
    tracker[name] = (...args: unknown[]) => {
      fake.calls.push({ name, args: structuredClone(args) });
      return new Promise((resolve) => (waiting[name] ??= []).push(resolve));
    };
  }
  window.tracker = tracker as unknown as typeof window.tracker;
  return {
    fake,
    answer: (name, index, value) => act(async () => waiting[name][index](value)),
  };
}

const teamTrigger = () => screen.getByRole('button', { name: /^Team: / });

const TEAMS = [
  { id: 0, name: 'Platform' },
  { id: 'd', name: 'Design' },
  { id: 'o', name: 'Operations' },
];

describe('the leaderboard', () => {
  it('shows the first six, numbered, the top three on discs', async () => {
    const { answer } = deferredBridge();
    render(<KudosBoardPanel teams={[]} version={0} onGiveKudos={() => {}} />);
    await answer(
      'kudosLeaderboard',
      0,
      Array.from({ length: 9 }, (_, i) => row(i + 1)),
    );
    const items = within(screen.getByRole('list')).getAllByRole('listitem');
    expect(items.map((li) => li.textContent)).toEqual(
      [1, 2, 3, 4, 5, 6].map(
        (n) => `${n}P${n}Person ${n}${n % 2 ? 'Design' : 'Team member'}${20 - n}`,
      ),
    );
    expect(document.querySelectorAll('[data-slot=rank-disc]')).toHaveLength(3);
  });

  it('drops a stale answer when filters change quickly, and reloads on a kudos change', async () => {
    const { fake, answer } = deferredBridge();
    const { rerender } = render(
      <KudosBoardPanel teams={TEAMS} version={0} onGiveKudos={() => {}} />,
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Period: This month' }));
    await user.click(screen.getByRole('menuitemradio', { name: 'All time' }));
    await answer('kudosLeaderboard', 1, [row(2)]);
    await answer('kudosLeaderboard', 0, [row(1)]);
    expect(screen.queryByText('Person 2')).not.toBeNull();
    expect(screen.queryByText('Person 1')).toBeNull();
    rerender(<KudosBoardPanel teams={TEAMS} version={1} onGiveKudos={() => {}} />);
    expect(fake.callsTo('kudosLeaderboard')).toEqual([
      [{ period: 'month', teamId: null }],
      [{ period: 'all', teamId: null }],
      [{ period: 'all', teamId: null }],
    ]);
  });

  it('says so when nobody has kudos', async () => {
    const { answer } = deferredBridge();
    render(<KudosBoardPanel teams={[]} version={0} onGiveKudos={() => {}} />);
    await answer('kudosLeaderboard', 0, []);
    expect(screen.queryByText('No kudos yet')).not.toBeNull();
    expect(screen.queryByText('Be the first to thank a teammate with kudos.')).not.toBeNull();
  });
});

describe('the team picker', () => {
  it('picks the first team containing the typed text on Enter, whatever its case', async () => {
    const { fake } = deferredBridge();
    render(<KudosBoardPanel teams={TEAMS} version={0} onGiveKudos={() => {}} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Team: All teams' }));
    const search = screen.getByRole('textbox', { name: 'Search teams' });
    expect(document.activeElement).toBe(search);
    await user.keyboard('{Enter}');
    expect(screen.queryByRole('listbox', { name: 'Teams' })).not.toBeNull();
    await user.keyboard('AT');
    expect(
      within(screen.getByRole('listbox'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['All teams', 'Platform', 'Operations']);
    await user.keyboard('{Enter}');
    expect(screen.queryByRole('listbox')).toBeNull();
    // A team whose id is 0 is a team like any other.
    expect(teamTrigger().getAttribute('aria-label')).toBe('Team: Platform');
    expect(fake.callsTo('kudosLeaderboard').at(-1)).toEqual([{ period: 'month', teamId: 0 }]);
    // The query was cleared with the pick.
    await user.click(screen.getByRole('button', { name: 'Team: Platform' }));
    expect((screen.getByRole('textbox', { name: 'Search teams' }) as HTMLInputElement).value).toBe(
      '',
    );
    await user.keyboard('zzz');
    expect(screen.queryByText('No teams found')).not.toBeNull();
  });

  it('reads "All teams" for a selected team no longer listed', async () => {
    const { fake } = deferredBridge();
    const { rerender } = render(
      <KudosBoardPanel teams={TEAMS} version={0} onGiveKudos={() => {}} />,
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Team: All teams' }));
    await user.click(screen.getByRole('button', { name: 'Design' }));
    rerender(<KudosBoardPanel teams={[TEAMS[0]]} version={1} onGiveKudos={() => {}} />);
    expect(teamTrigger().getAttribute('aria-label')).toBe('Team: All teams');
    expect(fake.callsTo('kudosLeaderboard').at(-1)).toEqual([{ period: 'month', teamId: 'd' }]);
  });
});

const HISTORY: KudosHistory = {
  count: 3,
  people: 1,
  entries: [
    { id: 1, name: 'Ann', avatarUrl: null, team: 'Design', at: '2026-03-30T08:00:00.000Z' },
    { id: 2, name: 'Bo', avatarUrl: null, team: null, at: '2026-03-28T22:30:00.000Z' },
    { id: 3, name: 'Cy', avatarUrl: null, team: null, at: '2026-03-30T07:00:00.000Z' },
  ],
};

describe('my recognition', () => {
  it('keeps the received entries under the given wording until the given history answers', async () => {
    const { answer } = deferredBridge();
    render(<KudosBoardPanel teams={[]} version={0} onGiveKudos={() => {}} />);
    fireEvent.click(screen.getByRole('tab', { name: 'My recognition' }));
    await answer('kudosReceived', 0, HISTORY);
    const band = () => document.querySelector('[data-slot=summary-band]')!.textContent;
    expect(band()).toBe('3 kudos receivedfrom 1 teammate this month');
    fireEvent.click(screen.getByRole('tab', { name: 'Given' }));
    expect(band()).toBe('3 kudos givento 1 teammate this month');
    expect(screen.queryByText('Ann')).not.toBeNull();
    await answer('kudosGiven', 0, { count: 0, people: 0, entries: [] });
    expect(band()).toBe('0 kudos givento 0 teammates this month');
    expect(screen.queryByText("You haven't given kudos this month")).not.toBeNull();
    expect(screen.queryByText('Recognise a teammate and it will appear here.')).not.toBeNull();
  });

  it.each([
    ['received', 'all', 'No kudos received yet', 'Kudos from your team will show up here.'],
    [
      'given',
      'last-month',
      "You haven't given kudos last month",
      'Recognise a teammate and it will appear here.',
    ],
    ['received', 'today', 'No kudos received today', 'Kudos from your team will show up here.'],
  ])('empty %s history for %s', async (direction, period, title, subtitle) => {
    const { answer } = deferredBridge();
    render(<KudosBoardPanel teams={[]} version={0} onGiveKudos={() => {}} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('tab', { name: 'My recognition' }));
    if (direction === 'given') await user.click(screen.getByRole('tab', { name: 'Given' }));
    const label = { all: 'All time', 'last-month': 'Last month', today: 'Today' }[period]!;
    await user.click(screen.getByRole('button', { name: 'Period: This month' }));
    await user.click(screen.getByRole('menuitemradio', { name: label }));
    const name = direction === 'given' ? 'kudosGiven' : 'kudosReceived';
    // The last request is the one for the chosen period.
    await answer(name, 1, { count: 0, people: 0, entries: [] });
    expect(screen.queryByText(title)).not.toBeNull();
    expect(screen.queryByText(subtitle)).not.toBeNull();
  });
});

describe('day headings', () => {
  const now = new Date('2026-03-30T10:00:00+02:00');
  it.each([
    ['2026-03-30T00:05:00+02:00', 'Today'],
    // The night the clocks sprang forward: a 23-hour day still counts as one.
    ['2026-03-29T00:30:00+01:00', 'Yesterday'],
    ['2026-03-29T23:30:00+02:00', 'Yesterday'],
    ['2026-03-28T23:30:00+01:00', '28 Mar'],
    ['2025-03-03T12:00:00+01:00', '3 Mar 2025'],
    ['2026-04-02T12:00:00+02:00', '2 Apr'],
  ])('%s is %s', (at, label) => {
    expect(dayLabel(at, now)).toBe(label);
  });

  it('groups entries under their day, in the order each day first appears', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-30T12:00:00+02:00'));
    try {
      const { answer } = deferredBridge();
      render(<KudosBoardPanel teams={[]} version={0} onGiveKudos={() => {}} />);
      fireEvent.click(screen.getByRole('tab', { name: 'My recognition' }));
      await answer('kudosReceived', 0, HISTORY);
      const days = [...document.querySelectorAll('[data-slot=history-day]')].map((day) => [
        day.querySelector('h3')!.textContent,
        [...day.querySelectorAll('b')].map((b) => b.textContent),
      ]);
      expect(days).toEqual([
        ['Today', ['Ann', 'Cy']],
        ['28 Mar', ['Bo']],
      ]);
    } finally {
      vi.useRealTimers();
    }
  });
});
