// The core process's run: what happens at load, once the host is ready, at a second launch
// or an opened link, when another tracker holds the machine lock, and in what order the
// program quits. Every host (Electron, the local Node host, the test fake) runs this one
// lifecycle through `runApp`.
import { claimMachineLock, releaseMachineLock, type LockHolder } from './engine/machineLock';
import { captureLaunchState } from './engine/permissions';
import { getPreferences, iconPlacement } from './engine/preferences';
import { shutdownHook } from './engine/sensing/activity';
import { recoverOpenSession, saveCheckpoint, stop } from './engine/timer';
import { registerIpc } from './ipc';
import { installPlatform, platform, type Platform } from './platform';
import { APP_ID, DEV_FOLDER_SUFFIX } from './base/appNames';
import type { KeyInput, LifecycleHost, WatchedWindow } from './platform/lifecycle';
import { macAppMenu } from './shell/appMenu';
import { syncLinuxAutostart } from './shell/autostart';
import { applyDockIcon, settleDockIcon, watchWindowsForDock } from './shell/dockIcon';
import { registerLinkScheme } from './shell/linkScheme';
import { destroyPanels } from './shell/panelWindows';
import { createPet, settleCompanionAtLaunch } from './shell/petWindow';
import { createPopover, popoverVisible } from './shell/popoverWindow';
import { beginQuit } from './shell/quitFlag';
import { startTrackingReminders } from './shell/reminders';
import { applyIconPlacement } from './shell/tray';
import { createWindow, showMainWindow, trackerWindowId } from './shell/trackerWindow';
import { initUpdater, loadUpdaterState, stopUpdater } from './shell/updater';
import { startSync, stopSync, syncNow } from './sync/sync';
import { createSignal } from './base/signal';
import { wireCore, wireDockToTimer, wireShell, wireSidePanelHost, wireTrayOpener } from './wiring';
import { createLogger, logUnhandled } from './base/logger';

const appLog = createLogger('app');

export { showMainWindow } from './shell/trackerWindow';
export { beginQuit, isQuitting } from './shell/quitFlag';

/** How long after a resume or an unlock the dock icon is set again. */
const WAKE_SETTLE_MS = 1000;

let lockHolder: LockHolder | null = null;
let errorsCaught = false;
const steps = createSignal<[string]>('app', 'step listener');

/** Hears the name of each load, ready and quit step as it begins (the order log). */
export function onLifecycleStep(listener: (name: string) => void): () => void {
  return steps.on(listener);
}

function step(name: string, run: () => void): void {
  steps.emit(name);
  run();
}

function isMac(): boolean {
  return platform().app.platformId() === 'darwin';
}

/** Errors nobody handled are logged and the run goes on. */
function catchProcessErrors(): void {
  if (errorsCaught) return;
  errorsCaught = true;
  process.on('uncaughtException', (err) => logUnhandled('uncaughtException', err));
  process.on('unhandledRejection', (reason) => logUnhandled('unhandledRejection', reason));
}

/** What a key does in an unpackaged build's window: null lets it through. */
export function devShortcutOf(input: KeyInput): 'devtools' | 'reload' | null {
  if (input.type !== 'keyDown') return null;
  const key = input.key.toLowerCase();
  if (key === 'f12' || (input.control && input.shift && key === 'i')) return 'devtools';
  if (input.control && key === 'r') return 'reload';
  return null;
}

export function bindDevShortcuts(window: WatchedWindow): void {
  window.onKeyInput((input) => {
    const action = devShortcutOf(input);
    if (action === 'devtools') window.toggleDevTools();
    else if (action === 'reload') window.reload();
    return action !== null;
  });
}

/** The refusal when another tracker holds the machine lock; the process then ends with 0. */
export function lockRefusal(holder: LockHolder, name: string) {
  return {
    kind: 'info' as const,
    message: `${holder.heldBy} is already running on this computer`,
    detail: `Only one Worvane app can track on a computer at a time. Quit ${holder.heldBy} to use ${name}.`,
    buttons: ['OK'],
  };
}

async function refuseForLock(host: LifecycleHost, holder: LockHolder): Promise<void> {
  await host.whenReady();
  try {
    await platform().dialog.showMessage(lockRefusal(holder, platform().app.name()));
  } finally {
    platform().app.exit(0);
  }
}

