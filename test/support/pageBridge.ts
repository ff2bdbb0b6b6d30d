// A fake `tracker` for page tests, built from the bridge's members table: it records every
// call, answers requests with scripted replies, emits events to live listeners and counts
// them. The same builder runs in jsdom and, serialised into an init script, inside Chromium,
// so it must not reach anything outside its own body.
import type { EventName, MemberKind, TrackerBridge } from '../../src/bridge/members';
import { MEMBER_ROWS } from '../../src/bridge/members';

export interface FakeCall {
  name: string;
  args: unknown[];
}

/** A scripted reply: a value, a refusal with the handler's message, or never answered. */
export type FakeReply = { value: unknown } | { refuse: string } | { pending: true };

export interface FakeBridgeRow {
  name: string;
  kind: MemberKind;
  event: EventName | null;
}

export interface FakeBridgeOptions {
  rows: readonly FakeBridgeRow[];
  /** Replies by member name; a request without one answers null. */
  replies?: Record<string, FakeReply>;
  /** Called after every call is recorded, e.g. to resize a window on a size request. */
  onCall?: (call: FakeCall) => void;
  /** The prefix the messaging layer puts before a refusal, given the member's name. */
  refusalPrefix?: (name: string) => string;
}

export interface FakeBridge {
  tracker: TrackerBridge;
  calls: FakeCall[];
  callsTo(name: string): unknown[][];
  reply(name: string, reply: FakeReply): void;
  emit(event: EventName, ...values: unknown[]): void;
  listenerCount(event: EventName): number;
}

export function createFakeBridge(options: FakeBridgeOptions): FakeBridge {
  const calls: FakeCall[] = [];
  const replies: Record<string, FakeReply> = Object.assign(
    Object.create(null) as Record<string, FakeReply>,
    options.replies,
  );
  const listeners = new Map<string, Set<(...values: unknown[]) => void>>();
  const tracker: Record<string, unknown> = {};

  const record = (name: string, args: unknown[]) => {
    const call = { name, args: structuredClone(args) };
    calls.push(call);
    options.onCall?.(call);
  };

  for (const row of options.rows) {
    if (row.kind === 'request') {
      tracker[row.name] = (...args: unknown[]) => {
        record(row.name, args);
        const reply = replies[row.name] ?? { value: null };
        if ('pending' in reply) return new Promise(() => {});
        if ('refuse' in reply) {
          const prefix = options.refusalPrefix?.(row.name) ?? '';
          return Promise.reject(new Error(prefix + reply.refuse));
        }
        // A reply is a copy, as the messaging layer hands it over.
        return Promise.resolve(structuredClone(reply.value));
      };
    } else if (row.kind === 'oneWay') {
      tracker[row.name] = (...args: unknown[]) => {
        record(row.name, args);
      };
    } else {
      const event = row.event!;
      tracker[row.name] = (listener: (...values: unknown[]) => void) => {
        record(row.name, []);
        // A wrapper per subscription, so the same listener given twice is two listeners.
        const entry = (...values: unknown[]) => listener(...values);
        let set = listeners.get(event);
        if (!set) listeners.set(event, (set = new Set()));
        set.add(entry);
        return () => {
          set.delete(entry);
        };
      };
    }
  }

  return {
    tracker: tracker as unknown as TrackerBridge,
    calls,
    callsTo: (name) => calls.filter((call) => call.name === name).map((call) => call.args),
    reply: (name, reply) => {
      replies[name] = reply;
    },
    emit: (event, ...values) => {
      for (const listener of [...(listeners.get(event) ?? [])]) {
        listener(...structuredClone(values));
      }
    },
    listenerCount: (event) => listeners.get(event)?.size ?? 0,
  };
}

/** The members table as the plain rows the fake needs. */
export const FAKE_BRIDGE_ROWS: readonly FakeBridgeRow[] = MEMBER_ROWS.map((row) => ({
  name: row.name,
  kind: row.kind,
  event: row.event,
}));

/** A fake bridge over the whole members table. */
export function createPageBridge(options: Omit<FakeBridgeOptions, 'rows'> = {}): FakeBridge {
  return createFakeBridge({ rows: FAKE_BRIDGE_ROWS, ...options });
}
