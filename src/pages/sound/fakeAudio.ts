// A stand-in audio context for jsdom tests: nodes that remember how they were built and
// wired, and parameters that keep a log of their scheduled changes.

export interface ParamCall {
  method: string;
  args: number[];
}

export class FakeParam {
  value: number;
  calls: ParamCall[] = [];
  constructor(value = 0) {
    this.value = value;
  }
  private log(method: string, args: number[]) {
    this.calls.push({ method, args });
    return this;
  }
  setValueAtTime(value: number, at: number) {
    return this.log('setValueAtTime', [value, at]);
  }
  linearRampToValueAtTime(value: number, at: number) {
    return this.log('linearRampToValueAtTime', [value, at]);
  }
  exponentialRampToValueAtTime(value: number, at: number) {
    return this.log('exponentialRampToValueAtTime', [value, at]);
  }
  cancelScheduledValues(at: number) {
    return this.log('cancelScheduledValues', [at]);
  }
}

export class FakeNode {
  connections: unknown[] = [];
  disconnected = false;
  startedAt: number[] = [];
  stoppedAt: number[] = [];
  type = '';
  buffer: unknown = null;
  loop = false;
  gain = new FakeParam(1);
  frequency = new FakeParam(440);
  detune = new FakeParam(0);
  Q = new FakeParam(1);
  constructor(readonly kind: string) {}
  connect(target: unknown) {
    this.connections.push(target);
    return target;
  }
  disconnect() {
    this.disconnected = true;
  }
  start(at = 0) {
    this.startedAt.push(at);
  }
  stop(at = 0) {
    this.stoppedAt.push(at);
  }
}

export class FakeAudioContext {
  state: 'suspended' | 'running' | 'closed' = 'running';
  currentTime = 0;
  sampleRate = 8000;
  destination = new FakeNode('destination');
  nodes: FakeNode[] = [];
  resumed = 0;
  closed = 0;
  private made(kind: string) {
    const node = new FakeNode(kind);
    this.nodes.push(node);
    return node;
  }
  createGain() {
    return this.made('gain');
  }
  createOscillator() {
    return this.made('oscillator');
  }
  createBiquadFilter() {
    return this.made('filter');
  }
  createBufferSource() {
    return this.made('buffer');
  }
  createBuffer(_channels: number, length: number) {
    const data = new Float32Array(length);
    return { getChannelData: () => data };
  }
  resume() {
    this.resumed += 1;
    this.state = 'running';
    return Promise.resolve();
  }
  close() {
    this.closed += 1;
    this.state = 'closed';
    return Promise.resolve();
  }
  ofKind(kind: string) {
    return this.nodes.filter((node) => node.kind === kind);
  }
}

export interface FakeStream {
  src: string;
  events: { onLoadError(): void; onPlayError(): void; onPlay(): void };
  calls: { method: string; args: unknown[] }[];
  volumeValue: number;
}

/** A stream factory whose streams record what they were asked to do. */
export function createFakeStreams() {
  const streams: FakeStream[] = [];
  const createStream = (src: string, events: FakeStream['events']) => {
    const stream: FakeStream = { src, events, calls: [], volumeValue: 0 };
    streams.push(stream);
    const log = (method: string, ...args: unknown[]) => stream.calls.push({ method, args });
    return {
      play: () => log('play'),
      fade: (from: number, to: number, ms: number) => {
        log('fade', from, to, ms);
        stream.volumeValue = to;
      },
      volume: () => stream.volumeValue,
      setVolume: (value: number) => {
        log('setVolume', value);
        stream.volumeValue = value;
      },
      unload: () => log('unload'),
    };
  };
  return { streams, createStream };
}

export const asContext = (ctx: FakeAudioContext) => ctx as unknown as AudioContext;
