import { fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { createPageBridge } from '#test/pageBridge';
import type { Teammate } from './orbit';
import { teammatesOf, WhosAroundPanel, type WhosAroundSelf } from './WhosAroundPanel';

const SELF: WhosAroundSelf = {
  name: 'Me Myself',
  avatarUrl: null,
  trackedToday: '2h 5m',
  tracking: true,
};

function crowd(n: number, over: Partial<Teammate> = {}): Teammate[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `${over.companyOnly ? 'c' : 't'}${i}`,
    name: `${over.companyOnly ? 'Co' : 'Te'} ${String(i).padStart(2, '0')}`,
    avatarUrl: null,
    state: i % 3 === 0 ? 'offline' : 'tracking',
    companyOnly: false,
    ...over,
  }));
}

beforeEach(() => {
  window.tracker = createPageBridge().tracker;
});

function show(teammates: Teammate[], self = SELF, teamSize = 5, companySize = 40) {
  return render(
    <WhosAroundPanel
      self={self}
      teammates={teammates}
      teamSize={teamSize}
      companySize={companySize}
      onClose={() => {}}
    />,
  );
}

const card = () => screen.getByRole('region', { name: /My Team|Company/ });
const rows = () =>
  within(card())
    .getAllByText(/^(Online|Offline)$/)
    .map((label) => `${label.previousElementSibling!.textContent} ${label.textContent}`);
const people = () => document.querySelectorAll('[data-slot=orbit-person]').length;
const bubble = () => document.querySelector('[data-slot=overflow-bubble]');

describe('who is around', () => {
  it('with nobody: the member alone, counted by their own state', () => {
    show([], { ...SELF, tracking: false });
    expect(screen.queryByText('No teammates to show yet')).not.toBeNull();
    expect(rows()).toEqual(['0 Online', '1 Offline']);
    expect(within(card()).queryByText('5 people')).not.toBeNull();
  });

  it('hides company-only people in team scope and shows them after the team in company scope', () => {
    show([...crowd(3), ...crowd(4, { companyOnly: true })], SELF, 1, 8);
    expect(people()).toBe(3);
    expect(rows()).toEqual(['3 Online', '1 Offline']);
    expect(within(card()).queryByText('1 person')).not.toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'Company' }));
    expect(people()).toBe(7);
    expect(rows()).toEqual(['5 Online', '3 Offline']);
    expect(within(card()).queryByText('8 people')).not.toBeNull();
    const names = [...document.querySelectorAll('[data-slot=orbit-person]')].map((b) =>
      b.getAttribute('aria-label'),
    );
    expect(names.slice(0, 2)).toEqual(['Te 01, Tracking now', 'Te 02, Tracking now']);
    expect(names.at(-1)).toBe('Co 03, Offline');
  });

  it('fits fourteen; fifteen puts two in a bubble; ten or more in the bubble draw smaller', () => {
    const { rerender } = show(crowd(14));
    expect(people()).toBe(14);
    expect(bubble()).toBeNull();
    rerender(
      <WhosAroundPanel
        self={SELF}
        teammates={crowd(15)}
        teamSize={0}
        companySize={0}
        onClose={() => {}}
      />,
    );
    expect(people()).toBe(13);
    expect(bubble()!.getAttribute('aria-label')).toBe('2 more teammates');
    expect(bubble()!.textContent).toBe('2+more');
    expect(bubble()!.querySelector('.text-\\[18px\\]')).not.toBeNull();
    // The header's size comes from the server, the rows from everyone listed.
    expect(within(card()).queryByText('0 people')).not.toBeNull();
    expect(rows()).toEqual(['11 Online', '5 Offline']);
    rerender(
      <WhosAroundPanel
        self={SELF}
        teammates={crowd(23)}
        teamSize={0}
        companySize={0}
        onClose={() => {}}
      />,
    );
    expect(bubble()!.querySelector('.text-control')!.textContent).toBe('10+');
  });

  it('folds the presence record: names in display form, unknown states offline', () => {
    expect(
      teammatesOf({
        self: { avatarUrl: null, teamName: null },
        teammates: [
          {
            id: 'u_1',
            name: '  Ann   Lee ',
            avatarUrl: null,
            state: 'Tracking',
            companyOnly: false,
          },
          {
            id: 2,
            name: 'Bo',
            avatarUrl: 'https://x.test/b.png',
            state: 'idle',
            companyOnly: true,
          },
        ],
        teamSize: 2,
        companySize: 3,
      }),
    ).toEqual([
      { id: 'u_1', name: 'Ann Lee', avatarUrl: null, state: 'tracking', companyOnly: false },
      { id: 2, name: 'Bo', avatarUrl: 'https://x.test/b.png', state: 'offline', companyOnly: true },
    ]);
  });

  it('shows names from the server as text, never as markup', () => {
    show([{ ...crowd(1)[0], name: '<img src=x onerror=alert(1)>' }]);
    expect(document.querySelector('img[src=x]')).toBeNull();
    expect(screen.queryByText('<img src=x onerror=alert(1)>')).not.toBeNull();
  });
});
