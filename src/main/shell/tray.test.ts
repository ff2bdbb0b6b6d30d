import { existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TimerState } from '../../bridge/types';
import type { FakePlatform } from '../platform/fake';
import type { FakeTray } from '../platform/fake/tray';
import type { MenuItem, PlatformId } from '../platform';

let fake: FakePlatform;
let tray: typeof import('./tray');
let dock: typeof import('./dockIcon');
let popover: typeof import('./popoverWindow');

async function setUp(platformId: PlatformId, packaged = false): Promise<void> {
  vi.resetModules();
  const { useFakePlatform } = await import('#test/platform');
  fake = useFakePlatform({ app: { platformId, packaged } });
  tray = await import('./tray');
  dock = await import('./dockIcon');
  popover = await import('./popoverWindow');
}

function lastTray(): FakeTray {
  return fake.state.tray.trays.at(-1)!;
}

function timer(status: TimerState['status']): TimerState {
  return { status } as TimerState;
}

const PNG_PREFIX = 'data:image/png;base64,';

describe('dock icon', () => {
  beforeEach(() => setUp('darwin'));

  it('changes its picture only when the timer changes state', () => {
    dock.applyDockIcon();
    dock.followTimerInDock(timer('tracking'));
    dock.followTimerInDock(timer('tracking'));
    dock.followTimerInDock(timer('paused'));
    dock.followTimerInDock(timer('paused'));
    dock.followTimerInDock(timer('tracking'));
    dock.followTimerInDock(timer('stopped'));
    const icons = fake.state.dock.icons;
    expect(icons).toHaveLength(5);
    // One decoded picture per state, kept: idle is set twice with the same image.
    expect(icons[4]).toBe(icons[0]);
    expect(new Set(icons).size).toBe(3);
    expect(icons.every((icon) => !icon.empty && icon.data.readUInt32BE(16) === 512)).toBe(true);
  });

  it('is set at start-up and once settled, and by every new window at load and show', async () => {
    vi.useFakeTimers();
    dock.settleDockIcon();
    expect(fake.state.dock.icons).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(fake.state.dock.icons).toHaveLength(2);
    vi.useRealTimers();
    dock.watchWindowsForDock();
    const { createPopover } = await import('./popoverWindow');
    const win = createPopover() as import('../platform/fake/windows').FakeHostWindow;
    win.fire('load');
    win.show();
    expect(fake.state.dock.icons).toHaveLength(4);
  });

  it('does nothing off macOS or without a dock', async () => {
    await setUp('linux');
    dock.followTimerInDock(timer('tracking'));
    dock.applyDockIcon();
    expect(fake.state.dock.icons).toEqual([]);
  });
});

describe('icon placement', () => {
  it('on macOS hides and shows the dock, keeping the tray, and sets the picture once shown', async () => {
    await setUp('darwin');
    tray.applyIconPlacement('DOCK_AND_MENU_BAR');
    await new Promise((r) => setTimeout(r, 0));
    tray.applyIconPlacement('MENU_BAR');
    expect(fake.state.dock.visible).toBe(false);
    expect(tray.trayPresent()).toBe(true);
    dock.followTimerInDock(timer('paused'));
    const before = fake.state.dock.icons.length;
    fake.state.dock.showResolves = false;
    tray.applyIconPlacement('DOCK_AND_MENU_BAR');
    await Promise.resolve();
    expect(fake.state.dock.icons).toHaveLength(before);
    fake.state.dock.finishShow!();
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.state.dock.visible).toBe(true);
    expect(fake.state.dock.icons).toHaveLength(before + 1);
    expect(fake.state.tray.trays).toHaveLength(1);
  });

  it('removes the tray for DOCK and makes a new one with the base picture after', async () => {
    await setUp('darwin');
    tray.applyIconPlacement('DOCK_AND_MENU_BAR');
    const first = lastTray();
    tray.setTrayImage(`${PNG_PREFIX}${first.state.image.data.toString('base64')}`);
    tray.applyIconPlacement('DOCK');
    expect(first.isDestroyed()).toBe(true);
    expect(tray.trayPresent()).toBe(false);
    tray.applyIconPlacement('MENU_BAR');
    const second = lastTray();
    expect(second).not.toBe(first);
    expect(second.state.images).toEqual([]);
    expect(second.state.image.scaleFactor).toBe(2);
    expect(second.state.image.data.readUInt32BE(16)).toBe(32);
    expect(second.state.toolTip).toBe('Worvane');
  });
});

