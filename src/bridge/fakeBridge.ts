// A stand-in `tracker` for page tests: built from the members table like the real one, it
// logs every call, answers requests with scripted replies, lets a test emit events, and
// counts the live listeners per event. The same code runs in jsdom (`createFakeBridge`) and
// inside Chromium (`fakeBridgeScript` for addInitScript, the control at `__trackerFake`).
import { buildTracker, type TrackerRow } from './buildTracker';
import { MEMBER_ROWS, refusalPrefix } from './members';

export interface FakeBridgeCall {
  name: string;
  args: unknown[];
}

/** A scripted reply: a value, or a function of the call's arguments (which may throw). */
export type FakeReply = unknown | ((...args: unknown[]) => unknown);

export interface FakeBridgeControl {
  /** Every request and one-way message, in order. */
  calls: FakeBridgeCall[];
  /** Scripts a request's reply; an unscripted request answers undefined. */
  reply(name: string, reply: FakeReply): void;
  /** Scripts a request to be refused with this message (behind the usual prefix). */
  refuse(name: string, message: string): void;
  /** Sends an event to this page's listeners. */
  emit(event: string, ...values: unknown[]): void;
  /** How many listeners of an event are subscribed now. */
  listenerCount(event: string): number;
  /** Forgets calls and scripted replies; listeners stay. */
  reset(): void;
}

interface FakeRow extends TrackerRow {
  event: string | null;
  prefix: string;
}

// Runs in a page as well: refers to nothing outside itself but `build`.
function createFake(
  rows: FakeRow[],
  build: typeof buildTracker,
): { tracker: Record<string, unknown>; control: FakeBridgeControl } {
  const calls: FakeBridgeCall[] = [];
  const replies = new Map<string, { kind: 'value' | 'refuse'; reply: unknown }>();
  const listeners = new Map<string, Set<(...values: unknown[]) => void>>();
  const byChannel = new Map(rows.map((row) => [row.channel, row]));
  const channelOfEvent = new Map(rows.filter((r) => r.event).map((r) => [r.event, r.channel]));
  const tracker = build(rows, {
    async invoke(channel, args) {
      const row = byChannel.get(channel)!;
      calls.push({ name: row.name, args });
      const scripted = replies.get(row.name);
      if (!scripted) return undefined;
      if (scripted.kind === 'refuse') throw new Error(`${row.prefix}${String(scripted.reply)}`);
      try {
        return typeof scripted.reply === 'function'
          ? await (scripted.reply as (...a: unknown[]) => unknown)(...args)
          : scripted.reply;
      } catch (err) {
        throw new Error(`${row.prefix}${err instanceof Error ? err.message : String(err)}`);
      }
    },
    send(channel, args) {
      calls.push({ name: byChannel.get(channel)!.name, args });
    },
    listen(channel, listener) {
      let set = listeners.get(channel);
      if (!set) {
        set = new Set();
        listeners.set(channel, set);
      }
      const entry = (...values: unknown[]) => listener(...values);
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
  });
  const control: FakeBridgeControl = {
    calls,
    reply: (name, reply) => replies.set(name, { kind: 'value', reply }),
    refuse: (name, message) => replies.set(name, { kind: 'refuse', reply: message }),
    emit(event, ...values) {
      const channel = channelOfEvent.get(event);
      if (!channel) throw new Error(`No subscription listens to ${event}.`);
      for (const listener of [...(listeners.get(channel) ?? [])]) listener(...values);
    },
    listenerCount(event) {
      const channel = channelOfEvent.get(event);
      return channel ? (listeners.get(channel)?.size ?? 0) : 0;
    },
    reset() {
      calls.length = 0;
      replies.clear();
    },
  };
  return { tracker, control };
}

function fakeRows(): FakeRow[] {
  return MEMBER_ROWS.map((row) => ({
    name: row.name,
    kind: row.kind,
    channel: row.channel,
    event: row.event,
    prefix: row.kind === 'subscription' ? '' : refusalPrefix(row.channel),
  }));
}

/** A fake bridge in this realm (jsdom or plain node). */
export function createFakeBridge(): {
  tracker: Record<string, unknown>;
  control: FakeBridgeControl;
} {
  return createFake(fakeRows(), buildTracker);
}

/** Puts a fake bridge at `tracker` of the given global object; returns its control. */
export function installFakeBridge(scope: object = globalThis): FakeBridgeControl {
  const { tracker, control } = createFakeBridge();
  Object.defineProperty(scope, 'tracker', { value: tracker, configurable: true, enumerable: true });
  return control;
}

/** The script that installs a fake bridge in a browser page, its control at `__trackerFake`. */
export function fakeBridgeScript(): string {
  return `(() => {
    const fake = (${createFake.toString()})(${JSON.stringify(fakeRows())}, ${buildTracker.toString()});
    Object.defineProperty(globalThis, 'tracker', { value: fake.tracker, enumerable: true });
    Object.defineProperty(globalThis, '__trackerFake', { value: fake.control });
  })();`;
}
