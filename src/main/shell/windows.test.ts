import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import type { FakeHostWindow } from '../platform/fake/windows';
import type { ScreenRect, WindowRect } from '../platform';

// The sign-in state, steered by each test.
const auth = vi.hoisted(() => ({
  user: null as { email: string } | null,
  listeners: [] as ((signedIn: boolean) => void)[],
}));
vi.mock('../sync/auth', () => ({
  currentUser: () => auth.user,
  onAuthChange: (listener: (signedIn: boolean) => void) => auth.listeners.push(listener),
}));

let fake: FakePlatform;
let popover: typeof import('./popoverWindow');
let menu: typeof import('./companionMenu');
let pet: typeof import('./petWindow');
let trackerModule: typeof import('./trackerWindow');
let prefs: typeof import('../engine/preferences');
let returns: number;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  auth.user = null;
  auth.listeners = [];
  const { useFakePlatform } = await import('#test/platform');
  fake = useFakePlatform();
  popover = await import('./popoverWindow');
  menu = await import('./companionMenu');
  pet = await import('./petWindow');
  trackerModule = await import('./trackerWindow');
  prefs = await import('../engine/preferences');
  returns = 0;
  (await import('./memberReturn')).setReturnHandler(() => {
    returns += 1;
  });
});

afterEach(() => {
  vi.useRealTimers();
});

function windowsWith(query: string | null, fragment: string | null = null): FakeHostWindow[] {
  return fake.state.windows.windows.filter(
    (w) => w.options.page.query === query && w.options.page.fragment === fragment,
  );
}

const MAC_WORK_AREA: ScreenRect = { x: 0, y: 25, width: 1440, height: 875 };

describe('popover placement', () => {
  it.each<[string, WindowRect, ScreenRect, { x: number; y: number }]>([
    // The card hangs 2 px below a menu-bar icon: card top = 22 + 2.
    ['macOS menu bar', { x: 1200, y: 0, width: 24, height: 22 }, MAC_WORK_AREA, { x: 1026, y: 16 }],
    // Its bottom sits 2 px above a taskbar icon: card bottom = 890 + 176 - 28 = 1038.
    [
      'Windows taskbar',
      { x: 1700, y: 1040, width: 24, height: 40 },
      { x: 0, y: 0, width: 1920, height: 1040 },
      { x: 1526, y: 890 },
    ],
    // Near the right edge the card keeps 8 px inside: 1076 + 16 + 340 = 1440 - 8.
    ['right edge', { x: 1420, y: 0, width: 20, height: 22 }, MAC_WORK_AREA, { x: 1076, y: 16 }],
    ['left edge', { x: 0, y: 0, width: 20, height: 22 }, MAC_WORK_AREA, { x: -8, y: 16 }],
    // A menu bar on a display below another: measured from that work area's own top.
    [
      'lower display',
      { x: 1200, y: 1080, width: 24, height: 22 },
      { x: 0, y: 1105, width: 1440, height: 875 },
      { x: 1026, y: 1096 },
    ],
  ])('%s', (_name, tray, workArea, want) => {
    expect(popover.placePopover(tray, workArea)).toEqual(want);
  });
});

describe('popover window', () => {
  const TRAY = { x: 1000, y: 0, width: 24, height: 24 };

  it('is made hidden, transparent, unthrottled and without a frame', () => {
    popover.togglePopover(TRAY); // before it exists: nothing
    const win = popover.createPopover() as FakeHostWindow;
    expect(win.isVisible()).toBe(false);
    expect(win.options).toMatchObject({
      contentWidth: 372,
      contentHeight: 176,
      titleBar: 'none',
      transparent: true,
      onTop: 'floating',
      skipTaskbar: true,
      hasShadow: false,
      macPanel: true,
      allWorkspaces: true,
      backgroundThrottling: false,
      autoplayWithoutGesture: true,
      page: { query: null, fragment: 'popover' },
    });
  });

  it('toggles at the tray icon and runs the return handler when opened', () => {
    const win = popover.createPopover() as FakeHostWindow;
    popover.togglePopover(TRAY);
    expect(win.state.contentBounds).toEqual({ x: 826, y: 18, width: 372, height: 176 });
    expect(win.state.focused).toBe(true);
    expect(popover.popoverVisible()).toBe(true);
    expect(returns).toBe(1);
    popover.togglePopover(TRAY);
    expect(popover.popoverVisible()).toBe(false);
  });

  it('swallows the tray click that took its focus, not one 300 ms later', () => {
    const win = popover.createPopover() as FakeHostWindow;
    popover.togglePopover(TRAY);
    win.fire('blur');
    expect(win.isVisible()).toBe(false);
    vi.advanceTimersByTime(100);
    popover.togglePopover(TRAY);
    expect(win.isVisible()).toBe(false);
    vi.advanceTimersByTime(200);
    popover.togglePopover(TRAY);
    expect(win.isVisible()).toBe(true);
    win.fire('escape');
    expect(win.isVisible()).toBe(false);
  });

  it('hides on close while running, and a destroyed popover is never touched', async () => {
    const win = popover.createPopover() as FakeHostWindow;
    popover.togglePopover(TRAY);
    win.fire('close');
    expect(win.isDestroyed()).toBe(false);
    (await import('./quitFlag')).beginQuit();
    win.fire('close');
    expect(win.isDestroyed()).toBe(true);
    expect(() => popover.togglePopover(TRAY)).not.toThrow();
    expect(() => popover.hidePopover()).not.toThrow();
    expect(popover.popoverVisible()).toBe(false);
  });
});

