// Plays one track at a time: its recording streamed with fades, or its synthesised voice
// when the stream cannot load or play, plus the focus end chime. The audio context and the
// streaming player come from factories, so the logic runs wherever those can be supplied.
import type { AmbientTrack } from './tracks';
import { VOICES } from './voices';

/** A gain from 0 to 1 that every playback's volume is multiplied by. */
export const LEVEL = 0.6;
export const FADE_IN_SEC = 2.5;
export const FADE_OUT_SEC = 1.2;
export const DEFAULT_VOLUME = 0.5;
/** How long after a fade-out a stream is unloaded or a voice disconnected. */
const RELEASE_AFTER_FADE_MS = 60;
const CLOSE_AFTER_FADE_MS = 80;
const VOLUME_RAMP_SEC = 0.04;

/** The streaming player for one address, as the engine uses it. */
export interface AmbientStream {
  play(): void;
  fade(from: number, to: number, durationMs: number): void;
  volume(): number;
  setVolume(value: number): void;
  unload(): void;
}

/** What a stream reports; each at most once. */
export interface StreamEvents {
  onLoadError(): void;
  onPlayError(): void;
  onPlay(): void;
}

/** Creates a looping stream for `src`, starting at volume 0. */
export type StreamFactory = (src: string, events: StreamEvents) => AmbientStream;

export interface PlayerFactories {
  createContext: () => AudioContext;
  createStream: StreamFactory;
}

export interface AmbientPlayback {
  master: GainNode | null;
  sources: AudioScheduledSourceNode[];
  stream: AmbientStream | null;
}

const CHIME_NOTES: readonly { frequencyHz: number; offsetSec: number }[] = [
  { frequencyHz: 880, offsetSec: 0 },
  { frequencyHz: 1318.5, offsetSec: 0.18 },
];

function clampVolume(value: number): number {
  if (!Number.isFinite(value)) return DEFAULT_VOLUME;
  return Math.min(1, Math.max(0, value));
}

export class AmbientPlayer {
  private ctx: AudioContext | null = null;
  private current: AmbientPlayback | null = null;
  private volumeValue: number;

  constructor(
    private readonly factories: PlayerFactories,
    volume = DEFAULT_VOLUME,
  ) {
    this.volumeValue = clampVolume(volume);
  }

  get volume(): number {
    return this.volumeValue;
  }

  get level(): number {
    return LEVEL * this.volumeValue;
  }

  get playing(): boolean {
    return this.current !== null;
  }

  /**
   * The audio context, created on first use. A window the member never clicked starts its
   * context suspended, so a suspended one is woken every time.
   */
  prepare(): AudioContext {
    if (!this.ctx) this.ctx = this.factories.createContext();
    if (this.ctx.state === 'suspended') this.ctx.resume().catch(() => {});
    return this.ctx;
  }

  play(track: AmbientTrack): void {
    const ctx = this.prepare();
    this.stop();
    if (!track.src) {
      this.playVoice(ctx, track);
      return;
    }
    const playback: AmbientPlayback = { master: null, sources: [], stream: null };
    this.current = playback;
    let failed = false;
    let started = false;
    // Only the first failure counts, and only while this playback is still the one playing:
    // a stopped or replaced stream must not come back as its voice.
    const fallBack = () => {
      if (failed) return;
      failed = true;
      if (this.current !== playback) return;
      playback.stream?.unload();
      this.playVoice(ctx, track);
    };
    const stream = this.factories.createStream(track.src, {
      onLoadError: fallBack,
      onPlayError: fallBack,
      onPlay: () => {
        if (started) return;
        started = true;
        if (this.current === playback) stream.fade(0, this.level, FADE_IN_SEC * 1000);
      },
    });
    playback.stream = stream;
    if (this.current === playback) stream.play();
  }

  playVoice(ctx: AudioContext, track: AmbientTrack): void {
    const master = ctx.createGain();
    master.gain.value = 0;
    master.connect(ctx.destination);
    const voice = VOICES[track.voice](ctx);
    voice.output.connect(master);
    for (const source of voice.sources) source.start();
    this.current = { master, sources: voice.sources, stream: null };
    const now = ctx.currentTime;
    master.gain.setValueAtTime(0, now);
    master.gain.linearRampToValueAtTime(this.level, now + FADE_IN_SEC);
  }

  stop(): void {
    const playback = this.current;
    if (!playback) return;
    this.current = null;
    const releaseMs = FADE_OUT_SEC * 1000 + RELEASE_AFTER_FADE_MS;
    const { stream, master } = playback;
    if (stream) {
      stream.fade(stream.volume(), 0, FADE_OUT_SEC * 1000);
      setTimeout(() => stream.unload(), releaseMs);
    }
    if (master && this.ctx) {
      const end = this.ctx.currentTime + FADE_OUT_SEC;
      holdParam(master.gain, this.ctx.currentTime);
      master.gain.linearRampToValueAtTime(0, end);
      for (const source of playback.sources) source.stop(end);
      setTimeout(() => master.disconnect(), releaseMs);
    }
  }

  /** Sets the level on the live playback; never restarts it, as a drag calls this often. */
  setVolume(value: number): void {
    this.volumeValue = clampVolume(value);
    const playback = this.current;
    if (!playback) return;
    if (playback.stream) playback.stream.setVolume(this.level);
    if (playback.master && this.ctx) {
      const now = this.ctx.currentTime;
      holdParam(playback.master.gain, now);
      playback.master.gain.linearRampToValueAtTime(this.level, now + VOLUME_RAMP_SEC);
    }
  }

  /** Two rising notes, deliberately not scaled by the volume: the end is always heard. */
  chime(): void {
    const ctx = this.prepare();
    const now = ctx.currentTime;
    for (const note of CHIME_NOTES) {
      const start = now + note.offsetSec;
      const osc = ctx.createOscillator();
      osc.type = 'sine';
      osc.frequency.value = note.frequencyHz;
      const envelope = ctx.createGain();
      envelope.gain.setValueAtTime(0, start);
      envelope.gain.linearRampToValueAtTime(0.3, start + 0.02);
      envelope.gain.exponentialRampToValueAtTime(0.0001, start + 1.6);
      osc.connect(envelope);
      envelope.connect(ctx.destination);
      osc.start(start);
      osc.stop(start + 1.7);
    }
  }

  dispose(): void {
    this.stop();
    const ctx = this.ctx;
    this.ctx = null;
    if (ctx) {
      setTimeout(() => void ctx.close().catch(() => {}), FADE_OUT_SEC * 1000 + CLOSE_AFTER_FADE_MS);
    }
  }
}

/** Drops the scheduled changes and holds the present value, so a new ramp starts from it. */
function holdParam(param: AudioParam, now: number): void {
  const present = param.value;
  param.cancelScheduledValues(now);
  param.setValueAtTime(present, now);
}
