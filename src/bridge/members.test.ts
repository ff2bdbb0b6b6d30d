import { runInNewContext } from 'node:vm';
import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import { createPageBridge } from '#test/pageBridge';
import { localInitScript } from './injection';
import type { SidePanelName, TimerState } from './types';
import type { TrackerBridge } from './members';
import {
  EVENT_NAMES,
  MEMBER_ROWS,
  ONE_WAY_NAMES,
  REQUEST_NAMES,
  SUBSCRIPTION_NAMES,
  eventChannel,
  memberChannel,
} from './members';

describe('the members table', () => {
  it('sorts every row into exactly one kind, with unique names', () => {
    const byKind = (kind: string) =>
      MEMBER_ROWS.filter((row) => row.kind === kind).map((r) => r.name);
    expect([...REQUEST_NAMES].sort()).toEqual(byKind('request').sort());
    expect([...ONE_WAY_NAMES].sort()).toEqual(byKind('oneWay').sort());
    expect([...ONE_WAY_NAMES].sort()).toEqual(['closeWindow', 'minimizeWindow', 'renderTray']);
    expect([...SUBSCRIPTION_NAMES].sort()).toEqual(byKind('subscription').sort());
    expect(REQUEST_NAMES.length + ONE_WAY_NAMES.length + SUBSCRIPTION_NAMES.length).toBe(
      MEMBER_ROWS.length,
    );
    expect(new Set(MEMBER_ROWS.map((row) => row.name)).size).toBe(MEMBER_ROWS.length);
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
    expect(new Set(MEMBER_ROWS.map((row) => row.channel)).size).toBe(MEMBER_ROWS.length);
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

describe('what is derived from the table', () => {
  const tableNames = MEMBER_ROWS.map((row) => row.name).sort();

  it('the Electron preload exposes exactly the table’s functions, never ipcRenderer', async () => {
    const exposed = new Map<string, unknown>();
    const ipcRenderer = {
      invoke: vi.fn(async () => 'reply'),
      send: vi.fn(),
      on: vi.fn(),
      removeListener: vi.fn(),
    };
    vi.doMock('electron', () => ({
      contextBridge: { exposeInMainWorld: (key: string, api: unknown) => exposed.set(key, api) },
      ipcRenderer,
    }));
    await import('./preload');
    expect([...exposed.keys()]).toEqual(['tracker']);
    const tracker = exposed.get('tracker') as Record<string, (...args: unknown[]) => unknown>;
    expect(Object.keys(tracker).sort()).toEqual(tableNames);
    expect(Object.values(tracker).every((member) => typeof member === 'function')).toBe(true);

    await tracker.discardIdle(60, '2027-01-01T09:00:00.000Z');
    expect(ipcRenderer.invoke).toHaveBeenCalledWith(
      memberChannel('discardIdle'),
      60,
      '2027-01-01T09:00:00.000Z',
    );
    tracker.renderTray('data:image/png;base64,AA==');
    expect(ipcRenderer.send).toHaveBeenCalledWith(
      memberChannel('renderTray'),
      'data:image/png;base64,AA==',
    );
    // The listener hears the values only, never the event object with its sender.
    const heard: unknown[][] = [];
    const stop = tracker.onSidePanel((...values: unknown[]) => heard.push(values)) as () => void;
    const [channel, wrapped] = ipcRenderer.on.mock.calls[0] as unknown as [
      string,
      (...a: unknown[]) => void,
    ];
    expect(channel).toBe(eventChannel('SidePanelRequested'));
    wrapped({ sender: 'core' }, 'kudos', 'give');
    expect(heard).toEqual([['kudos', 'give']]);
    stop();
    stop();
    expect(ipcRenderer.removeListener).toHaveBeenCalledTimes(1);
    vi.doUnmock('electron');
  });

  it('the local host’s init script builds exactly the table’s functions', () => {
    const scope: Record<string, unknown> = { __binding: async () => ({ ok: true, value: null }) };
    runInNewContext(localInitScript('__binding', '__event'), scope);
    expect(Object.keys(scope.tracker as object).sort()).toEqual(tableNames);
  });

  it('the page tests’ fake bridge exposes exactly the table’s functions', () => {
    expect(Object.keys(createPageBridge().tracker).sort()).toEqual(tableNames);
  });
});
