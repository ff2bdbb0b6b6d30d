// The tray icon (the menu-bar item on macOS, the notification-area icon elsewhere) and
// where the member wants the application's icon.
import type { IconPlacement, TrayImage } from '../../bridge/types';
import { APP_NAME } from '../base/appNames';
import { platform, type HostTray } from '../platform';
import { createHandlerSlot } from '../base/signal';
import { applyDockIcon } from './dockIcon';
import { trayIconDataUrl } from './iconArt';
import { togglePopover } from './popoverWindow';
import { isMac } from './windowOptions';

// The settings handlers reach the autostart entry through the tray module as well.
export { syncLinuxAutostart } from './autostart';

const PNG_PREFIX = 'data:image/png;base64,';
// The base picture is drawn at twice its size in points.
const TRAY_SCALE = 2;

let tray: HostTray | null = null;
const windowOpener = createHandlerSlot<[]>('tray', 'window opener');
const quitRequester = createHandlerSlot<[]>('tray', 'quit');

/** What the Linux rows and click use to raise the tracker window. */
export function setTrayWindowOpener(opener: (() => void) | null): void {
  windowOpener.set(opener);
}

/** What the Linux "Quit" row asks: the application's quit, which runs the quit order. */
export function setTrayQuit(quit: (() => void) | null): void {
  quitRequester.set(quit);
}

function liveTray(): HostTray | null {
  return tray && !tray.isDestroyed() ? tray : null;
}

/** Makes the tray icon with the base picture, unless a live one exists. */
export function createTray(): void {
  if (liveTray()) return;
  const data = Buffer.from(trayIconDataUrl().slice(PNG_PREFIX.length), 'base64');
  const made = platform().tray.create(platform().icons.fromPng(data, TRAY_SCALE));
  made.setToolTip(APP_NAME);
  if (platform().app.platformId() === 'linux') {
    made.setContextMenu([
      { kind: 'item', label: `Open ${APP_NAME}`, click: () => windowOpener.call(undefined) },
      { kind: 'separator' },
      { kind: 'item', label: `Quit ${APP_NAME}`, click: () => quitRequester.call(undefined) },
    ]);
    // Linux trays cannot place a card at the icon: a click raises the tracker window.
    made.on('click', () => windowOpener.call(undefined));
  } else {
    made.on('click', (bounds) => togglePopover(bounds));
    made.on('right-click', (bounds) => togglePopover(bounds));
  }
  tray = made;
}

export function destroyTray(): void {
  liveTray()?.destroy();
  tray = null;
}

/** Whether a tray icon exists now. */
export function trayPresent(): boolean {
  return liveTray() !== null;
}

/**
 * Shows the popover page's menu-bar image (macOS, while a tray icon exists). Text without
 * the PNG prefix, or a PNG that decodes to nothing, would blank the item: both are ignored.
 */
export function setTrayImage(image: TrayImage): void {
  const current = liveTray();
  if (!current || !isMac()) return;
  if (typeof image !== 'string' || !image.startsWith(PNG_PREFIX)) return;
  const data = Buffer.from(image.slice(PNG_PREFIX.length), 'base64');
  if (data.length === 0) return;
  const icon = platform().icons.fromPng(data, TRAY_SCALE);
  if (icon.empty) return;
  current.setImage(icon);
  current.setTitle('');
}

/** Applies the member's icon placement: tray, macOS dock, or both. */
export function applyIconPlacement(placement: IconPlacement): void {
  if (placement === 'DOCK') destroyTray();
  else createTray();
  if (!isMac()) return;
  const dock = platform().dock;
  if (!dock.present()) return;
  if (placement === 'MENU_BAR') {
    dock.hide();
    return;
  }
  // A dock icon shown again carries the default picture until it is set.
  void dock.show().then(applyDockIcon, () => undefined);
}

/** macOS and Windows: the system's own open-at-login setting for the application. */
export function setOpenAtLogin(on: boolean): void {
  platform().desktop.setOpenAtLogin(on);
}
