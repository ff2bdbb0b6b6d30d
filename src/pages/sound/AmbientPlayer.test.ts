import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AmbientPlayer, FADE_IN_SEC, FADE_OUT_SEC, LEVEL } from './AmbientPlayer';
import { asContext, createFakeStreams, FakeAudioContext } from './fakeAudio';
import { AMBIENT_TRACKS, trackById } from './tracks';

const first = AMBIENT_TRACKS[0]!;
const second = AMBIENT_TRACKS[1]!;

function setup(volume = 0.5) {
  const ctx = new FakeAudioContext();
  const { streams, createStream } = createFakeStreams();
  const player = new AmbientPlayer({ createContext: () => asContext(ctx), createStream }, volume);
  const methods = (index: number) => streams[index]!.calls.map((call) => call.method);
  return { ctx, streams, player, methods };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('streamed tracks', () => {
  it('streams the bucket file and fades in once when playback starts', () => {
    const { streams, player } = setup();
    player.play(first);
    expect(streams[0]!.src).toBe(
      'https://updates.pellmore.com/focus-music/dancing-peacocks-indian-light-instrumental.mp3',
    );
    expect(streams[0]!.calls).toEqual([{ method: 'play', args: [] }]);
    streams[0]!.events.onPlay();
    streams[0]!.events.onPlay();
    expect(streams[0]!.calls.filter((c) => c.method === 'fade')).toEqual([
      { method: 'fade', args: [0, LEVEL * 0.5, FADE_IN_SEC * 1000] },
    ]);
  });

  it.each(['onLoadError', 'onPlayError'] as const)(
    'falls back to the voice on the first %s, in the same context',
    (event) => {
      const { ctx, streams, player, methods } = setup();
      player.play(trackById('rhythm-of-nature'));
      streams[0]!.events[event]();
      streams[0]!.events.onPlayError();
      expect(methods(0)).toEqual(['play', 'unload']);
      // The rain voice: white and brown noise and one modulator, each started once.
      const started = ctx.nodes.filter((node) => node.startedAt.length > 0);
      expect(started.map((node) => node.kind).sort()).toEqual(['buffer', 'buffer', 'oscillator']);
      const master = ctx.ofKind('gain').find((node) => node.connections.includes(ctx.destination))!;
      expect(master.gain.calls).toEqual([
        { method: 'setValueAtTime', args: [0, 0] },
        { method: 'linearRampToValueAtTime', args: [LEVEL * 0.5, FADE_IN_SEC] },
      ]);
    },
  );

  it('never revives a stream stopped while loading; unloads it after the fade', () => {
    const { ctx, streams, player, methods } = setup();
    player.play(first);
    player.stop();
    expect(streams[0]!.calls[1]).toEqual({ method: 'fade', args: [0, 0, FADE_OUT_SEC * 1000] });
    streams[0]!.events.onLoadError();
    streams[0]!.events.onPlay();
    expect(ctx.nodes).toHaveLength(0);
    vi.advanceTimersByTime(FADE_OUT_SEC * 1000 + 59);
    expect(methods(0)).not.toContain('unload');
    vi.advanceTimersByTime(1);
    expect(methods(0)).toEqual(['play', 'fade', 'unload']);
    expect(player.playing).toBe(false);
  });

  it('fades the old stream out while the next one starts, and ignores its late errors', () => {
    const { ctx, streams, player } = setup();
    player.play(first);
    streams[0]!.events.onPlay();
    player.play(second);
    expect(streams).toHaveLength(2);
    expect(streams[0]!.calls.at(-1)).toEqual({
      method: 'fade',
      args: [LEVEL * 0.5, 0, FADE_OUT_SEC * 1000],
    });
    streams[0]!.events.onLoadError();
    expect(ctx.nodes).toHaveLength(0);
    expect(streams[1]!.calls).toEqual([{ method: 'play', args: [] }]);
  });

  it('sets the volume on the live stream, clamped, and never restarts it', () => {
    const { streams, player } = setup();
    player.setVolume(2);
    expect(player.volume).toBe(1);
    player.play(first);
    player.setVolume(0.25);
    player.setVolume(-1);
    expect(streams).toHaveLength(1);
    expect(streams[0]!.calls.map((c) => [c.method, ...c.args])).toEqual([
      ['play'],
      ['setVolume', LEVEL * 0.25],
      ['setVolume', 0],
    ]);
  });
});

describe('voices', () => {
  it('ramps a voice to the new volume over 40 ms from its present value', () => {
    const { ctx, streams, player } = setup();
    player.play(first);
    streams[0]!.events.onLoadError();
    const master = ctx.ofKind('gain').find((node) => node.connections.includes(ctx.destination))!;
    const sources = ctx.nodes.filter((node) => node.startedAt.length > 0).length;
    master.gain.value = 0.2;
    ctx.currentTime = 5;
    player.setVolume(1);
    expect(master.gain.calls.slice(2)).toEqual([
      { method: 'cancelScheduledValues', args: [5] },
      { method: 'setValueAtTime', args: [0.2, 5] },
      { method: 'linearRampToValueAtTime', args: [LEVEL, 5.04] },
    ]);
    expect(ctx.nodes.filter((node) => node.startedAt.length > 0)).toHaveLength(sources);
  });

  it('stops a voice with a fade, schedules every source to end with it, then disconnects', () => {
    const { ctx, streams, player } = setup();
    player.play(first);
    streams[0]!.events.onLoadError();
    const master = ctx.ofKind('gain').find((node) => node.connections.includes(ctx.destination))!;
    ctx.currentTime = 10;
    player.stop();
    expect(master.gain.calls.at(-1)).toEqual({
      method: 'linearRampToValueAtTime',
      args: [0, 10 + FADE_OUT_SEC],
    });
    const sources = ctx.nodes.filter((node) => node.startedAt.length > 0);
    expect(sources.every((node) => node.stoppedAt[0] === 10 + FADE_OUT_SEC)).toBe(true);
    vi.advanceTimersByTime(FADE_OUT_SEC * 1000 + 60);
    expect(master.disconnected).toBe(true);
  });
});

describe('the context and the chime', () => {
  it('wakes a suspended context at every prepare and for the chime', () => {
    const { ctx, player } = setup();
    ctx.state = 'suspended';
    player.prepare();
    expect(ctx.resumed).toBe(1);
    player.prepare();
    expect(ctx.resumed).toBe(1);
    ctx.state = 'suspended';
    player.chime();
    expect(ctx.resumed).toBe(2);
  });

  it('plays two notes at full strength even with the volume at 0', () => {
    const { ctx, player } = setup(0);
    ctx.currentTime = 3;
    player.chime();
    const notes = ctx.ofKind('oscillator');
    expect(notes.map((osc) => [osc.frequency.value, osc.startedAt[0], osc.stoppedAt[0]])).toEqual([
      [880, 3, 4.7],
      [1318.5, 3.18, 3.18 + 1.7],
    ]);
    const envelope = ctx.ofKind('gain')[1]!;
    expect(envelope.connections).toEqual([ctx.destination]);
    expect(envelope.gain.calls).toEqual([
      { method: 'setValueAtTime', args: [0, 3.18] },
      { method: 'linearRampToValueAtTime', args: [0.3, 3.18 + 0.02] },
      { method: 'exponentialRampToValueAtTime', args: [0.0001, 3.18 + 1.6] },
    ]);
  });

  it('closes the context after the last fade on dispose', () => {
    const { ctx, streams, player } = setup();
    player.play(first);
    player.dispose();
    expect(streams[0]!.calls.at(-1)!.method).toBe('fade');
    vi.advanceTimersByTime(FADE_OUT_SEC * 1000 + 79);
    expect(ctx.closed).toBe(0);
    vi.advanceTimersByTime(1);
    expect(ctx.closed).toBe(1);
  });
});
