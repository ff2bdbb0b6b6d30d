// Listens in on the Web Audio graph a page builds: every node made by the context's
// factories, every connection, start and stop, and every scheduled parameter change, each
// tagged with the context that made it. Installed into the page before it makes a context.

export interface AudioEntry {
  op: string;
  ctx?: number;
  id?: number;
  kind?: string;
  to?: string | number;
  param?: string;
  args?: number[];
}

declare global {
  interface Window {
    audioLog: AudioEntry[];
    audioNodes: AudioNode[];
  }
}

/** Runs in the page (passed to page.evaluate); reaches nothing outside its own body. */
export function installAudioRecorder(): void {
  const log: AudioEntry[] = [];
  const nodes: AudioNode[] = [];
  const ids = new WeakMap<object, number>();
  const contexts = new WeakMap<object, number>();
  const params = new WeakMap<AudioParam, string>();
  let contextCount = 0;
  const contextId = (ctx: BaseAudioContext) => {
    if (!contexts.has(ctx)) contexts.set(ctx, ++contextCount);
    return contexts.get(ctx)!;
  };
  const factories: Record<string, string> = {
    createOscillator: 'oscillator',
    createGain: 'gain',
    createBiquadFilter: 'filter',
    createBufferSource: 'noise',
  };
  const proto = BaseAudioContext.prototype as unknown as Record<
    string,
    (...args: unknown[]) => AudioNode
  >;
  for (const [name, kind] of Object.entries(factories)) {
    const original = proto[name]!;
    proto[name] = function (this: BaseAudioContext, ...args: unknown[]) {
      const node = original.apply(this, args);
      const id = nodes.push(node);
      ids.set(node, id);
      for (const key of ['gain', 'frequency', 'detune', 'Q']) {
        const param = (node as unknown as Record<string, unknown>)[key];
        if (param instanceof AudioParam) params.set(param, `${id}.${key}`);
      }
      log.push({ op: 'create', ctx: contextId(this), id, kind });
      return node;
    };
  }
  const target = (to: unknown) =>
    to instanceof AudioParam
      ? params.get(to)
      : to instanceof AudioDestinationNode
        ? 'destination'
        : ids.get(to as object);
  const connect = AudioNode.prototype.connect as (...args: unknown[]) => unknown;
  (AudioNode.prototype as unknown as Record<string, unknown>).connect = function (
    this: AudioNode,
    ...args: unknown[]
  ) {
    log.push({
      op: 'connect',
      ctx: contextId(this.context),
      id: ids.get(this),
      to: target(args[0]),
    });
    return connect.apply(this, args);
  };
  const disconnect = AudioNode.prototype.disconnect as (...args: unknown[]) => unknown;
  (AudioNode.prototype as unknown as Record<string, unknown>).disconnect = function (
    this: AudioNode,
    ...args: unknown[]
  ) {
    log.push({ op: 'disconnect', ctx: contextId(this.context), id: ids.get(this) });
    return disconnect.apply(this, args);
  };
  const paramProto = AudioParam.prototype as unknown as Record<string, (...a: number[]) => unknown>;
  for (const name of [
    'setValueAtTime',
    'linearRampToValueAtTime',
    'exponentialRampToValueAtTime',
    'cancelScheduledValues',
  ]) {
    const original = paramProto[name]!;
    paramProto[name] = function (this: AudioParam, ...args: number[]) {
      log.push({ op: name, param: params.get(this), args });
      return original.apply(this, args);
    };
  }
  const sourceProto = AudioScheduledSourceNode.prototype as unknown as Record<
    string,
    (...a: number[]) => unknown
  >;
  // Buffer players carry their own start, so both prototypes are wrapped.
  const bufferProto = AudioBufferSourceNode.prototype as unknown as typeof sourceProto;
  for (const [owner, name] of [
    [sourceProto, 'start'],
    [sourceProto, 'stop'],
    [bufferProto, 'start'],
  ] as const) {
    if (owner === bufferProto && !Object.hasOwn(bufferProto, name)) continue;
    const original = owner[name]!;
    owner[name] = function (this: AudioScheduledSourceNode, ...args: number[]) {
      log.push({ op: name, ctx: contextId(this.context), id: ids.get(this), args });
      return original.apply(this, args);
    };
  }
  window.audioLog = log;
  window.audioNodes = nodes;
}
