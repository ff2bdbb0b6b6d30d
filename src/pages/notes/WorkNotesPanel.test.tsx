import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TimerState } from '../../bridge/types';
import { createPageBridge, type FakeBridge } from '#test/pageBridge';
import { NOTE_MAX_LENGTH, WorkNotesPanel } from './WorkNotesPanel';

const SESSION = { project: 'Design', startedAt: '2027-01-01T09:00:00.000Z' };
let fake: FakeBridge;

beforeEach(() => {
  vi.useFakeTimers();
  fake = createPageBridge({ replies: { sessionNote: { value: SESSION } } });
  window.tracker = fake.tracker;
});
afterEach(() => {
  vi.useRealTimers();
});

const field = () => screen.getByLabelText('Work notes') as HTMLTextAreaElement;
const main = () => screen.getByRole('button', { name: /notes|Saving…/i }) as HTMLButtonElement;
const settle = () => act(async () => {});
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

function timer(status: TimerState['status'], startedAt: string | null = SESSION.startedAt) {
  return { status, project: 'Design', startedAt, elapsedSec: 12, trackingLive: true };
}

async function mount(onClose = vi.fn()) {
  render(<WorkNotesPanel onClose={onClose} />);
  await settle();
  return onClose;
}

describe('work notes', () => {
  it('stays disabled until the first reply, with no tooltip before it is known', async () => {
    fake.reply('sessionNote', { pending: true });
    render(<WorkNotesPanel onClose={() => {}} />);
    expect(field().disabled).toBe(true);
    expect(main().disabled).toBe(true);
    expect(screen.queryByRole('tooltip', { hidden: true })).toBeNull();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Add work notes');
  });

  it.each([
    ['', false],
    ['   \n\t ', false],
    ['Reviewed the drafts', true],
  ])('enables the main button for %j: %s', async (text, enabled) => {
    await mount();
    type(text);
    expect(main().disabled).toBe(!enabled);
    expect(field().maxLength).toBe(NOTE_MAX_LENGTH);
  });

  it('sends the text as typed, shows "Notes saved", then closes after 900 ms', async () => {
    fake.reply('addSessionNote', { value: true });
    const onClose = await mount();
    type('  Reviewed the drafts ');
    fireEvent.click(main());
    expect(main().textContent).toBe('Saving…');
    await settle();
    expect(fake.callsTo('addSessionNote')).toEqual([['  Reviewed the drafts ', SESSION.startedAt]]);
    expect(main().textContent).toBe('Notes saved');
    expect(main().disabled).toBe(true);
    expect(field().value).toBe('');
    act(() => vi.advanceTimersByTime(899));
    expect(onClose).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(main().textContent).toBe('Add notes');
  });

  it('keeps the text but disables everything when the add is refused, with the reason on hover', async () => {
    fake.reply('addSessionNote', { value: false });
    await mount();
    type('Late note');
    fireEvent.click(main());
    await settle();
    expect(field().value).toBe('Late note');
    expect(field().disabled).toBe(true);
    expect(main().disabled).toBe(true);
    expect(screen.getByRole('tooltip', { hidden: true }).textContent).toBe(
      'Start the session to add notes',
    );
  });

  it('keeps the text through a pause and its per-second events, asking nothing more', async () => {
    await mount();
    type('Half a thought');
    for (const status of ['tracking', 'paused', 'tracking', 'tracking'] as const) {
      act(() => fake.emit('TimerChanged', timer(status)));
    }
    expect(field().value).toBe('Half a thought');
    expect(fake.callsTo('sessionNote')).toHaveLength(1);
  });

  it('keeps the text disabled when tracking stops, and empties it for the next session', async () => {
    await mount();
    type('Half a thought');
    act(() => fake.emit('TimerChanged', timer('stopped', null)));
    expect(field().value).toBe('Half a thought');
    expect(field().disabled).toBe(true);
    expect(screen.getByRole('tooltip', { hidden: true }).textContent).toBe(
      'Start the session to add notes',
    );
    const next = { project: 'Research', startedAt: '2027-01-01T11:00:00.000Z' };
    fake.reply('sessionNote', { value: next });
    act(() => fake.emit('TimerChanged', timer('tracking', next.startedAt)));
    await settle();
    expect(fake.callsTo('sessionNote')).toHaveLength(2);
    expect(field().value).toBe('');
    expect(field().disabled).toBe(false);
  });

  it('Cancel empties the field and closes', async () => {
    const onClose = await mount();
    type('Never mind');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(field().value).toBe('');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('ignores a reply that arrives after it went away', async () => {
    let answer: (value: typeof SESSION) => void = () => {};
    window.tracker = {
      ...fake.tracker,
      sessionNote: () => new Promise((resolve) => (answer = resolve)),
    } as typeof fake.tracker;
    const { unmount } = render(<WorkNotesPanel onClose={() => {}} />);
    unmount();
    await act(async () => answer(SESSION));
    expect(fake.listenerCount('TimerChanged')).toBe(0);
  });
});
