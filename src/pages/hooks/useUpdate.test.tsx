import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createPageBridge, type FakeReply } from '#test/pageBridge';
import { INITIAL, useUpdate } from './useUpdate';

async function mount(replies: Record<string, FakeReply>) {
  const fake = createPageBridge({ replies });
  window.tracker = fake.tracker;
  const hook = renderHook(() => useUpdate());
  await act(async () => {});
  return { fake, ...hook };
}

describe('the update hook', () => {
  it('follows the state from the first reply and every change', async () => {
    const { fake, result } = await mount({ getUpdate: { pending: true } });
    expect(result.current.update).toEqual(INITIAL);
    act(() => fake.emit('UpdateChanged', { ...INITIAL, status: 'ready', version: '2.0.0' }));
    expect(result.current.ready).toBe(true);
    act(() => fake.emit('UpdateChanged', { ...INITIAL, status: 'error', manualCheck: true }));
    expect(result.current.checkResult).toBe('failed');
  });

  it.each([
    ['nothing ready: a manual check follows', false, 1],
    ['installing: no check', true, 0],
  ])('install, %s', async (_case, installed, checks) => {
    const { fake, result } = await mount({ installUpdate: { value: installed } });
    await act(async () => result.current.install());
    expect(fake.callsTo('checkForUpdate')).toHaveLength(checks);
  });

  it('ends its subscription when it goes', async () => {
    const { fake, unmount } = await mount({ getUpdate: { value: INITIAL } });
    unmount();
    expect(fake.listenerCount('UpdateChanged')).toBe(0);
  });
});
