import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IdlePrompt } from '../../bridge/types';
import { createPageBridge, type FakeBridge } from '#test/pageBridge';
import { formatIdleSpan } from './formatIdleSpan';
import { IdlePromptPanel } from './IdlePromptPanel';

const NOW = new Date('2027-01-01T10:10:00Z').getTime();
const SINCE = '2027-01-01T10:00:00.000Z';

function prompt(extra: Partial<IdlePrompt> = {}): IdlePrompt {
  return {
    idleSeconds: 300,
    since: SINCE,
    endedAt: null,
    project: 'Design',
    status: 'tracking',
    keepAllowed: true,
    ...extra,
  };
}

let fake: FakeBridge;
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  fake = createPageBridge({ replies: { pendingIdle: { value: prompt() } } });
  window.tracker = fake.tracker;
});
afterEach(() => {
  vi.useRealTimers();
});

const settle = () => act(async () => {});
const span = () => document.querySelector('[data-slot=idle-span]')!.textContent;
const reason = () => screen.getByPlaceholderText(/in a meeting/) as HTMLTextAreaElement;
const buttons = () =>
  ['Stop timer', 'Resume timer'].map(
    (name) => screen.getByRole('button', { name }) as HTMLButtonElement,
  );

async function mount(close = vi.fn()) {
  render(<IdlePromptPanel close={close} />);
  await settle();
  return close;
}

describe('formatIdleSpan', () => {
  it.each([
    [0, '0 seconds'],
    [-5, '0 seconds'],
    [1, '1 second'],
    [1.4, '1 second'],
    [59.6, '1 minute'],
    [119, '1 minute'],
    [120, '2 minutes'],
    [3600, '1 hour'],
    [3660, '1 hour 1 minute'],
    [7200, '2 hours'],
    [7380, '2 hours 3 minutes'],
  ])('%s s reads "%s"', (seconds, label) => {
    expect(formatIdleSpan(seconds)).toBe(label);
  });
});

describe('the idle question', () => {
  it('needs a reason for a keep; spaces do not count; the answer carries it trimmed', async () => {
    await mount();
    expect(span()).toBe('10 minutes');
    expect(buttons().every((button) => button.disabled)).toBe(true);
    fireEvent.change(reason(), { target: { value: '   ' } });
    expect(buttons().every((button) => button.disabled)).toBe(true);
    expect(reason().maxLength).toBe(500);
    fireEvent.change(reason(), { target: { value: '  design review ' } });
    fireEvent.click(buttons()[1]!);
    expect(buttons().every((button) => button.disabled)).toBe(true);
    await settle();
    expect(fake.callsTo('resolveIdle')).toEqual([
      [{ keep: true, then: 'resume', reason: 'design review' }],
    ]);
    expect(buttons().every((button) => !button.disabled)).toBe(true);
  });

  it('sends a discard without a reason, also after a refused answer', async () => {
    fake.reply('resolveIdle', { refuse: 'gone' });
    await mount();
    fireEvent.click(screen.getByRole('radio', { name: /No, discard/ }));
    expect(screen.queryByPlaceholderText(/in a meeting/)).toBeNull();
    fireEvent.click(buttons()[0]!);
    await settle();
    expect(buttons()[0]!.disabled).toBe(false);
    expect(fake.callsTo('resolveIdle')).toEqual([[{ keep: false, then: 'stop' }]]);
  });

  it('offers only the discard when the policy removes idle time', async () => {
    fake.reply('pendingIdle', { value: prompt({ keepAllowed: false }) });
    await mount();
    expect(screen.queryByText('This idle time won’t be counted')).not.toBeNull();
    expect(screen.queryByRole('radiogroup')).toBeNull();
    fireEvent.click(buttons()[1]!);
    await settle();
    expect(fake.callsTo('resolveIdle')).toEqual([[{ keep: false, then: 'resume' }]]);
  });

  it('grows the span every 15 s while away and stops once the member is back', async () => {
    await mount();
    act(() => vi.advanceTimersByTime(14_999));
    expect(span()).toBe('10 minutes');
    act(() => vi.advanceTimersByTime(45_001));
    expect(span()).toBe('11 minutes');
    act(() => fake.emit('PendingIdleChanged', prompt({ endedAt: '2027-01-01T10:12:30.000Z' })));
    expect(span()).toBe('12 minutes');
    act(() => vi.advanceTimersByTime(600_000));
    expect(span()).toBe('12 minutes');
    act(() => fake.emit('PendingIdleChanged', prompt({ idleSeconds: 4000, endedAt: SINCE })));
    expect(span()).toBe('1 hour 6 minutes');
  });

  it('keeps the choice and reason for the same run and resets them for a new one', async () => {
    await mount();
    fireEvent.change(reason(), { target: { value: 'call' } });
    act(() => fake.emit('PendingIdleChanged', prompt({ endedAt: '2027-01-01T10:11:00.000Z' })));
    expect(reason().value).toBe('call');
    fireEvent.click(screen.getByRole('radio', { name: /No, discard/ }));
    act(() => fake.emit('PendingIdleChanged', prompt({ idleSeconds: 400 })));
    expect(screen.getByRole('radio', { checked: true }).textContent).toContain('No, discard');
    act(() => fake.emit('PendingIdleChanged', null));
    expect(span()).toBe('—');
    act(() => fake.emit('PendingIdleChanged', prompt({ since: '2027-01-01T10:05:00.000Z' })));
    expect(screen.getByRole('radio', { checked: true }).textContent).toContain('Yes, keep');
    expect(reason().value).toBe('');
  });

  it('hides on Escape without answering; arrows flip the choice and move the focus', async () => {
    const close = await mount();
    const keep = screen.getByRole('radio', { name: /Yes, keep/ });
    expect(keep.tabIndex).toBe(0);
    expect(screen.getByRole('radio', { name: /No, discard/ }).tabIndex).toBe(-1);
    for (const key of ['ArrowDown', 'ArrowUp', 'ArrowRight']) {
      const before = document.activeElement;
      const event = fireEvent.keyDown(document.activeElement === document.body ? keep : before!, {
        key,
      });
      expect(event).toBe(false);
    }
    expect(document.activeElement?.textContent).toContain('No, discard');
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(close).toHaveBeenCalledTimes(1);
    expect(fake.callsTo('resolveIdle')).toEqual([]);
  });

  it('lets arrow keys in the reason field move the caret without touching the choice', async () => {
    vi.useRealTimers();
    await mount();
    const user = userEvent.setup();
    await user.type(reason(), 'desgn{ArrowLeft}{ArrowLeft}i{ArrowUp}{ArrowDown}{ArrowRight}');
    expect(screen.getByRole('radio', { checked: true }).textContent).toContain('Yes, keep');
    expect(reason().value).toBe('design');
    expect(document.activeElement).toBe(reason());
    fireEvent.click(buttons()[0]!);
    await settle();
    expect(fake.callsTo('resolveIdle')).toEqual([[{ keep: true, then: 'stop', reason: 'design' }]]);
  });
});
