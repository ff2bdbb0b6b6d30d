// The core behind its bridge, for handler tests: a fake host with windows, a member signed
// in, every handler and the fan-out installed, and a `tracker` per window built from the
// members table over the fake host's messaging, so a test calls what a page would.
import { vi } from 'vitest';
import { buildTracker } from '../../src/bridge/buildTracker';
import {
  MEMBER_ROWS,
  eventChannel,
  type BridgeEvents,
  type EventName,
  type TrackerBridge,
} from '../../src/bridge/members';
import type { FakePlatform } from '../../src/main/platform/fake';
import type { OrgServer } from './orgServer';
import { signInOnFake } from './orgServer';

export interface BridgeWorld {
  fake: FakePlatform;
  userData: string;
  /** The tracker window's id, and its page's bridge. */
  trackerId: number;
  tracker: TrackerBridge;
  /** A second window (the popover). */
  popoverId: number;
  popover: TrackerBridge;
  /** The values of every event of one kind a window received, in order. */
  events<E extends EventName>(windowId: number, event: E): BridgeEvents[E][];
  close(): Promise<void>;
}

export function bridgeFor(fake: FakePlatform, windowId: number): TrackerBridge {
  return buildTracker(MEMBER_ROWS, {
    invoke: (channel, args) => fake.messaging.invoke(windowId, channel, ...args),
    send: (channel, args) => fake.messaging.post(windowId, channel, ...args),
    listen: (channel, listener) => fake.messaging.listen(windowId, channel, listener),
  }) as unknown as TrackerBridge;
}

/**
 * Call after `vi.resetModules()`: installs a fake host, signs a member in (unless asked
 * not to) and registers the bridge's handlers.
 */
export async function startBridgeWorld(
  server: OrgServer,
  options: {
    signedIn?: boolean;
    packaged?: boolean;
    /** Runs after the host is installed and before the handlers are registered. */
    beforeIpc?: () => Promise<void> | void;
  } = {},
): Promise<BridgeWorld> {
  const { useFakePlatform } = await import('./platform');
  const fake = useFakePlatform({ app: { packaged: options.packaged === true } });
  const userData = fake.state.app.userDataPath;
  if (options.signedIn !== false) signInOnFake(server, fake);
  const trackerId = fake.messaging.openWindow();
  const popoverId = fake.messaging.openWindow();
  (await import('../../src/main/wiring')).wireCore();
  await options.beforeIpc?.();
  const { registerIpc } = await import('../../src/main/ipc');
  registerIpc(() => trackerId);
  return {
    fake,
    userData,
    trackerId,
    tracker: bridgeFor(fake, trackerId),
    popoverId,
    popover: bridgeFor(fake, popoverId),
    events: (windowId, event) => fake.messaging.eventsOn(windowId, eventChannel(event)) as never,
    async close() {
      const timer = await import('../../src/main/engine/timer');
      if (timer.getState().status !== 'stopped') timer.stop();
      (await import('../../src/main/engine/sensing/activity')).shutdownHook();
      const sync = await import('../../src/main/sync/sync');
      sync.stopSync();
      await sync.runCycle().catch(() => undefined);
      (await import('../../src/main/ipc/subscriptions')).stopSubscriptionTimers();
      vi.useRealTimers();
    },
  };
}
