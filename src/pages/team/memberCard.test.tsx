import { act, render, renderHook, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemberCard } from '../../bridge/types';
import { createPageBridge, type FakeBridge } from '#test/pageBridge';
import { BADGES, badgesWithArt, CATALOG, pictureFor } from './badges';
import { CardBody, clearMemberCards, useMemberCard } from './memberCard';

// The files themselves, as data addresses, to read their bytes.
const FILES = import.meta.glob<string>('../../assets/images/badges/*.png', {
  eager: true,
  query: '?inline',
  import: 'default',
});

const CARD: MemberCard = {
  designation: 'Designer',
  team: 'Design',
  streakDays: 4,
  kudos: 9,
  badges: ['legend'],
  badgeCount: 1,
};

let fake: FakeBridge;
beforeEach(() => {
  clearMemberCards();
  fake = createPageBridge();
  window.tracker = fake.tracker;
});

describe('the badge catalogue', () => {
  it('resolves every row to a picture file, and every file is a readable PNG', () => {
    expect(CATALOG).toHaveLength(29);
    for (const entry of CATALOG)
      expect(pictureFor(entry.picture ?? entry.id), entry.id).not.toBeNull();
    expect(BADGES.map((b) => b.id)).toEqual(CATALOG.map((e) => e.id));
    expect(Object.keys(FILES)).toHaveLength(28);
    for (const [file, address] of Object.entries(FILES)) {
      const bytes = atob(address.slice(address.indexOf(',') + 1));
      expect(bytes.slice(1, 4), file).toBe('PNG');
      // The header's width and height: 96 by 96.
      expect(
        [...bytes.slice(16, 24)].map((c) => c.charCodeAt(0)),
        file,
      ).toEqual([0, 0, 0, 96, 0, 0, 0, 96]);
    }
    expect(BADGES.find((b) => b.id === 'perfect-month')!.picture).toBe(
      BADGES.find((b) => b.id === 'full-week')!.picture,
    );
  });

  it('draws known badges in catalogue order, twice when listed twice', () => {
    expect(
      badgesWithArt(['legend', 'nope', 'warming-up', 7, 'legend']).map((b) => b.title),
    ).toEqual(['Warming up', 'Legend', 'Legend']);
  });
});

describe('the member-card cache', () => {
  it('asks once for a card, and again after a null reply', async () => {
    fake.reply('memberCard', { value: CARD });
    const first = renderHook(({ open }) => useMemberCard('u/1', open), {
      initialProps: { open: false },
    });
    expect(fake.callsTo('memberCard')).toEqual([]);
    first.rerender({ open: true });
    await act(async () => {});
    expect(first.result.current).toEqual(CARD);
    first.rerender({ open: false });
    first.rerender({ open: true });
    expect(fake.callsTo('memberCard')).toEqual([['u/1']]);
    // Another card on the same page shows the cached card at once.
    const second = renderHook(() => useMemberCard('u/1', true));
    expect(second.result.current).toEqual(CARD);

    fake.reply('memberCard', { value: null });
    const lonely = renderHook(({ open }) => useMemberCard(2, open), {
      initialProps: { open: true },
    });
    await act(async () => {});
    expect(lonely.result.current).toBeNull();
    lonely.rerender({ open: false });
    lonely.rerender({ open: true });
    await act(async () => {});
    expect(fake.callsTo('memberCard')).toEqual([['u/1'], [2], [2]]);
  });

  it('keeps a reply that arrives after the card closed', async () => {
    let answer!: (card: MemberCard) => void;
    window.tracker = {
      ...fake.tracker,
      memberCard: () => new Promise<MemberCard | null>((resolve) => (answer = resolve)),
    };
    const hook = renderHook(({ open }) => useMemberCard(3, open), { initialProps: { open: true } });
    hook.rerender({ open: false });
    await act(async () => answer(CARD));
    hook.rerender({ open: true });
    expect(hook.result.current).toEqual(CARD);
  });
});

const MATE = {
  id: 5,
  name: 'Ann Lee',
  avatarUrl: null,
  state: 'tracking' as const,
  companyOnly: false,
};
const card = (over: Partial<MemberCard>): MemberCard => ({ ...CARD, ...over });
const SEVEN = ['one-year', 'legend', 'curious', 'warming-up', 'century', 'first-day', 'comeback'];

describe('the card body', () => {
  it.each([
    ['not loaded', null, ['Ann Lee', 'Tracking now'], [], null],
    ['designation and team', card({}), ['Ann Lee', 'Designer', 'Design'], ['Legend'], null],
    ['team only', card({ designation: null }), ['Ann Lee', 'Design'], ['Legend'], null],
    [
      'neither',
      card({ designation: null, team: null }),
      ['Ann Lee', 'Tracking now'],
      ['Legend'],
      null,
    ],
    [
      'seven badges',
      card({ badges: SEVEN, badgeCount: 7 }),
      ['Ann Lee', 'Designer', 'Design'],
      ['Warming up', 'Century', 'Legend', 'First day', 'Curious'],
      '+2',
    ],
    [
      'an unknown badge',
      card({ badges: ['mystery', 'legend', 'warming-up'], badgeCount: 3 }),
      ['Ann Lee', 'Designer', 'Design'],
      ['Warming up', 'Legend'],
      '+1',
    ],
    ['no badges counted', card({ badgeCount: 0 }), ['Ann Lee', 'Designer', 'Design'], [], null],
  ])('%s', (_, shown, lines, badges, more) => {
    const { container } = render(<CardBody person={MATE} card={shown} />);
    const text = [...container.querySelectorAll('.truncate')].map((el) => el.textContent);
    expect(text).toEqual(lines);
    expect(
      screen
        .queryAllByRole('img')
        .map((img) => img.getAttribute('alt'))
        .filter(Boolean),
    ).toEqual(badges);
    expect(container.querySelector('[data-slot=badge-more]')?.textContent ?? null).toBe(more);
    expect(container.querySelector('[data-slot=badges]') !== null).toBe(
      badges.length > 0 || more !== null,
    );
  });

  it('shows the streak only when there is one, with a divider', () => {
    const { container, rerender } = render(<CardBody person={MATE} card={card({})} />);
    expect([...container.querySelectorAll('[data-slot=stat]')].map((s) => s.textContent)).toEqual([
      '4days',
      '9kudos',
    ]);
    rerender(<CardBody person={MATE} card={card({ streakDays: null })} />);
    expect([...container.querySelectorAll('[data-slot=stat]')].map((s) => s.textContent)).toEqual([
      '9kudos',
    ]);
    expect(container.querySelector('[data-slot=stats] .w-px')).toBeNull();
  });
});
