import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import type { FakeHostWindow } from '../platform/fake/windows';
import type { PlatformId } from '../platform';

let fake: FakePlatform;
let panels: typeof import('./panelWindows');
let geometry: typeof import('./windowGeometry');
let trackerWin: FakeHostWindow;

async function setUp(platformId: PlatformId = 'linux'): Promise<void> {
  vi.resetModules();
  const { useFakePlatform } = await import('#test/platform');
  fake = useFakePlatform({ app: { platformId } });
  panels = await import('./panelWindows');
  geometry = await import('./windowGeometry');
  const trackerModule = await import('./trackerWindow');
  trackerWin = trackerModule.createWindow() as FakeHostWindow;
  trackerWin.state.minimumSize = null;
  trackerWin.state.maximumSize = null;
  trackerWin.setContentBounds({ x: 100, y: 50, width: 378, height: 666 });
  trackerWin.state.calls.length = 0;
}

function panelWindowsBuilt(): FakeHostWindow[] {
  return fake.state.windows.windows.filter((w) => w.options.page.query?.startsWith('panel='));
}

function lockedAt(win: FakeHostWindow): [number, number] | null {
  const { minimumSize, maximumSize } = win.state;
  return minimumSize && maximumSize && minimumSize.join() === maximumSize.join()
    ? minimumSize
    : null;
}

beforeEach(() => setUp());

describe('tracker window geometry', () => {
  it.each([
    ['kudos', 864],
    ['whos-around', 1097],
    ['notes', 745],
    ['focus', 758],
    [null, 378],
    ['no-such-panel', 378],
  ])('a side panel %s makes the content %i wide, keeping position and height', (panel, width) => {
    geometry.setSidePanelWidth(trackerWin.id, panel as never);
    expect(trackerWin.state.contentBounds).toEqual({ x: 100, y: 50, width, height: 666 });
    expect(trackerWin.state.calls).toEqual([
      'setMinimumSize',
      'setMaximumSize',
      'setContentBounds:animated',
      'setMinimumSize',
      'setMaximumSize',
    ]);
    expect(lockedAt(trackerWin)).toEqual([width, 666]);
  });

  it.each<[PlatformId, number, number, { x: number; y: number; width: number; height: number }]>([
    ['linux', 420, 560, { x: 79, y: 87, width: 420, height: 592 }],
    // Half pixels round to the nearest whole one.
    ['linux', 379, 601, { x: 100, y: 67, width: 379, height: 633 }],
    ['darwin', 300, 400, { x: 139, y: 169, width: 300, height: 428 }],
  ])('on %s setContentSize(%i, %i) keeps the centre and locks the size', async (id, w, h, want) => {
    await setUp(id);
    geometry.setContentSize(trackerWin.id, w, h);
    expect(trackerWin.state.contentBounds).toEqual(want);
    expect(lockedAt(trackerWin)).toEqual([want.width, want.height]);
  });

  it.each([
    [600.4, 632],
    [600.5, 633],
    [0, 32],
  ])('setWindowHeight(%d) sets a %i-pixel content height, not animated', (height, want) => {
    geometry.setWindowHeight(trackerWin.id, height);
    expect(trackerWin.state.contentBounds).toEqual({ x: 100, y: 50, width: 378, height: want });
    expect(trackerWin.state.calls).toContain('setContentBounds');
    expect(lockedAt(trackerWin)).toEqual([378, want]);
  });

  it('leaves the window alone for its current height, a missing window or a bad number', () => {
    geometry.setWindowHeight(trackerWin.id, 634);
    geometry.setWindowHeight(trackerWin.id, Number.NaN);
    geometry.setContentSize(trackerWin.id, Number.POSITIVE_INFINITY, 10);
    geometry.setSidePanelWidth(null, 'kudos');
    geometry.setWindowHeight(999, 100);
    expect(trackerWin.state.calls).toEqual([]);
  });

  it('sizes a panel window at once without locking it', () => {
    panels.openPanel('preferences', trackerWin.id, null);
    const [prefs] = panelWindowsBuilt();
    geometry.setPanelContentSize(prefs!.id, 718, 600.2);
    expect(prefs!.state.contentBounds).toMatchObject({ width: 718, height: 632 });
    expect(lockedAt(prefs!)).toBeNull();
  });

  it('closes the tracker window to hidden while the app runs, and for real once quitting', async () => {
    geometry.closeWindow(trackerWin.id);
    expect(trackerWin.isDestroyed()).toBe(false);
    expect(trackerWin.isVisible()).toBe(false);
    (await import('./quitFlag')).beginQuit();
    geometry.closeWindow(trackerWin.id);
    expect(trackerWin.isDestroyed()).toBe(true);
  });
});