describe('tray', () => {
  it('on Linux has Open and Quit rows and a click raises the tracker window', async () => {
    await setUp('linux');
    const opened: string[] = [];
    tray.setTrayWindowOpener(() => opened.push('open'));
    tray.setTrayQuit(() => opened.push('quit'));
    popover.createPopover();
    tray.createTray();
    tray.createTray();
    expect(fake.state.tray.trays).toHaveLength(1);
    const rows = lastTray().state.menu!;
    expect(rows.map((r) => (r.kind === 'item' ? r.label : '—'))).toEqual([
      'Open Worvane',
      '—',
      'Quit Worvane',
    ]);
    for (const row of rows) if (row.kind === 'item') row.click();
    lastTray().click('click');
    expect(opened).toEqual(['open', 'quit', 'open']);
    expect(popover.popoverVisible()).toBe(false);
  });

  it('elsewhere toggles the popover at the icon on a click and a right-click', async () => {
    await setUp('win32');
    popover.createPopover();
    tray.createTray();
    expect(lastTray().state.menu).toBeNull();
    lastTray().click('click', { x: 1700, y: 1040, width: 24, height: 40 });
    expect(popover.popoverVisible()).toBe(true);
    lastTray().click('right-click');
    expect(popover.popoverVisible()).toBe(false);
  });

  it('takes a menu-bar image on macOS only and ignores one that would blank it', async () => {
    await setUp('darwin');
    tray.setTrayImage(`${PNG_PREFIX}AAAA`); // no tray yet
    tray.createTray();
    const item = lastTray();
    const good = item.state.image.data.toString('base64');
    for (const bad of [
      good, // no prefix
      `data:image/jpeg;base64,${good}`,
      `${PNG_PREFIX}`,
      `${PNG_PREFIX}bm90IGEgcGljdHVyZQ==`,
      42 as unknown as string,
    ]) {
      tray.setTrayImage(bad);
    }
    expect(item.state.images).toEqual([]);
    tray.setTrayImage(`${PNG_PREFIX}${good}`);
    expect(item.state.images).toHaveLength(1);
    expect(item.state.title).toBe('');

    await setUp('linux');
    tray.createTray();
    tray.setTrayImage(`${PNG_PREFIX}${good}`);
    expect(lastTray().state.images).toEqual([]);
  });
});

describe('macOS application menu', () => {
  function outline(items: MenuItem[]): unknown[] {
    return items.map((item) => {
      if (item.kind === 'separator') return '—';
      if (item.kind === 'role') return item.role;
      if (item.kind === 'item')
        return item.accelerator ? `${item.label} ${item.accelerator}` : item.label;
      return { [item.label]: outline(item.items) };
    });
  }

  it('holds the app menu, the standard menus and the help center', async () => {
    await setUp('darwin');
    const { macAppMenu } = await import('./appMenu');
    const items = macAppMenu();
    expect(outline(items)).toEqual([
      {
        Worvane: [
          'about',
          '—',
          'services',
          '—',
          'Preferences… Command+,',
          '—',
          'hide',
          'hideOthers',
          'unhide',
          '—',
          'quit',
        ],
      },
      'fileMenu',
      'editMenu',
      'viewMenu',
      'windowMenu',
      { Help: ['Help center'] },
    ]);
    const appItems = (items[0] as Extract<MenuItem, { kind: 'submenu' }>).items;
    const prefsItem = appItems.find((i) => i.kind === 'item')!;
    (prefsItem as Extract<MenuItem, { kind: 'item' }>).click();
    const prefs = fake.state.windows.windows.find(
      (w) => w.options.page.query === 'panel=preferences',
    );
    expect(prefs?.options.parent).toBeNull();
    expect(prefs?.isVisible()).toBe(true);
    const help = (items[5] as Extract<MenuItem, { kind: 'submenu' }>).items[0] as Extract<
      MenuItem,
      { kind: 'item' }
    >;
    help.click();
    await Promise.resolve();
    expect(fake.state.browser.opened).toEqual(['https://help.pellmore.com/worvane']);
  });
});

describe('link scheme', () => {
  it('is pellmore-worvane, registered by packaged builds only', async () => {
    await setUp('linux', false);
    let scheme = await import('./linkScheme');
    expect(scheme.LINK_SCHEME).toBe('pellmore-worvane');
    expect(scheme.linkSchemeOf('com.pellmore.time.tracker')).toBe('pellmore-time-tracker');
    scheme.registerLinkScheme();
    expect(fake.state.desktop.linkSchemes).toEqual([]);
    await setUp('linux', true);
    scheme = await import('./linkScheme');
    scheme.registerLinkScheme();
    expect(fake.state.desktop.linkSchemes).toEqual(['pellmore-worvane']);
  });
});