describe('tracker window', () => {
  it('is made shown at its size, runs the return handler on show and focus', () => {
    const win = trackerModule.createWindow() as FakeHostWindow;
    expect(win.options).toMatchObject({
      contentWidth: 378,
      contentHeight: 666,
      titleBar: 'drawn',
      resizable: false,
      maximizable: false,
      fullscreenable: false,
      skipTaskbar: false,
      lockTitle: true,
      page: { query: null, fragment: null },
    });
    expect(win.isVisible()).toBe(true);
    expect(win.state.minimumSize).toEqual([378, 666]);
    const before = returns;
    win.fire('focus');
    expect(returns).toBe(before + 1);
  });

  it('openMain hides the popover, then raises the tracker window', () => {
    const win = trackerModule.createWindow() as FakeHostWindow;
    popover.createPopover();
    popover.togglePopover({ x: 10, y: 0, width: 20, height: 20 });
    win.hide();
    trackerModule.openMain();
    expect(popover.popoverVisible()).toBe(false);
    expect(win.isVisible()).toBe(true);
    expect(win.state.focused).toBe(true);
  });
});

describe('side panels from the popover', () => {
  it('hide the popover, raise the tracker window and tell its page, building no window', async () => {
    const win = trackerModule.createWindow() as FakeHostWindow;
    const panels = await import('./panelWindows');
    panels.setSidePanelHost(trackerModule.openSidePanelInTracker);
    popover.createPopover();
    popover.togglePopover({ x: 10, y: 0, width: 20, height: 20 });
    win.hide();
    const count = fake.state.windows.windows.length;
    panels.openPanel('focus', null, null);
    expect(popover.popoverVisible()).toBe(false);
    expect(win.isVisible()).toBe(true);
    expect(win.state.focused).toBe(true);
    expect(win.state.sent).toEqual([
      { channel: 'tracker:event:SidePanelRequested', values: ['focus', null] },
    ]);
    expect(fake.state.windows.windows).toHaveLength(count);
  });
});

describe('companion menu', () => {
  const WORK_AREA: ScreenRect = { x: 0, y: 25, width: 1920, height: 1055 };

  it.each<[string, { x: number; y: number }, { x: number; y: number }]>([
    ['at the pointer', { x: 500, y: 400 }, { x: 476, y: 392 }],
    // Near the bottom-right corner the card opens to the left of and above the pointer.
    ['bottom-right corner', { x: 1900, y: 1070 }, { x: 1708, y: 1015 }],
    ['kept inside the top edge', { x: 10, y: 10 }, { x: -14, y: 17 }],
  ])('places its card %s', (_name, pointer, want) => {
    expect(menu.placeAtCursor(pointer, WORK_AREA)).toEqual({ ...want, width: 216, height: 95 });
  });

  it('waits for its page, then reveals it if still wanted', () => {
    fake.state.screen.pointer = { x: 500, y: 400 };
    menu.showCompanionMenu();
    const [win] = windowsWith('pet=menu');
    expect(win!.options).toMatchObject({
      onTop: 'pop-up-menu',
      clickThrough: true,
      macPanel: true,
    });
    expect(win!.isVisible()).toBe(false);
    win!.fire('ready-to-show');
    expect(win!.isVisible()).toBe(true);
    expect(win!.state.contentBounds).toMatchObject({ x: 476, y: 392 });
    menu.setCompanionMenuInteractive(true);
    expect(win!.state.ignoreMouse).toBe(false);
    win!.fire('blur');
    expect(win!.isVisible()).toBe(false);
    expect(win!.state.ignoreMouse).toBe(true);
    // Ready now: the next request shows it at once; a close forgets it.
    menu.showCompanionMenu();
    expect(win!.isVisible()).toBe(true);
    win!.destroy();
    menu.showCompanionMenu();
    expect(windowsWith('pet=menu')).toHaveLength(2);
  });

  it('is not revealed by a late page when it is no longer wanted', () => {
    menu.showCompanionMenu();
    menu.hideCompanionMenu();
    const [win] = windowsWith('pet=menu');
    win!.fire('ready-to-show');
    expect(win!.isVisible()).toBe(false);
  });
});

