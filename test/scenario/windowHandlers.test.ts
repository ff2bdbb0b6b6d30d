// The window and update members as a page calls them: the bridge's handlers over the
// shell's real window modules on the fake host, one fake window per page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memberChannel, eventChannel, type MemberName } from '../../src/bridge/members';
import type { FakePlatform } from '../../src/main/platform/fake';
import type { FakeHostWindow } from '../../src/main/platform/fake/windows';

let fake: FakePlatform;
let tracker: FakeHostWindow;

function invoke(windowId: number, name: MemberName, ...args: unknown[]): Promise<unknown> {
  return fake.messaging.invoke(windowId, memberChannel(name as never), ...args);
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
  vi.resetModules();
  const { useFakePlatform } = await import('#test/platform');
  fake = useFakePlatform({ app: { packaged: true } });
  (await import('../../src/main/wiring')).wireCore();
  const windowModule = await import('../../src/main/shell/trackerWindow');
  tracker = windowModule.createWindow() as FakeHostWindow;
  const { registerIpc } = await import('../../src/main/ipc');
  registerIpc(windowModule.trackerWindowId);
});

afterEach(async () => {
  (await import('../../src/main/ipc/subscriptions')).stopSubscriptionTimers();
  (await import('../../src/main/shell/updater')).stopUpdater();
  vi.useRealTimers();
});

describe('window members', () => {
  it('resize the tracker window, open a panel with its view, and close to hidden', async () => {
    await invoke(tracker.id, 'setSidePanel', 'kudos');
    expect(tracker.state.contentBounds.width).toBe(864);
    await invoke(tracker.id, 'setWindowHeight', 500);
    expect(tracker.state.contentBounds.height).toBe(532);

    await invoke(tracker.id, 'openPanel', 'preferences', 'privacy');
    const prefs = fake.state.windows.windows.find(
      (w) => w.options.page.query === 'panel=preferences',
    )!;
    expect(prefs.options.parent).toBe(tracker);
    expect(await invoke(prefs.id, 'takePanelView')).toBe('privacy');
    expect(await invoke(prefs.id, 'takePanelView')).toBeNull();
    await invoke(prefs.id, 'openPanel', 'preferences', 'general');
    expect(fake.messaging.eventsOn(prefs.id, eventChannel('PanelOpened'))).toEqual([
      ['privacy'],
      ['general'],
    ]);
    await invoke(prefs.id, 'closePanel');
    expect(prefs.isVisible()).toBe(false);

    fake.messaging.post(tracker.id, memberChannel('closeWindow'));
    expect(tracker.isVisible()).toBe(false);
    expect(tracker.isDestroyed()).toBe(false);
    await invoke(tracker.id, 'openMain');
    expect(tracker.isVisible()).toBe(true);
  });

  it('refuse a panel that does not exist and sizes that are not numbers', async () => {
    await expect(invoke(tracker.id, 'openPanel', 'settings')).rejects.toThrow(/no such panel/i);
    await expect(invoke(tracker.id, 'setContentSize', 'wide', 10)).rejects.toThrow(/number/);
    expect(tracker.state.contentBounds.width).toBe(378);
  });
});

describe('update members', () => {
  it('report the state, and every page hears a change', async () => {
    expect(await invoke(tracker.id, 'getUpdate')).toMatchObject({ status: 'idle' });
    expect(await invoke(tracker.id, 'skipUpdate')).toBe(false);
    await invoke(tracker.id, 'checkForUpdate');
    expect(fake.state.updater.checks).toBe(1);
    expect(fake.messaging.eventsOn(tracker.id, eventChannel('UpdateChanged')).at(-1)).toEqual([
      expect.objectContaining({ status: 'checking', manualCheck: true }),
    ]);
  });
});
