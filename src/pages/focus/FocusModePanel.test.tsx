import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TimerState } from '../../bridge/types';
import { createPageBridge, type FakeBridge } from '#test/pageBridge';
import { createFakeStreams, FakeAudioContext } from '../sound/fakeAudio';
import { DURATION_KEY } from './focusLength';
import { FocusModePanel, SPOTIFY_WEB_PLAYER_URL } from './FocusModePanel';

const fakeStreams = vi.hoisted(() => ({
  current: null as ReturnType<typeof createFakeStreams> | null,
}));
vi.mock('../sound/howlStream', () => ({
  createHowlStream: (src: string, events: never) => fakeStreams.current!.createStream(src, events),
}));

let fake: FakeBridge;
let contexts: FakeAudioContext[];
const START = new Date('2027-01-01T10:00:00Z').getTime();

beforeEach(() => {
  vi.useFakeTimers({ now: START });
  window.localStorage.clear();
  fake = createPageBridge();
  window.tracker = fake.tracker;
  fakeStreams.current = createFakeStreams();
  contexts = [];
  vi.stubGlobal(
    'AudioContext',
    class extends FakeAudioContext {
      constructor() {
        super();
        contexts.push(this);
      }
    },
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const clock = () => screen.getByRole('button', { name: /^Focus (length|time left)/ });
const startButton = () => screen.getByRole('button', { name: /focus session$/ });
const soundToggle = () => screen.getByRole('button', { name: /^(Play|Pause) ambient sound$/ });
const published = () => fake.callsTo('setFocus').map(([status]) => status);
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

function typeDigits(digits: string) {
  fireEvent.click(clock());
  const field = screen.getByLabelText('Focus length, in minutes and seconds') as HTMLInputElement;
  const shown: string[] = [];
  for (const digit of digits) {
    fireEvent.change(field, { target: { value: field.value + digit } });
    shown.push(field.value);
  }
  return { field, shown };
}

function timer(status: TimerState['status']): TimerState {
  return {
    status,
    project: 'Design',
    startedAt: status === 'stopped' ? null : '2027-01-01T09:00:00.000Z',
    elapsedSec: 0,
    trackingLive: status === 'tracking',
  };
}

describe('the length', () => {
  it('starts at 25:00 with nothing stored and publishes the stopped status once', () => {
    render(<FocusModePanel />);
    expect(clock().textContent).toBe('25:00');
    expect(clock().getAttribute('aria-label')).toBe('Focus length 25:00. Click to set.');
    expect(published()).toEqual([{ running: false, endsAt: null }]);
  });

  it.each([
    ['123', ['00:01', '00:12', '01:23'], '01:23', '83'],
    ['5', ['00:05'], '01:00', '60'],
    ['9999', ['00:09', '00:99', '09:99', '99:99'], '99:59', '5999'],
    ['0090', ['00:00', '00:00', '00:09', '00:90'], '01:00', '60'],
    ['12345', ['00:01', '00:12', '01:23', '12:34', '23:45'], '23:45', '1425'],
  ])(
    'typing %s shows each step and Enter keeps the held value',
    (digits, steps, result, stored) => {
      render(<FocusModePanel />);
      const { field, shown } = typeDigits(digits);
      // The field draws what was typed as a clock reading, seconds held to 59.
      expect(shown.map((text) => text)).toEqual(
        steps.map((step) => {
          const [m, s] = step.split(':').map(Number);
          return `${String(m).padStart(2, '0')}:${String(Math.min(59, s!)).padStart(2, '0')}`;
        }),
      );
      fireEvent.keyDown(field, { key: 'Enter' });
      expect(clock().textContent).toBe(result);
      expect(window.localStorage.getItem(DURATION_KEY)).toBe(stored);
    },
  );

  it('keeps nothing on Escape, and nothing when no digit was typed', () => {
    render(<FocusModePanel />);
    const { field } = typeDigits('12');
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(clock().textContent).toBe('25:00');
    fireEvent.click(clock());
    fireEvent.blur(screen.getByLabelText('Focus length, in minutes and seconds'));
    expect(clock().textContent).toBe('25:00');
    expect(window.localStorage.getItem(DURATION_KEY)).toBeNull();
  });

  it.each([
    ['5970', '+ 1 min', '99:59', '+ 1 min'],
    ['90', '- 1 min', '01:00', '- 1 min'],
  ])('from stored %s, "%s" gives %s and disables %s', (stored, chip, shown, disabled) => {
    window.localStorage.setItem(DURATION_KEY, stored);
    render(<FocusModePanel />);
    fireEvent.click(screen.getByRole('button', { name: chip }));
    expect(clock().textContent).toBe(shown);
    expect(screen.getByRole('button', { name: disabled })).toHaveProperty('disabled', true);
    expect(window.localStorage.getItem(DURATION_KEY)).toBe(String(shown === '99:59' ? 5999 : 60));
  });

  it.each([['abc'], ['59'], ['6000'], ['']])('a stored %j gives 25:00', (stored) => {
    window.localStorage.setItem(DURATION_KEY, stored);
    render(<FocusModePanel />);
    expect(clock().textContent).toBe('25:00');
  });
});

describe('the countdown', () => {
  it('publishes once at the start, never per tick, and again when a chip moves the deadline', () => {
    render(<FocusModePanel />);
    fireEvent.click(startButton());
    expect(clock().getAttribute('aria-label')).toBe('Focus time left 25:00');
    expect(clock()).toHaveProperty('disabled', true);
    advance(10_000);
    expect(clock().textContent).toBe('24:50');
    expect(published()).toEqual([
      { running: false, endsAt: null },
      { running: true, endsAt: START + 1_500_000 },
    ]);
    fireEvent.click(screen.getByRole('button', { name: '+ 1 min' }));
    expect(clock().textContent).toBe('25:50');
    expect(published().at(-1)).toEqual({ running: true, endsAt: START + 10_000 + 1_550_000 });
    expect(window.localStorage.getItem(DURATION_KEY)).toBeNull();
    // Paused, a chip changes the stored length too.
    fireEvent.click(startButton());
    expect(published().at(-1)).toEqual({ running: false, endsAt: null });
    fireEvent.click(screen.getByRole('button', { name: '+ 1 min' }));
    expect(clock().textContent).toBe('26:50');
    expect(window.localStorage.getItem(DURATION_KEY)).toBe('1610');
    expect(published()).toHaveLength(4);
  });

  it('at the end chimes, asks for the panel, resets and keeps the music playing', () => {
    window.localStorage.setItem(DURATION_KEY, '60');
    render(<FocusModePanel />);
    fireEvent.click(screen.getByRole('button', { name: 'Play ambient sound' }));
    fireEvent.click(startButton());
    advance(60_000);
    expect(clock().textContent).toBe('01:00');
    expect(published().at(-1)).toEqual({ running: false, endsAt: null });
    expect(fake.callsTo('openPanel')).toEqual([['focus']]);
    const notes = contexts[0]!.ofKind('oscillator').map((osc) => osc.frequency.value);
    expect(notes).toEqual([880, 1318.5]);
    expect(soundToggle().getAttribute('aria-label')).toBe('Pause ambient sound');
    expect(fakeStreams.current!.streams[0]!.calls.map((c) => c.method)).toEqual(['play']);
  });

  it('stops even a paused countdown on the tracking stop, and the music with it', () => {
    render(<FocusModePanel />);
    fireEvent.click(screen.getByRole('button', { name: 'Play ambient sound' }));
    fireEvent.click(startButton());
    advance(5_000);
    fireEvent.click(startButton());
    act(() => fake.emit('FocusStop'));
    expect(clock().textContent).toBe('25:00');
    expect(soundToggle().getAttribute('aria-label')).toBe('Play ambient sound');
  });

  it.each([
    ['a stop that lasts a second ends it', ['tracking', 'stopped'], 1000, '25:00'],
    ['a project switch does not', ['tracking', 'stopped', 'tracking'], 1000, '24:59'],
    ['the first event alone does not', ['stopped'], 1000, '24:59'],
    ['a later stop re-arms the wait', ['tracking', 'stopped', 'paused', 'stopped'], 999, '24:59'],
  ] as const)('following the timer: %s', (_case, statuses, wait, shown) => {
    render(<FocusModePanel />);
    fireEvent.click(startButton());
    advance(500);
    for (const [index, status] of statuses.entries()) {
      act(() => fake.emit('TimerChanged', timer(status)));
      if (index === 1 && statuses.length === 4) advance(500);
    }
    advance(wait);
    expect(clock().textContent).toBe(shown);
  });

  it('leaves a paused countdown alone when the timer stops', () => {
    render(<FocusModePanel />);
    fireEvent.click(startButton());
    advance(3_000);
    fireEvent.click(startButton());
    act(() => fake.emit('TimerChanged', timer('tracking')));
    act(() => fake.emit('TimerChanged', timer('stopped')));
    advance(2_000);
    expect(clock().textContent).toBe('24:57');
  });

  it('publishes the stopped status when it goes away while running', () => {
    const { unmount } = render(<FocusModePanel />);
    fireEvent.click(startButton());
    unmount();
    expect(published().at(-1)).toEqual({ running: false, endsAt: null });
    expect(published()).toHaveLength(3);
  });
});

describe('the music', () => {
  it('reports music played once for a press that starts it', () => {
    render(<FocusModePanel />);
    const play = () => screen.getByRole('button', { name: /ambient sound$/ });
    fireEvent.click(play());
    fireEvent.click(play());
    expect(fake.callsTo('focusMusicPlayed')).toHaveLength(1);
    expect(play().getAttribute('aria-label')).toBe('Play ambient sound');
  });

  it('wraps next and previous around the table and stores the choice', () => {
    render(<FocusModePanel />);
    fireEvent.click(screen.getByRole('button', { name: 'Previous track' }));
    expect(screen.getByRole('button', { current: true }).textContent).toContain('Instrumental 10');
    fireEvent.click(screen.getByRole('button', { name: 'Next track' }));
    expect(screen.getByRole('button', { current: true }).textContent).toContain('Instrumental 1');
    expect(window.localStorage.getItem('worvane.focus.trackId')).toBe('dancing-peacocks');
  });

  it('stops the sound on the Spotify tab and does not restart it on the way back', () => {
    render(<FocusModePanel />);
    fireEvent.click(screen.getByRole('button', { name: 'Play ambient sound' }));
    const tabs = screen.getAllByRole('tab');
    fireEvent.keyDown(tabs[0]!, { key: 'ArrowRight' });
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('Spotify');
    expect(document.activeElement?.textContent).toBe('Spotify');
    fireEvent.keyDown(screen.getAllByRole('tab')[1]!, { key: 'ArrowRight' });
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('Built-in');
    expect(soundToggle().getAttribute('aria-label')).toBe('Play ambient sound');
    expect(fakeStreams.current!.streams).toHaveLength(1);
  });

  it('falls back to the web player when the app address is refused', async () => {
    fake.reply('openExternal', { refuse: 'no handler' });
    render(<FocusModePanel />);
    fireEvent.click(screen.getByRole('tab', { name: 'Spotify' }));
    expect(screen.queryByText('Not connected yet')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Open Spotify' }));
    await act(async () => {});
    expect(fake.callsTo('openExternal')).toEqual([['spotify:'], [SPOTIFY_WEB_PLAYER_URL]]);
  });
});
