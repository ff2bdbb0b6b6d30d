// The synthesised voices: sound built live from oscillators, noise and filters, played
// when a track's recording cannot stream. Each recipe builds its graph in the context it is
// given and hands back the output node and the sources the player starts and stops.
import type { VoiceName } from './tracks';

export interface VoiceGraph {
  output: AudioNode;
  sources: AudioScheduledSourceNode[];
}

export type VoiceRecipe = (ctx: BaseAudioContext) => VoiceGraph;

export type NoiseKind = 'white' | 'brown';

/** The pad's chord, one oscillator each: a low C with its fifth, octave and third. */
export const CHORD_HZ: readonly number[] = [130.81, 196.0, 261.63, 329.63];

const NOISE_SEC = 4;
// The buffer's tail is blended into its head over this long, so the loop has no seam.
const NOISE_BLEND_SEC = 0.25;

const noiseBuffers = new WeakMap<BaseAudioContext, Partial<Record<NoiseKind, AudioBuffer>>>();

function fillNoise(kind: NoiseKind, length: number): Float32Array {
  const samples = new Float32Array(length);
  let last = 0;
  for (let i = 0; i < length; i += 1) {
    const white = Math.random() * 2 - 1;
    if (kind === 'white') {
      samples[i] = white;
    } else {
      last = (last + 0.02 * white) / 1.02;
      samples[i] = last * 3.5;
    }
  }
  return samples;
}

function noiseBuffer(ctx: BaseAudioContext, kind: NoiseKind): AudioBuffer {
  let kept = noiseBuffers.get(ctx);
  if (!kept) noiseBuffers.set(ctx, (kept = {}));
  const cached = kept[kind];
  if (cached) return cached;
  const length = Math.round(NOISE_SEC * ctx.sampleRate);
  const blend = Math.round(NOISE_BLEND_SEC * ctx.sampleRate);
  const raw = fillNoise(kind, length + blend);
  const buffer = ctx.createBuffer(1, length, ctx.sampleRate);
  const out = buffer.getChannelData(0);
  out.set(raw.subarray(0, length));
  // Equal-power blend of the extra tail into the head: the last sample flows into the first.
  for (let i = 0; i < blend; i += 1) {
    const t = i / blend;
    out[i] = raw[length + i]! * Math.cos((t * Math.PI) / 2) + raw[i]! * Math.sin((t * Math.PI) / 2);
  }
  kept[kind] = buffer;
  return buffer;
}

/** A looping player over the context's white or brown noise buffer. */
export function noiseSource(ctx: BaseAudioContext, kind: NoiseKind): AudioBufferSourceNode {
  const source = ctx.createBufferSource();
  source.buffer = noiseBuffer(ctx, kind);
  source.loop = true;
  return source;
}

/** Swings `param` by ± `depth` around its set value at `rateHz`; the oscillator is a source. */
export function modulate(
  ctx: BaseAudioContext,
  param: AudioParam,
  rateHz: number,
  depth: number,
): OscillatorNode {
  const osc = ctx.createOscillator();
  osc.type = 'sine';
  osc.frequency.value = rateHz;
  const amount = ctx.createGain();
  amount.gain.value = depth;
  osc.connect(amount);
  amount.connect(param);
  return osc;
}

function filter(
  ctx: BaseAudioContext,
  type: 'lowpass' | 'highpass',
  frequencyHz: number,
  q = 1,
): BiquadFilterNode {
  const node = ctx.createBiquadFilter();
  node.type = type;
  node.frequency.value = frequencyHz;
  node.Q.value = q;
  return node;
}

function gain(ctx: BaseAudioContext, value: number): GainNode {
  const node = ctx.createGain();
  node.gain.value = value;
  return node;
}

function pad(ctx: BaseAudioContext): VoiceGraph {
  const output = filter(ctx, 'lowpass', 1400, 0.4);
  const sources: AudioScheduledSourceNode[] = [];
  CHORD_HZ.forEach((frequencyHz, i) => {
    const osc = ctx.createOscillator();
    osc.type = i === 0 ? 'sine' : 'triangle';
    osc.frequency.value = frequencyHz;
    osc.detune.value = 4 * i;
    const level = gain(ctx, 0.09);
    osc.connect(level);
    level.connect(output);
    sources.push(osc, modulate(ctx, level.gain, 0.03 + 0.017 * i, 0.06));
  });
  const noise = noiseSource(ctx, 'brown');
  const noiseLevel = gain(ctx, 0.05);
  noise.connect(noiseLevel);
  noiseLevel.connect(output);
  sources.push(noise);
  return { output, sources };
}

function rain(ctx: BaseAudioContext): VoiceGraph {
  const output = gain(ctx, 1);
  const white = noiseSource(ctx, 'white');
  const high = filter(ctx, 'highpass', 700);
  const low = filter(ctx, 'lowpass', 6500, 0.3);
  const drops = gain(ctx, 0.5);
  white.connect(high);
  high.connect(low);
  low.connect(drops);
  drops.connect(output);
  const sweep = modulate(ctx, low.frequency, 0.05, 1800);
  const brown = noiseSource(ctx, 'brown');
  const rumble = filter(ctx, 'lowpass', 420);
  const rumbleLevel = gain(ctx, 0.45);
  brown.connect(rumble);
  rumble.connect(rumbleLevel);
  rumbleLevel.connect(output);
  return { output, sources: [white, brown, sweep] };
}

function waves(ctx: BaseAudioContext): VoiceGraph {
  const brown = noiseSource(ctx, 'brown');
  const low = filter(ctx, 'lowpass', 700, 0.5);
  const output = gain(ctx, 0.55);
  brown.connect(low);
  low.connect(output);
  const sweep = modulate(ctx, low.frequency, 0.062, 260);
  const swell = modulate(ctx, output.gain, 0.062, 0.4);
  return { output, sources: [brown, sweep, swell] };
}

function noise(ctx: BaseAudioContext): VoiceGraph {
  const brown = noiseSource(ctx, 'brown');
  const output = filter(ctx, 'lowpass', 500);
  brown.connect(output);
  return { output, sources: [brown] };
}

export const VOICES: Readonly<Record<VoiceName, VoiceRecipe>> = { pad, rain, waves, noise };
