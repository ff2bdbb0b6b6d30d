import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';

let fake: FakePlatform;
let notices: typeof import('./notices');
let prefs: typeof import('./preferences');
let said: Array<[string, string | null]>;
let petVisible: boolean;

function shown(): Array<[string, string]> {
  return fake.state.notifications.shown.map((n) => [n.title, n.body]);
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  const { useFakePlatform } = await import('#test/platform');
  fake = useFakePlatform();
  notices = await import('./notices');
  prefs = await import('./preferences');
  said = [];
  petVisible = false;
});

afterEach(() => {
  vi.useRealTimers();
});

function installBubble(): void {
  notices.setNoticeBubble({
    onScreen: () => petVisible,
    say: (title, line) => said.push([title, line]),
  });
}

describe('timer notices settle', () => {
  it('shows only the last of a burst, 1.5 s after it', () => {
    notices.notify('Stopped · 0m this session', 'stop');
    vi.advanceTimersByTime(1000);
    notices.notify('Started · Design', 'start');
    vi.advanceTimersByTime(1499);
    expect(shown()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([['Worvane', 'Started · Design']]);
    vi.advanceTimersByTime(10_000);
    expect(shown()).toHaveLength(1);
  });

  it('shows nothing when timer notices are turned off, before or during the wait', () => {
    prefs.savePreferences({ notifyTimer: false });
    notices.notify('Timer stopped because the device was idle.', 'banner');
    vi.advanceTimersByTime(2000);
    prefs.savePreferences({ notifyTimer: true });
    notices.notify('Started', 'start');
    prefs.savePreferences({ notifyTimer: false });
    vi.advanceTimersByTime(2000);
    expect(shown()).toEqual([]);
  });

  it('leaves reminders and direct notices alone when timer notices are off', () => {
    prefs.savePreferences({ notifyTimer: false });
    notices.notifyReminder('Stretch', 'Time to stand up.');
    notices.showNotice('Screenshot captured');
    expect(shown()).toEqual([
      ['Stretch', 'Time to stand up.'],
      ['Worvane', 'Screenshot captured'],
    ]);
  });
});

describe('routing', () => {
  // [case, pet on screen, call, expected bubble, expected system notification]
  const cases: Array<
    [string, boolean, () => void, Array<[string, string | null]>, Array<[string, string]>]
  > = [
    ['start, pet on screen', true, () => notices.notify('Started · A', 'start'), [], []],
    [
      'stop, pet on screen',
      true,
      () => notices.notify('Stopped · 1h 2m this session', 'stop'),
      [],
      [],
    ],
    [
      'banner, pet on screen',
      true,
      () => notices.notify('Daily tracking limit reached.', 'banner'),
      [],
      [['Worvane', 'Daily tracking limit reached.']],
    ],
    [
      'plain notice, pet on screen',
      true,
      () => notices.notify('Welcome back'),
      [['Welcome back', null]],
      [],
    ],
    [
      'start, pet hidden',
      false,
      () => notices.notify('Started', 'start'),
      [],
      [['Worvane', 'Started']],
    ],
    [
      'reminder, pet on screen',
      true,
      () => notices.notifyReminder('Water', 'Have a sip.'),
      [['Water', 'Have a sip.']],
      [],
    ],
    [
      'reminder, pet hidden',
      false,
      () => notices.notifyReminder('Water', 'Have a sip.'),
      [],
      [['Water', 'Have a sip.']],
    ],
  ];

  it.each(cases)('%s', (_case, visible, call, bubble, system) => {
    installBubble();
    petVisible = visible;
    call();
    vi.advanceTimersByTime(1500);
    expect(said).toEqual(bubble);
    expect(shown()).toEqual(system);
  });

  it('counts the pet as hidden until a bubble is installed, and when the hook throws', () => {
    notices.notify('Started', 'start');
    vi.advanceTimersByTime(1500);
    notices.setNoticeBubble({
      onScreen: () => {
        throw new Error('window gone');
      },
      say: () => undefined,
    });
    notices.showNotice('Screenshot captured');
    expect(shown()).toEqual([
      ['Worvane', 'Started'],
      ['Worvane', 'Screenshot captured'],
    ]);
  });

  it('makes system notifications silent when the sound is off, and skips unsupported hosts', () => {
    prefs.savePreferences({ notificationSound: false });
    notices.showNotice('Screenshot captured');
    expect(fake.state.notifications.shown[0]!.silent).toBe(true);
    fake.state.notifications.supported = false;
    expect(() => notices.showNotice('again')).not.toThrow();
    expect(fake.state.notifications.shown).toHaveLength(1);
  });
});
