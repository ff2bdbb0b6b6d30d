// @vitest-environment jsdom
// The fake bridge as a page test in jsdom uses it: installed on the window, called as the
// real one, scripted and driven by the test.
import { describe, expect, it } from 'vitest';
import { installFakeBridge } from './fakeBridge';
import { memberChannel, refusalPrefix, type TrackerBridge } from './members';

describe('the fake bridge in jsdom', () => {
  it('scripts replies and refusals, logs calls, and counts each event’s live listeners', async () => {
    // The jsdom window, which the core's type settings do not know.
    const page = (globalThis as unknown as { window: { tracker: TrackerBridge } }).window;
    expect(page).toBeDefined();
    const fake = installFakeBridge(page);
    const tracker = page.tracker;
    fake.reply('listProjects', ['Design']);
    fake.reply('memberCard', (id: unknown) => ({ designation: `card ${String(id)}` }));
    fake.refuse('openExternal', 'That address cannot be opened.');
    expect(await tracker.listProjects()).toEqual(['Design']);
    expect(await tracker.memberCard(7)).toEqual({ designation: 'card 7' });
    await expect(tracker.openExternal('file:///x')).rejects.toThrow(
      `${refusalPrefix(memberChannel('openExternal'))}That address cannot be opened.`,
    );
    expect(await tracker.getTimer()).toBeUndefined();
    tracker.closeWindow();

    const heard: string[] = [];
    const first = tracker.onTimerChanged((s) => heard.push(`first ${s.status}`));
    tracker.onTimerChanged((s) => heard.push(`second ${s.status}`));
    expect(fake.listenerCount('TimerChanged')).toBe(2);
    first();
    first();
    expect(fake.listenerCount('TimerChanged')).toBe(1);
    fake.emit('TimerChanged', { status: 'paused' });
    expect(heard).toEqual(['second paused']);
    expect(() => fake.emit('NoSuchEvent')).toThrow('No subscription listens to NoSuchEvent.');

    expect(fake.calls.map((c) => c.name)).toEqual([
      'listProjects',
      'memberCard',
      'openExternal',
      'getTimer',
      'closeWindow',
    ]);
    fake.reset();
    expect(fake.calls).toEqual([]);
    expect(await tracker.listProjects()).toBeUndefined();
  });
});
