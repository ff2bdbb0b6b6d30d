// Tray, dock icon, autostart. A stand-in until the tray code lands.
import type { IconPlacement, TrayImage } from '../../bridge/types';

/** Shows a page-drawn image as the tray icon (macOS only, while a tray icon exists). */
export function setTrayImage(_image: TrayImage): void {}

export function applyIconPlacement(_placement: IconPlacement): void {}

/** Writes or removes the Linux autostart entry. */
export function syncLinuxAutostart(_on: boolean): void {}

/** Sets the platform's own open-at-login setting (macOS, Windows). */
export function setOpenAtLogin(_on: boolean): void {}