describe('panel windows', () => {
  it('builds a panel once and hands its page the latest view once', () => {
    panels.openPanel('preferences', trackerWin.id, 'general');
    panels.openPanel('preferences', trackerWin.id, 'privacy');
    const built = panelWindowsBuilt();
    expect(built).toHaveLength(1);
    const prefs = built[0]!;
    expect(prefs.options).toMatchObject({
      contentWidth: 718,
      contentHeight: 452,
      title: 'Preferences',
      lockTitle: true,
      resizable: false,
      minimizable: false,
      maximizable: false,
      fullscreenable: false,
      onTop: null,
      parent: trackerWin,
      page: { query: 'panel=preferences', fragment: null },
    });
    expect(prefs.state.sent).toEqual([
      { channel: 'tracker:event:PanelOpened', values: ['general'] },
      { channel: 'tracker:event:PanelOpened', values: ['privacy'] },
    ]);
    expect(panels.takePanelView(prefs.id)).toBe('privacy');
    expect(panels.takePanelView(prefs.id)).toBeNull();
    expect(prefs.isVisible()).toBe(true);
  });

  it('keeps the parent of the first open for the whole run', () => {
    panels.openPanel('preferences', null, null);
    panels.openPanel('preferences', trackerWin.id, null);
    expect(panelWindowsBuilt()[0]!.options.parent).toBeNull();
  });

  it('hides a panel on close and shows the same window again', () => {
    panels.openPanel('preferences', trackerWin.id, null);
    const prefs = panelWindowsBuilt()[0]!;
    prefs.fire('close');
    expect(prefs.isVisible()).toBe(false);
    expect(prefs.isDestroyed()).toBe(false);
    panels.openPanel('preferences', trackerWin.id, null);
    expect(panelWindowsBuilt()).toEqual([prefs]);
    expect(prefs.isVisible()).toBe(true);
    panels.hidePanelByWindow(trackerWin.id); // not a panel window: nothing
    expect(trackerWin.isVisible()).toBe(true);
    panels.hidePanelByWindow(prefs.id);
    expect(prefs.isVisible()).toBe(false);
  });

  it('routes a side panel to the side-panel host and builds no window', () => {
    const asked: unknown[][] = [];
    panels.openPanel('focus', trackerWin.id, null); // no host yet: nothing
    panels.setSidePanelHost((name, view) => asked.push([name, view]));
    panels.openPanel('focus', trackerWin.id, null);
    panels.openPanel('kudos', trackerWin.id, 'give');
    expect(asked).toEqual([
      ['focus', null],
      ['kudos', 'give'],
    ]);
    expect(panelWindowsBuilt()).toEqual([]);
  });

  it('refuses a name that is no panel', () => {
    expect(() => panels.openPanel('toString' as never, trackerWin.id, null)).toThrow(/no panel/);
    expect(panelWindowsBuilt()).toEqual([]);
  });

  it.each([
    ['idle', true],
    ['update', false],
  ] as const)(
    'raises the alert panel %s on its own; steals focus and bounces: %s',
    async (name, steals) => {
      await setUp('darwin');
      panels.openPanel(name, trackerWin.id, null);
      const win = panelWindowsBuilt()[0]!;
      expect(win.options.parent).toBeNull();
      expect(win.options.onTop).toBe('floating');
      expect(win.state.calls).toEqual(['show', 'focus', 'moveTop']);
      expect(fake.state.windows.appFocus).toEqual(steals ? [true] : []);
      expect(fake.state.dock.bouncing).toHaveLength(steals ? 1 : 0);
    },
  );

  it('lifts only a visible panel to the screen-saver level, for good', async () => {
    await setUp('darwin');
    panels.raisePanelToFront('idle'); // not built: nothing
    panels.openPanel('idle', null, null);
    const idle = panelWindowsBuilt()[0]!;
    idle.hide();
    panels.raisePanelToFront('idle');
    expect(idle.state.onTop).toBe('floating');
    panels.openPanel('idle', null, null);
    idle.state.calls.length = 0;
    fake.state.windows.appFocus.length = 0;
    panels.raisePanelToFront('idle');
    expect(idle.state.onTop).toBe('screen-saver');
    expect(idle.state.allWorkspaces).toBe(true);
    expect(idle.state.calls).toEqual([
      'setAlwaysOnTop',
      'setVisibleOnAllWorkspaces',
      'moveTop',
      'focus',
    ]);
    expect(fake.state.windows.appFocus).toEqual([true]);
  });

  it('destroys every panel at quit, past its close guard', () => {
    panels.openPanel('preferences', trackerWin.id, null);
    panels.openPanel('update', null, null);
    const built = panelWindowsBuilt();
    panels.destroyPanels();
    expect(built.every((w) => w.isDestroyed())).toBe(true);
    panels.hidePanel('update'); // forgotten: nothing to hide
    panels.openPanel('preferences', trackerWin.id, null);
    expect(panelWindowsBuilt()).toHaveLength(3);
  });
});

describe('dock bounce', () => {
  it('keeps one critical bounce on macOS and none elsewhere', async () => {
    panels.bounce();
    expect(fake.state.dock.bounces).toBe(0);
    await setUp('darwin');
    panels.bounce();
    panels.bounce();
    expect(fake.state.dock.bounces).toBe(2);
    expect(fake.state.dock.bouncing).toHaveLength(1);
    panels.stopBouncing();
    expect(fake.state.dock.bouncing).toEqual([]);
  });
});
