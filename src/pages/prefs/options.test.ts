import { describe, expect, it } from 'vitest';
import { CHOICES, PAUSE_CHOICES, choicesWith, formatInterval, tabFor } from './options';

describe('the preferences choices', () => {
  it('reads the break choices as the member sees them', () => {
    expect(CHOICES.map(formatInterval)).toEqual([
      '20 minutes',
      '30 minutes',
      '45 minutes',
      '1 hour',
      '1 h 30 min',
      '2 hours',
      '3 hours',
    ]);
    expect(formatInterval(125)).toBe('2 h 5 min');
  });

  it.each([
    ['a stored choice', CHOICES, 60, CHOICES],
    ['25 between 20 and 30', CHOICES, 25, [20, 25, 30, 45, 60, 90, 120, 180]],
    ['beyond the last', PAUSE_CHOICES, 240, [15, 30, 45, 60, 90, 120, 240]],
    ['before the first', PAUSE_CHOICES, 5, [5, 15, 30, 45, 60, 90, 120]],
  ])('keeps %s in its sorted place', (_case, choices, stored, expected) => {
    expect(choicesWith(choices, stored)).toEqual(expected);
  });

  it.each([
    ['reminders', 'reminders'],
    ['about', 'about'],
    [null, 'companion'],
    ['Reminders', 'companion'],
    ['whos-around', 'companion'],
  ])('opens view %j on %s', (view, tab) => {
    expect(tabFor(view)).toBe(tab);
  });
});
