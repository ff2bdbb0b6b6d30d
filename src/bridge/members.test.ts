import { describe, expect, expectTypeOf, it } from 'vitest';
import type { SidePanelName, TimerState } from './types';
import type { TrackerBridge } from './members';
import {
  EVENT_NAMES,
  MEMBER_ROWS,
  ONE_WAY_NAMES,
  REQUEST_NAMES,
  SUBSCRIPTION_NAMES,
  eventChannel,
} from './members';

describe('the members table', () => {
  it('holds 79 requests, 3 one-way messages and 19 subscriptions with unique names', () => {
    expect(REQUEST_NAMES).toHaveLength(79);
    expect([...ONE_WAY_NAMES].sort()).toEqual(['closeWindow', 'minimizeWindow', 'renderTray']);
    expect(SUBSCRIPTION_NAMES).toHaveLength(19);
    expect(MEMBER_ROWS).toHaveLength(101);
    expect(new Set(MEMBER_ROWS.map((row) => row.name)).size).toBe(101);
  });

  it('maps every subscription to its own event, and every event to one subscription', () => {
    const events = MEMBER_ROWS.filter((row) => row.kind === 'subscription').map((row) => row.event);
    expect([...events].sort()).toEqual([...EVENT_NAMES].sort());
    for (const row of MEMBER_ROWS) {
      if (row.kind === 'subscription') expect(row.channel).toBe(eventChannel(row.event!));
      else expect(row.event).toBeNull();
    }
  });

  it('gives every member its own channel', () => {
    expect(new Set(MEMBER_ROWS.map((row) => row.channel)).size).toBe(101);
  });
});

describe('the derived TrackerBridge type', () => {
  it('types requests as promises, one-way messages as void and subscriptions as unsubscribers', () => {
    expectTypeOf<TrackerBridge['startTimer']>().toEqualTypeOf<
      (project: string) => Promise<TimerState>
    >();
    expectTypeOf<TrackerBridge['renderTray']>().toEqualTypeOf<(dataUrl: string) => void>();
    expectTypeOf<TrackerBridge['onSidePanel']>()
      .parameter(0)
      .parameters.toEqualTypeOf<[panel: SidePanelName, view: string | null]>();
    expectTypeOf<TrackerBridge['onLoggedOut']>().returns.toEqualTypeOf<() => void>();
  });
});
