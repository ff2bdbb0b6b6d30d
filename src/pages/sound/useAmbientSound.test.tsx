import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageBridge, type FakeBridge } from '#test/pageBridge';
import { LEVEL } from './AmbientPlayer';
import { asContext, createFakeStreams, FakeAudioContext } from './fakeAudio';
import { TRACK_KEY, VOLUME_KEY } from './soundStorage';
import { useAmbientSound } from './useAmbientSound';

let fake: FakeBridge;
beforeEach(() => {
  window.localStorage.clear();
  fake = createPageBridge();
  window.tracker = fake.tracker;
});

function mount() {
  const ctx = new FakeAudioContext();
  const streams = createFakeStreams();
  const hook = renderHook(() =>
    useAmbientSound({ createContext: () => asContext(ctx), createStream: streams.createStream }),
  );
  return { ctx, streams: streams.streams, hook };
}

describe('the sound state', () => {
  it.each([
    ['missing', null, 0.5],
    ['1.5', '1.5', 0.5],
    ['letters', 'loud', 0.5],
    ['blanks', '   ', 0.5],
    ['-0.1', '-0.1', 0.5],
    ['0', '0', 0],
    ['0.8', '0.8', 0.8],
  ])('a stored volume %s gives %s', (_case, stored, volume) => {
    if (stored !== null) window.localStorage.setItem(VOLUME_KEY, stored);
    const { hook, streams } = mount();
    expect(hook.result.current.volume).toBe(volume);
    act(() => hook.result.current.toggle());
    streams[0]!.events.onPlay();
    expect(streams[0]!.calls.at(-1)!.args).toEqual([0, LEVEL * volume, expect.any(Number)]);
  });

  it('falls back to the first track for an unknown stored id', () => {
    window.localStorage.setItem(TRACK_KEY, 'no-such-track');
    expect(mount().hook.result.current.track.id).toBe('dancing-peacocks');
  });

  it('selecting while silent only stores; while playing it switches at once', () => {
    const { hook, streams } = mount();
    act(() => hook.result.current.select('healing-glow'));
    expect(window.localStorage.getItem(TRACK_KEY)).toBe('healing-glow');
    expect(streams).toHaveLength(0);
    act(() => hook.result.current.toggle());
    act(() => hook.result.current.select('ephemera'));
    expect(streams.map((stream) => stream.src.split('/').pop())).toEqual([
      'healing-glow-instrumental.mp3',
      'ephemera-leena-marsh-western-classical.mp3',
    ]);
    expect(fake.callsTo('focusMusicPlayed')).toHaveLength(1);
  });

  it('stores a new volume and sets it on the live stream', () => {
    const { hook, streams } = mount();
    act(() => hook.result.current.toggle());
    act(() => hook.result.current.setVolume(0.2));
    expect(window.localStorage.getItem(VOLUME_KEY)).toBe('0.2');
    expect(streams[0]!.calls.at(-1)).toEqual({ method: 'setVolume', args: [LEVEL * 0.2] });
  });

  it('disposes the player when the panel goes away', () => {
    vi.useFakeTimers();
    const { hook, ctx } = mount();
    act(() => hook.result.current.prepare());
    hook.unmount();
    vi.advanceTimersByTime(5_000);
    expect(ctx.closed).toBe(1);
    vi.useRealTimers();
  });
});
