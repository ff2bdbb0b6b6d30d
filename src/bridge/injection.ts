// The local host's page side: a script installed before any page script runs that builds
// `tracker` from the members table over a Playwright binding. The host delivers events by
// calling a function kept under a per-run random name. A refusal arrives as the host's whole
// text, Electron's prefix included, so the page sees what it would under Electron.
import { buildTracker, type TrackerRow } from './buildTracker';
import { MEMBER_ROWS, refusalPrefix } from './members';

// The binding's wire form, as the local host's messaging reads and answers it.
interface BindingMessage {
  kind: 'invoke' | 'send';
  channel: string;
  args: unknown[];
}

type BindingReply = { ok: true; value: unknown } | { ok: false; message: string };

interface InstallOptions {
  rows: TrackerRow[];
  binding: string;
  eventHook: string;
  unavailable: string;
}

// Runs in the page: refers to nothing outside itself but `buildTracker`, whose source is
// put beside it in the script.
function installTracker(options: InstallOptions, build: typeof buildTracker): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const call = scope[options.binding] as
    ((message: BindingMessage) => Promise<BindingReply>) | undefined;
  const listeners = new Map<string, Set<(...values: unknown[]) => void>>();
  Object.defineProperty(scope, options.eventHook, {
    enumerable: false,
    value: (channel: string, values: unknown[]) => {
      for (const listener of [...(listeners.get(channel) ?? [])]) {
        try {
          listener(...values);
        } catch (err) {
          console.error(err);
        }
      }
    },
  });
  const tracker = build(options.rows, {
    async invoke(channel, args) {
      if (!call) throw new Error(options.unavailable.replace('<channel>', channel));
      const reply = await call({ kind: 'invoke', channel, args });
      if (reply.ok) return reply.value;
      throw new Error(reply.message);
    },
    send(channel, args) {
      if (call) call({ kind: 'send', channel, args }).catch(() => undefined);
    },
    listen(channel, listener) {
      let set = listeners.get(channel);
      if (!set) {
        set = new Set();
        listeners.set(channel, set);
      }
      // A wrapper per subscription, so one function subscribed twice is two listeners.
      const entry = (...values: unknown[]) => listener(...values);
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
  });
  Object.defineProperty(scope, 'tracker', { value: tracker, enumerable: true });
}

/** The init script's source for one run of the local host. */
export function localInitScript(binding: string, eventHook: string): string {
  const rows: TrackerRow[] = MEMBER_ROWS.map(({ name, kind, channel }) => ({
    name,
    kind,
    channel,
  }));
  const unavailable = `${refusalPrefix('<channel>')}The tracker is not available.`;
  const options: InstallOptions = { rows, binding, eventHook, unavailable };
  // Run through tsx or esbuild with names kept, a function's source calls the bundler's
  // `__name` helper, which the page does not have: give the script a harmless one.
  const nameShim = 'const __name = (target) => target;';
  return `(() => { ${nameShim} (${installTracker.toString()})(${JSON.stringify(options)}, ${buildTracker.toString()}); })();`;
}
