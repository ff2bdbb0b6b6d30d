// The one way a page reaches the core: the `tracker` object the core offers every page
// before the page's own program runs. Its shape comes from the bridge's members table.
import type { MemberName, TrackerBridge } from '../../bridge/members';

export type { TrackerBridge };

declare global {
  interface Window {
    tracker: TrackerBridge;
  }
}

/** The bridge as it is now; read at every call, never kept. */
export function bridge(): TrackerBridge {
  return window.tracker;
}

/** A function that calls the bridge member `name` with its arguments, unchanged. */
export function forwardTo<N extends MemberName>(name: N): TrackerBridge[N] {
  const call = (...args: unknown[]): unknown =>
    (bridge()[name] as (...values: unknown[]) => unknown)(...args);
  return call as TrackerBridge[N];
}