describe('pet window', () => {
  function petWindow(): FakeHostWindow {
    return windowsWith('pet=1').at(-1)!;
  }

  function showCount(): number {
    return petWindow().state.calls.filter((c) => c === 'showInactive').length;
  }

  it('is made hidden at its default place, 24 px in from the work area corner', () => {
    fake.state.screen.displays[0]!.workArea = { x: 0, y: 0, width: 1920, height: 1040 };
    pet.createPet();
    pet.createPet();
    expect(windowsWith('pet=1')).toHaveLength(1);
    expect(petWindow().state.contentBounds).toEqual({ x: 1676, y: 826, width: 220, height: 190 });
    expect(petWindow().options).toMatchObject({
      transparent: true,
      onTop: 'floating',
      clickThrough: true,
      backgroundThrottling: false,
    });
    expect(pet.petOnScreen()).toBe(false);
  });

  it('resizes about its bottom-right corner, at least 80 px a side, and moves in whole pixels', () => {
    pet.resizePet(50, 300); // no window yet: nothing
    pet.createPet();
    const win = petWindow();
    win.setBounds({ x: 1000, y: 500, width: 220, height: 190 });
    pet.resizePet(50, 300);
    expect(win.state.contentBounds).toEqual({ x: 1140, y: 390, width: 80, height: 300 });
    pet.movePetBy(10.4, -3.6);
    expect(win.state.contentBounds).toEqual({ x: 1150, y: 386, width: 80, height: 300 });
    pet.movePetBy(Number.NaN, 5);
    pet.resizePet(100, Number.POSITIVE_INFINITY);
    expect(win.state.contentBounds).toEqual({ x: 1150, y: 386, width: 80, height: 300 });
  });

  it('shows once for a session opening twice; with the companion off it only records', () => {
    auth.user = { email: 'a@example.com' };
    pet.createPet();
    pet.petFollowTimer(true);
    pet.petFollowTimer(true);
    expect(showCount()).toBe(1);
    expect(pet.petOnScreen()).toBe(true);
    pet.petFollowTimer(false);
    expect(pet.petOnScreen()).toBe(false);

    prefs.savePreferences({ companionShown: false });
    pet.wirePetWindow();
    pet.petFollowTimer(true);
    auth.listeners.forEach((l) => l(true));
    expect(pet.petOnScreen()).toBe(false);
  });

  it('is never shown while nobody is signed in, and hides at sign-out', () => {
    pet.wirePetWindow();
    pet.showPet();
    expect(windowsWith('pet=1')).toEqual([]);
    auth.user = { email: 'a@example.com' };
    pet.showPet();
    expect(pet.petOnScreen()).toBe(true);
    auth.user = null;
    auth.listeners.forEach((l) => l(false));
    expect(pet.petOnScreen()).toBe(false);
  });

  it('hides 3 s after a session ends unless shown again first', () => {
    auth.user = { email: 'a@example.com' };
    pet.showPet();
    pet.petTrackingEnded(3000);
    vi.advanceTimersByTime(2999);
    expect(pet.petOnScreen()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(pet.petOnScreen()).toBe(false);
    pet.petTrackingStarted();
    pet.petTrackingEnded(3000);
    vi.advanceTimersByTime(1000);
    pet.showPet();
    vi.advanceTimersByTime(5000);
    expect(pet.petOnScreen()).toBe(true);
  });

  it('reveals at its page’s readiness only with a member, both preferences and an open session', () => {
    auth.user = { email: 'a@example.com' };
    pet.createPet();
    petWindow().fire('ready-to-show');
    expect(pet.petOnScreen()).toBe(false);
    pet.petFollowTimer(true);
    pet.hidePet();
    petWindow().fire('ready-to-show');
    expect(pet.petOnScreen()).toBe(true);
  });

  it('turns the companion off at a launch that does not start it', () => {
    prefs.savePreferences({ companionOnStartup: false });
    pet.settleCompanionAtLaunch();
    expect(prefs.getPreferences().companionShown).toBe(false);
  });

  it('is made again at its default place after a close', () => {
    auth.user = { email: 'a@example.com' };
    pet.showPet();
    petWindow().setBounds({ x: 5, y: 5, width: 100, height: 100 });
    petWindow().destroy();
    expect(pet.petOnScreen()).toBe(false);
    pet.showPet();
    expect(windowsWith('pet=1')).toHaveLength(2);
    expect(petWindow().state.contentBounds).toMatchObject({ width: 220, height: 190 });
    pet.setPetOnTop(false);
    expect(petWindow().state.onTop).toBeNull();
  });
});
