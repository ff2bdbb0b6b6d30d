// The macOS privacy grants the capture needs (Accessibility for the input hook and idle
// detection, Screen Recording for screenshots and window titles); elsewhere every grant
// counts as given.
import type { PermissionStatus } from '../../bridge/types';
import { platform } from '../platform';
import { createHandlerSlot } from '../base/signal';

export type SettingsPane = 'accessibility' | 'screenRecording' | 'automation';

const SECURITY_PANE = 'x-apple.systempreferences:com.apple.preference.security';

export const SETTINGS_URLS: Readonly<Record<SettingsPane, string>> = Object.freeze({
  accessibility: `${SECURITY_PANE}?Privacy_Accessibility`,
  screenRecording: `${SECURITY_PANE}?Privacy_ScreenCapture`,
  automation: `${SECURITY_PANE}?Privacy_Automation`,
});

let screenRecordingAtLaunch = false;

function onMac(): boolean {
  return platform().app.platformId() === 'darwin';
}

function accessibilityTrusted(prompt: boolean): boolean {
  try {
    return platform().privacy.accessibilityTrusted(prompt) === true;
  } catch {
    return false;
  }
}

function screenRecordingGranted(): boolean {
  try {
    return platform().privacy.screenAccess() === 'granted';
  } catch {
    return false;
  }
}

/** Remembers whether Screen Recording is granted now, as the launch state. */
export function captureLaunchState(): void {
  screenRecordingAtLaunch = onMac() ? screenRecordingGranted() : true;
}

export function getPermissionStatus(): PermissionStatus {
  if (!onMac()) return { accessibility: true, screenRecording: true, needsRestart: false };
  const screenRecording = screenRecordingGranted();
  return {
    accessibility: accessibilityTrusted(false),
    screenRecording,
    needsRestart: screenRecording && !screenRecordingAtLaunch,
  };
}

export function accessibilityEffective(): boolean {
  return onMac() ? accessibilityTrusted(false) : true;
}

/** Granted now and already at launch: a grant given while running needs a restart first. */
export function screenRecordingEffective(): boolean {
  return onMac() ? screenRecordingGranted() && screenRecordingAtLaunch : true;
}

/** On macOS asks for accessibility trust with the system's own prompt. */
export function promptAccessibility(): boolean {
  return onMac() ? accessibilityTrusted(true) : true;
}

/** Opens a System Settings privacy pane; an unknown pane opens nothing. */
export function openSettings(pane: SettingsPane): void {
  if (!Object.prototype.hasOwnProperty.call(SETTINGS_URLS, pane)) return;
  try {
    platform().privacy.openSettingsPane(SETTINGS_URLS[pane]);
  } catch {
    // Opening a settings pane reports no failure.
  }
}

const beforeRelaunch = createHandlerSlot<[], void>('app', 'relaunch preparation');

/**
 * What must happen before a relaunch ends the process: the open session's checkpoint and
 * the activity written, and the locks given up so the new copy is not turned away.
 */
export function setRelaunchPreparer(handler: (() => void) | null): void {
  beforeRelaunch.set(handler);
}

/** Starts the app again and ends this process at once, without the quit order. */
export function relaunchApp(): void {
  const app = platform().app;
  beforeRelaunch.call(undefined);
  try {
    app.relaunch();
  } finally {
    app.exit(0);
  }
}