describe('Linux autostart entry', () => {
  let autostart: typeof import('./autostart');
  let home: string;
  let warnings: string[];

  beforeEach(async () => {
    autostart = await import('./autostart');
    home = mkdtempSync(join(tmpdir(), 'worvane-home-'));
    vi.stubEnv('HOME', home);
    warnings = [];
    vi.spyOn(console, 'warn').mockImplementation((line: string) => {
      warnings.push(line);
    });
  });

  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });

  it('is the seven-line entry, the path quoted for Exec', () => {
    expect(autostart.autostartEntry('/opt/My Apps/Worvane.AppImage')).toBe(
      '[Desktop Entry]\n' +
        'Type=Application\n' +
        'Name=Worvane\n' +
        'Comment=Worvane time tracking\n' +
        'Exec="/opt/My Apps/Worvane.AppImage"\n' +
        'Terminal=false\n' +
        'X-GNOME-Autostart-enabled=true\n',
    );
  });

  it.each([
    ['/a/$HOME"x', '"/a/\\$HOME\\"x"'],
    ['/a/`b`\\c', '"/a/\\`b\\`\\\\c"'],
    ['/a/100%/x%u', '"/a/100%%/x%%u"'],
  ])('quotes %s as %s', (path, quoted) => {
    expect(autostart.quoteExec(path)).toBe(quoted);
  });

  it.each<[string, (root: string) => NodeJS.ProcessEnv, boolean, string, string | null]>([
    [
      'written under an absolute XDG_CONFIG_HOME',
      (root) => ({ XDG_CONFIG_HOME: join(root, 'cfg'), APPIMAGE: '/apps/W.AppImage' }),
      true,
      'written',
      'cfg/autostart/pellmore-worvane.desktop',
    ],
    [
      'a relative XDG_CONFIG_HOME falls back to ~/.config',
      () => ({ XDG_CONFIG_HOME: 'cfg', APPIMAGE: '/apps/W.AppImage' }),
      true,
      'written',
      'HOME/.config/autostart/pellmore-worvane.desktop',
    ],
    ['no AppImage: nothing written', () => ({}), true, 'skipped', null],
    [
      'an AppImage path with a line break is refused',
      () => ({ APPIMAGE: '/apps/W\nHidden=true' }),
      true,
      'skipped',
      null,
    ],
    [
      'not wanted and no entry: removed',
      () => ({ APPIMAGE: '/apps/W.AppImage' }),
      false,
      'removed',
      null,
    ],
  ])('%s', (_name, env, wanted, outcome, file) => {
    const root = mkdtempSync(join(tmpdir(), 'worvane-xdg-'));
    expect(autostart.syncLinuxAutostart(wanted, env(root))).toBe(outcome);
    const expected = file?.replace(/^HOME/, home);
    if (expected) {
      const path = expected.startsWith('/') ? expected : join(root, expected);
      expect(readFileSync(path, 'utf8')).toBe(autostart.autostartEntry('/apps/W.AppImage'));
      // A folder made for the entry is the member's alone.
      if (process.platform !== 'win32') expect(statSync(dirname(path)).mode & 0o777).toBe(0o700);
    } else {
      expect(existsSync(join(home, '.config', 'autostart'))).toBe(false);
    }
    if (env(root).APPIMAGE?.includes('\n')) {
      expect(warnings).toHaveLength(1);
      expect(warnings[0]).toMatch(/^\[autostart\] could not update /);
      expect(warnings[0]).not.toContain('Hidden');
    }
  });

  it('removes an existing entry, and reports an unwritable folder as skipped with a warning', () => {
    const root = mkdtempSync(join(tmpdir(), 'worvane-xdg-'));
    const env = { XDG_CONFIG_HOME: root, APPIMAGE: '/apps/W.AppImage' };
    expect(autostart.syncLinuxAutostart(true, env)).toBe('written');
    expect(autostart.syncLinuxAutostart(false, env)).toBe('removed');
    expect(existsSync(join(root, 'autostart', autostart.AUTOSTART_FILE))).toBe(false);

    const blocker = join(root, 'not-a-folder');
    writeFileSync(blocker, 'x');
    const blocked = { XDG_CONFIG_HOME: blocker, APPIMAGE: '/apps/W.AppImage' };
    expect(autostart.syncLinuxAutostart(true, blocked)).toBe('skipped');
    expect(warnings).toEqual([
      expect.stringMatching(
        new RegExp(
          `^\\[autostart\\] could not update ${blocker}/autostart/pellmore-worvane\\.desktop: `,
        ),
      ),
    ]);
  });
});