function runReadySteps(host: LifecycleHost): void {
  if (lockHolder) return;
  const packaged = platform().app.isPackaged();
  step('forceLightAppearance', () => host.forceLightAppearance());
  step('applicationMenu', () => platform().menu.setApplicationMenu(isMac() ? macAppMenu() : null));
  step('watchWindows', () => {
    watchWindowsForDock();
    if (!packaged) host.onWindowCreated(bindDevShortcuts);
  });
  step('dockIcon', () => {
    settleDockIcon();
    wireDockToTimer();
    host.onActivate(applyDockIcon);
    host.onResume(() => setTimeout(applyDockIcon, WAKE_SETTLE_MS));
    host.onUnlockScreen(() => setTimeout(applyDockIcon, WAKE_SETTLE_MS));
  });
  step('captureLaunchState', captureLaunchState);
  step('recoverOpenSession', recoverOpenSession);
  // The bridge's handlers, then the event fan-out that wireCore handed over.
  step('registerIpc', () => registerIpc(trackerWindowId));
  step('createWindow', createWindow);
  step('createPopover', createPopover);
  step('settleCompanionAtLaunch', settleCompanionAtLaunch);
  step('createPet', createPet);
  step('setTrayWindowOpener', wireTrayOpener);
  step('setSidePanelHost', wireSidePanelHost);
  step('applyIconPlacement', () => applyIconPlacement(iconPlacement()));
  step('syncLinuxAutostart', () => {
    if (platform().app.platformId() === 'linux' && packaged)
      syncLinuxAutostart(getPreferences().launchAtLogin);
  });
  step('startSync', startSync);
  step('startTrackingReminders', startTrackingReminders);
  step('initUpdater', initUpdater);
  step('registerLinkScheme', () => {
    if (packaged) registerLinkScheme();
  });
  step('activation', () =>
    host.onActivate(() => {
      if (!popoverVisible()) showMainWindow();
    }),
  );
}

/**
 * The quit order, whatever asked for the quit. Every step may run again (the updater's
 * install starts the quit too), so each one does nothing the second time.
 */
export function runQuitOrder(): void {
  step('beginQuit', beginQuit);
  step('stop', () => stop());
  step('syncNow', syncNow);
  step('stopSync', stopSync);
  step('stopUpdater', stopUpdater);
  step('shutdownHook', shutdownHook);
  step('destroyPanels', destroyPanels);
}

// A relaunch ends the process at once: the session stays open for the next start to
// recover, so its checkpoint and the activity so far are written first, and both locks are
// given up so the new copy is not turned away by this one.
function prepareRelaunch(host: LifecycleHost): void {
  saveCheckpoint();
  shutdownHook();
  releaseMachineLock();
  host.releaseSingleInstanceLock();
}

/** Runs the application on this host: the load steps now, the ready steps once it is ready. */
export function runApp(host: LifecycleHost, hostPlatform: Platform): void {
  installPlatform(hostPlatform);
  step('catchProcessErrors', catchProcessErrors);
  step('userDataFolder', () => {
    const app = platform().app;
    if (!app.isPackaged()) app.setUserDataPath(app.userDataPath() + DEV_FOLDER_SUFFIX);
  });
  step('loadTimeState', () => {
    wireCore();
    loadUpdaterState();
    wireShell({ quit: () => host.quit(), prepareRelaunch: () => prepareRelaunch(host) });
  });
  step('appUserModelId', () => {
    if (platform().app.platformId() === 'win32') host.setAppUserModelId(APP_ID);
  });
  let single = false;
  step('singleInstanceLock', () => {
    single = host.requestSingleInstanceLock();
    // A later launch's command line is not read: it only raises this copy's window.
    if (single) host.onSecondInstance(showMainWindow);
  });
  if (!single) {
    platform().app.exit(0);
    return;
  }
  step('openLink', () => host.onOpenLink(showMainWindow));
  step('claimMachineLock', () => {
    lockHolder = claimMachineLock();
  });
  if (lockHolder) void refuseForLock(host, lockHolder);
  step('releaseLockAtWillQuit', () => host.onWillQuit(releaseMachineLock));
  step('queueReady', () => {
    host
      .whenReady()
      .then(() => runReadySteps(host))
      .catch((err: unknown) => appLog.error('start-up failed', err));
    host.onBeforeQuit(runQuitOrder);
    host.onWindowAllClosed(() => {});
  });
}
