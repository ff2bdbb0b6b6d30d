import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GiveKudosResult, KudosSummary } from '../../bridge/types';
import { createPageBridge, type FakeBridge, type FakeReply } from '#test/pageBridge';
import { KudosWindow, stepFor, type KudosOpening } from './KudosWindow';
import { readRecent, RECENT_KEY, RECENT_MAX, withRecent, type RecentPerson } from './recent';

const SPENT: KudosSummary = { receivedCount: 2, entries: [], sentTo: { name: 'Ann Lee' } };
const UNSPENT: KudosSummary = { receivedCount: 2, entries: [], sentTo: null };
const PEOPLE = [
  { id: 'u_7', name: '  Ann   Lee ', avatarUrl: null, team: 'Design' },
  { id: 12, name: 'Bo Chen', avatarUrl: null },
];

let fake: FakeBridge;

function install(replies: Record<string, FakeReply>) {
  fake = createPageBridge({
    replies: {
      kudosSummary: { value: UNSPENT },
      kudosTeams: { value: [] },
      kudosCandidates: { value: PEOPLE },
      kudosLeaderboard: { value: [] },
      ...replies,
    },
  });
  window.tracker = fake.tracker;
}

function openOn(view: string | null) {
  const opening: KudosOpening = { view };
  const view$ = render(<KudosWindow opened={opening} />);
  return {
    ...view$,
    reopen: (next: string | null) => view$.rerender(<KudosWindow opened={{ view: next }} />),
  };
}

const flush = () => act(async () => {});

