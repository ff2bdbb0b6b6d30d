import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemberPreferences } from '../../bridge/types';
import { createPageBridge, type FakeBridge } from '#test/pageBridge';
import { PLACEHOLDER } from './sections';
import { usePreferences } from './usePreferences';

let fake: FakeBridge;
const resolvers: ((value: MemberPreferences) => void)[] = [];

beforeEach(() => {
  resolvers.length = 0;
  fake = createPageBridge({ replies: { getPreferences: { value: PLACEHOLDER } } });
  // Each save waits for the test to answer it, in whatever order the test picks.
  (fake.tracker as { setPreferences: unknown }).setPreferences = () =>
    new Promise<MemberPreferences>((resolve) => resolvers.push(resolve));
  window.tracker = fake.tracker;
});

describe('the preferences copy', () => {
  it('shows a change at once, then takes each reply as it arrives', async () => {
    const { result } = renderHook(() => usePreferences());
    await act(async () => {});
    expect(result.current.prefs).toEqual(PLACEHOLDER);
    const reminders = { ...PLACEHOLDER.reminders, water: { on: true, everyMinutes: 20 } };
    act(() => result.current.save({ reminders }));
    act(() => result.current.save({ companionSize: 120 }));
    expect(result.current.prefs!.reminders).toEqual(reminders);
    expect(result.current.prefs!.companionSize).toBe(120);
    // The core cleaned the second save and someone hid the pet meanwhile.
    const second = { ...PLACEHOLDER, reminders, companionSize: 120, companionShown: false };
    await act(async () => resolvers[1]!(second));
    expect(result.current.prefs).toEqual(second);
    const first = { ...PLACEHOLDER, reminders };
    await act(async () => resolvers[0]!(first));
    expect(result.current.prefs).toEqual(first);
  });

  it('keeps the copy empty while loading', async () => {
    fake.reply('getPreferences', { pending: true });
    const { result } = renderHook(() => usePreferences());
    act(() => result.current.save({ companionShown: true }));
    expect(result.current.prefs).toBeNull();
  });
});