beforeEach(() => {
  window.localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('steps', () => {
  it.each([
    ['give', false, 'give'],
    ['give', true, 'board'],
    [null, false, 'board'],
    ['board', false, 'board'],
  ] as const)('stepFor(%j, %j) is %s', (view, spent, step) => {
    expect(stepFor(view, spent)).toBe(step);
  });

  it('opens on give before the summary, then leaves for the board once it says spent', async () => {
    install({ kudosSummary: { pending: true } });
    const { reopen } = openOn('give');
    await flush();
    expect(
      screen.queryByRole('searchbox', { name: 'Search members by name or team' }),
    ).not.toBeNull();
    act(() => fake.emit('KudosChanged', SPENT));
    expect(screen.queryByRole('heading', { name: 'Kudos' })).not.toBeNull();
    // Later openings while spent go straight to the board; unspent ones to the give step.
    reopen('give');
    expect(screen.queryByRole('searchbox')).toBeNull();
    act(() => fake.emit('KudosChanged', UNSPENT));
    reopen('give');
    expect(screen.queryByRole('searchbox')).not.toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('searchbox'));
  });
});

describe('giving', () => {
  it('sends a text id as it came and shows the refusal, still remembering the colleague', async () => {
    install({ giveKudos: { value: { ok: false, message: 'Ann is on leave.' } } });
    openOn('give');
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Give kudos to Ann Lee' }));
    const dialog = screen.getByRole('alertdialog', { name: 'Give kudos to Ann Lee?' });
    expect(document.activeElement).toBe(within(dialog).getByRole('button', { name: 'Give kudos' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Give kudos' }));
    await flush();
    expect(fake.callsTo('giveKudos')).toEqual([['u_7']]);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('Ann is on leave.');
    expect(readRecent()).toEqual([{ id: 'u_7', name: 'Ann Lee', avatarUrl: null, team: 'Design' }]);
  });

  it('shows a refusal carrying markup as plain text', async () => {
    install({ giveKudos: { value: { ok: false, message: '<img src=x onerror=alert(1)>' } } });
    openOn('give');
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Give kudos to Bo Chen' }));
    fireEvent.click(screen.getByRole('button', { name: 'Give kudos' }));
    await flush();
    expect(screen.getByRole('status').textContent).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('img[src=x]')).toBeNull();
  });

  it('falls back to its own words when a refusal carries none', async () => {
    install({ giveKudos: { value: { ok: false } } });
    openOn('give');
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Give kudos to Bo Chen' }));
    fireEvent.click(screen.getByRole('button', { name: 'Give kudos' }));
    await flush();
    expect(fake.callsTo('giveKudos')).toEqual([[12]]);
    expect(screen.getByRole('status').textContent).toBe('Could not send that kudos.');
  });

  it('closes on Escape while giving, and an accepted give still reaches the sent card', async () => {
    install({});
    let accept!: (value: GiveKudosResult) => void;
    window.tracker = {
      ...fake.tracker,
      giveKudos: () => new Promise((resolve) => (accept = resolve)),
    } as typeof window.tracker;
    openOn('give');
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Give kudos to Ann Lee' }));
    fireEvent.click(screen.getByRole('button', { name: 'Give kudos' }));
    expect(screen.getByRole('button', { name: 'Giving…' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Cancel' })).toHaveProperty('disabled', true);
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(screen.queryByRole('alertdialog')).toBeNull();
    fake.reply('kudosSummary', { value: SPENT });
    await act(async () => accept({ ok: true }));
    expect(screen.queryByText('You recognised Ann Lee!')).not.toBeNull();
  });

  it('accepts, shows the sent card, and undo answered false then true', async () => {
    install({ giveKudos: { value: { ok: true } }, undoKudos: { value: false } });
    openOn('give');
    await flush();
    fake.reply('kudosSummary', { value: SPENT });
    fireEvent.click(screen.getByRole('button', { name: 'Give kudos to Ann Lee' }));
    fireEvent.click(screen.getByRole('button', { name: 'Give kudos' }));
    await flush();
    expect(screen.queryByText('You recognised Ann Lee!')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    await flush();
    expect(
      screen.queryByText('Couldn’t undo — it may already have been taken back.'),
    ).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(screen.queryByRole('heading', { name: 'Kudos' })).not.toBeNull();
  });

  it('returns to an enabled give step after an undo the server accepts', async () => {
    install({ giveKudos: { value: { ok: true } }, undoKudos: { value: true } });
    openOn('give');
    await flush();
    fake.reply('kudosSummary', { value: SPENT });
    fireEvent.click(screen.getByRole('button', { name: 'Give kudos to Bo Chen' }));
    fireEvent.click(screen.getByRole('button', { name: 'Give kudos' }));
    await flush();
    fake.reply('kudosSummary', { value: UNSPENT });
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    await flush();
    expect(screen.getByRole('button', { name: 'Give kudos to Bo Chen' })).toHaveProperty(
      'disabled',
      false,
    );
    expect(fake.callsTo('undoKudos')).toHaveLength(1);
  });
});

describe('searching', () => {
  it('asks once, 200 ms after the last key, and clearing asks nothing', async () => {
    vi.useFakeTimers();
    install({ kudosCandidates: { value: PEOPLE } });
    openOn('give');
    await act(async () => {});
    const box = screen.getByRole('searchbox');
    for (const text of ['b', 'bo', 'bo ', 'bo c']) {
      fireEvent.change(box, { target: { value: text } });
      act(() => vi.advanceTimersByTime(120));
    }
    expect(fake.callsTo('kudosCandidates')).toEqual([['']]);
    expect(screen.queryByText('Results')).not.toBeNull();
    await act(async () => vi.advanceTimersByTime(80));
    expect(fake.callsTo('kudosCandidates')).toEqual([[''], ['bo c']]);
    fireEvent.change(box, { target: { value: '' } });
    await act(async () => vi.advanceTimersByTime(500));
    expect(fake.callsTo('kudosCandidates')).toHaveLength(2);
    expect(screen.queryByText('Recently searched')).not.toBeNull();
  });

  it('shows "Nobody matches that search." for an empty answer', async () => {
    install({});
    openOn('give');
    await flush();
    fake.reply('kudosCandidates', { value: [] });
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'zz' } });
    await waitFor(() => expect(screen.queryByText('Nobody matches that search.')).not.toBeNull());
  });
});

describe('the recent list', () => {
  it.each([
    ['[null]', []],
    ['[{}]', []],
    ['not json', []],
    ['{"id":1}', []],
    [
      '[null, {"id":"u_1"}, {"name":"No id"}, {"id":"u_2","name":"Kai","team":5}, {"id":"u_2","name":"Kai again"}]',
      [{ id: 'u_2', name: 'Kai', avatarUrl: null, team: null }],
    ],
  ])('reads %s as %j', (stored, list) => {
    window.localStorage.setItem(RECENT_KEY, stored);
    expect(readRecent()).toEqual(list);
  });

  it('draws the give step over damaged storage, stored colleagues first', async () => {
    window.localStorage.setItem(
      RECENT_KEY,
      JSON.stringify([null, {}, { id: 'gone', name: 'Former Colleague', avatarUrl: null }]),
    );
    install({});
    openOn('give');
    await flush();
    const names = screen
      .getAllByRole('button', { name: /^Give kudos to / })
      .map((b) => b.ariaLabel);
    expect(names).toEqual([
      'Give kudos to Former Colleague',
      'Give kudos to Ann Lee',
      'Give kudos to Bo Chen',
    ]);
  });

  it('keeps seven, newest first, without duplicates', () => {
    let list: RecentPerson[] = Array.from({ length: 7 }, (_, i) => ({
      id: i,
      name: `P${i}`,
      avatarUrl: null,
      team: null,
    }));
    list = withRecent(list, { id: 3, name: 'P3', avatarUrl: null, team: null });
    expect(list.map((p) => p.id)).toEqual([3, 0, 1, 2, 4, 5, 6]);
    list = withRecent(list, { id: 'new', name: 'New', avatarUrl: null, team: null });
    expect(list).toHaveLength(RECENT_MAX);
    expect(list.map((p) => p.id)).toEqual(['new', 3, 0, 1, 2, 4, 5]);
  });
});
