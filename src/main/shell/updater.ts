// Keeps the installed application current: checks the feed 30 s after start-up and every
// 4 hours, lets the service download in the background, and keeps the one `UpdateState`
// every page reads and follows. A ready build raises the update dialog, where the member
// installs now, at the next quit, or skips that version for good.
import { dirname, join } from 'node:path';
import type { UpdateState } from '../../bridge/types';
import { stop } from '../engine/timer';
import { platform, type ReleaseNotes, type UpdateService } from '../platform';
import { runCycle } from '../sync/sync';
import { makePrivateFolder, writeJsonAtomic } from '../util/atomicFile';
import { isRecord, readRecord } from '../base/json';
import { createLogger } from '../base/logger';
import { createHandlerSlot, createSignal } from '../base/signal';
import { hidePanel, openPanel } from './panelWindows';
import { beginQuit } from './quitFlag';

export const FIRST_CHECK_DELAY_MS = 30_000;
export const CHECK_INTERVAL_MS = 4 * 60 * 60 * 1000;
export const RESULT_LINGER_MS = 8000;
export const INSTALL_SYNC_CAP_MS = 5000;

export const SKIP_FILE = 'update-skip.json';
export const DEV_DESCRIPTOR = 'dev-app-update.yml';

const log = createLogger('updater');

let state: UpdateState | null = null;
let firstCheck: ReturnType<typeof setTimeout> | null = null;
let interval: ReturnType<typeof setInterval> | null = null;
let linger: ReturnType<typeof setTimeout> | null = null;
let subscribed = false;
let installing = false;
// An unpackaged run has a feed only once the service took its development descriptor.
let devFeed = false;

const changes = createSignal<[UpdateState]>('updater', 'update listener');
// How the updater quits when an install cannot go on after the windows are gone.
const quitRequester = createHandlerSlot<[]>('updater', 'quit');

/** Every change of the state, as a copy (the event fan-out sends it to every page). */
export function onUpdateChange(listener: (next: UpdateState) => void): () => void {
  return changes.on(listener);
}

/** The application's quit (the quit order), for an install that fails after the windows went. */
export function setUpdaterQuit(quit: (() => void) | null): void {
  quitRequester.set(quit);
}

function skipFile(): string {
  return join(platform().app.userDataPath(), SKIP_FILE);
}

function readSkippedVersion(): string | null {
  const record = readRecord(skipFile());
  return record && typeof record.version === 'string' ? record.version : null;
}

function writeSkippedVersion(version: string | null): void {
  try {
    makePrivateFolder(dirname(skipFile()));
    writeJsonAtomic(skipFile(), { version }, 2);
  } catch {
    // The skip then holds for this run only.
  }
}

/** Builds the state from the skip file; the entry calls it once the user-data folder is settled. */
export function loadUpdaterState(): void {
  state = {
    status: 'idle',
    version: null,
    percent: 0,
    error: null,
    currentVersion: platform().app.version(),
    manualCheck: false,
    notes: null,
    releaseName: null,
    skippedVersion: readSkippedVersion(),
    installOnQuit: true,
  };
}

function current(): UpdateState {
  if (!state) loadUpdaterState();
  return state!;
}

export function getUpdateState(): UpdateState {
  return { ...current() };
}

function update(patch: Partial<UpdateState>): void {
  state = { ...current(), ...patch };
  changes.emit({ ...state });
}

function cancelLinger(): void {
  if (linger) clearTimeout(linger);
  linger = null;
}

// A passing result: shown for a while, then back to idle.
function lingerResult(status: UpdateState['status'], error: string | null): void {
  cancelLinger();
  update({ status, error });
  linger = setTimeout(() => {
    linger = null;
    update({ status: 'idle', error: null, manualCheck: false });
  }, RESULT_LINGER_MS);
}

function hasFeed(): boolean {
  return platform().app.isPackaged() || devFeed;
}

function service(): UpdateService {
  return platform().updater.service();
}

function subscribe(svc: UpdateService): void {
  if (subscribed) return;
  subscribed = true;
  svc.on('error', (message) => {
    if (installing) {
      // The windows are gone: a failed install must not leave a process with none.
      log.error(`the install failed: ${message}`);
      quitRequester.call(undefined);
      return;
    }
    if (current().manualCheck) lingerResult('error', message);
    else update({ status: 'error', error: message });
  });
  svc.on('checking', () => {
    cancelLinger();
    update({ status: 'checking', error: null });
  });
  svc.on('notAvailable', () => {
    update({ version: null, percent: 0 });
    if (current().manualCheck) lingerResult('up-to-date', null);
    else update({ status: 'idle' });
  });
  svc.on('available', (version) => {
    cancelLinger();
    update({ status: 'downloading', version, percent: 0, manualCheck: false });
  });
  svc.on('progress', (percent) => {
    const whole = Number.isFinite(percent) ? Math.min(100, Math.max(0, Math.round(percent))) : 0;
    update({ status: 'downloading', percent: whole });
  });
  svc.on('downloaded', (info) => {
    cancelLinger();
    update({
      status: 'ready',
      version: info.version,
      percent: 100,
      manualCheck: false,
      notes: readNotes(info.releaseNotes),
      releaseName: info.releaseName ?? null,
    });
    if (current().skippedVersion === info.version) {
      svc.setInstallOnQuit(false);
      update({ installOnQuit: false });
      return;
    }
    openPanel('update', null, null);
  });
}

/** Start-up: the service's settings, its events, then the checks. */
export function initUpdater(): void {
  const modules = platform().nativeModules;
  const svc = service();
  if (!platform().app.isPackaged()) {
    const descriptor = join(modules.appFolder(), DEV_DESCRIPTOR);
    if (!modules.exists(descriptor) || !svc.useDevDescriptor(descriptor)) return;
    devFeed = true;
  }
  svc.setAutoDownload(true);
  svc.setInstallOnQuit(true);
  subscribe(svc);
  if (firstCheck || interval) return;
  firstCheck = setTimeout(() => {
    firstCheck = null;
    checkForUpdates(false);
    interval = setInterval(() => checkForUpdates(false), CHECK_INTERVAL_MS);
  }, FIRST_CHECK_DELAY_MS);
}

/** The quit's step: no more checks, no pending result. */
export function stopUpdater(): void {
  if (firstCheck) clearTimeout(firstCheck);
  if (interval) clearInterval(interval);
  firstCheck = null;
  interval = null;
  cancelLinger();
}

/** A check of the feed; nothing while an update is downloading or ready. */
export function checkForUpdates(manual: boolean): void {
  const { status } = current();
  if (status === 'downloading' || status === 'ready') return;
  if (manual) {
    cancelLinger();
    update({ status: 'checking', error: null, manualCheck: true });
  }
  if (!hasFeed()) {
    if (manual) lingerResult('up-to-date', null);
    return;
  }
  service()
    .check()
    .catch(() => undefined); // failures also arrive as the error event
}

/** Skips the ready version for good; false when no update is ready. */
export function skipUpdate(): boolean {
  const { status, version } = current();
  if (status !== 'ready' || !version) return false;
  writeSkippedVersion(version);
  service().setInstallOnQuit(false);
  update({ skippedVersion: version, installOnQuit: false });
  hidePanel('update');
  return true;
}

/** Installs the ready update when the application quits; false when none is ready. */
export function installOnQuit(): boolean {
  const { status, version, skippedVersion } = current();
  if (status !== 'ready') return false;
  service().setInstallOnQuit(true);
  if (skippedVersion !== null && skippedVersion === version) writeSkippedVersion(null);
  update({ installOnQuit: true, skippedVersion: null });
  hidePanel('update');
  return true;
}

/**
 * Installs the ready update now: the timer stops, the sync gets at most 5 s to push the
 * stopped session, then every window goes and the service installs and restarts.
 */
export function installUpdate(): boolean {
  const { status, skippedVersion } = current();
  if (status !== 'ready') return false;
  if (installing) return true;
  if (skippedVersion !== null) writeSkippedVersion(null);
  hidePanel('update');
  stop();
  if (!platform().app.isPackaged()) {
    log.info('a development run: the install is skipped');
    return true;
  }
  installing = true;
  let capTimer: ReturnType<typeof setTimeout> | null = null;
  const cap = new Promise<void>((resolve) => {
    capTimer = setTimeout(resolve, INSTALL_SYNC_CAP_MS);
  });
  const cycle = runCycle().catch(() => undefined);
  void Promise.race([cycle, cap]).then(() => {
    if (capTimer) clearTimeout(capTimer);
    beginQuit();
    for (const win of platform().windows.all()) {
      try {
        win.setCloseGuard(null);
        win.destroy();
      } catch {
        // A window already on its way out.
      }
    }
    try {
      service().quitAndInstall();
    } catch (err) {
      log.error('the install could not start', err);
      quitRequester.call(undefined);
    }
  });
  return true;
}

/** Development only: merges fields into the state; a packaged build changes nothing. */
export function simulateUpdate(patch: Partial<UpdateState>): UpdateState {
  if (!platform().app.isPackaged() && isRecord(patch)) {
    const known: Partial<UpdateState> = {};
    for (const key of Object.keys(current()) as (keyof UpdateState)[]) {
      if (Object.hasOwn(patch, key)) (known as Record<string, unknown>)[key] = patch[key];
    }
    update(known);
  }
  return getUpdateState();
}

const ENTITIES: [RegExp, string][] = [
  [/&nbsp;/gi, ' '],
  [/&amp;/gi, '&'],
  [/&lt;/gi, '<'],
  [/&gt;/gi, '>'],
  [/&quot;/gi, '"'],
  [/&#39;/gi, "'"],
];

/** Release notes as plain text, one item per line; null when nothing is left. */
export function readNotes(notes: ReleaseNotes | unknown): string | null {
  let text = '';
  if (typeof notes === 'string') text = notes;
  else if (Array.isArray(notes)) {
    text = notes
      .filter((entry) => isRecord(entry) && typeof entry.note === 'string' && entry.note !== '')
      .map((entry: Record<string, unknown>) =>
        typeof entry.version === 'string' && entry.version !== ''
          ? `${entry.version}\n${entry.note as string}`
          : (entry.note as string),
      )
      .join('\n\n');
  }
  // Tags go before entities are decoded, so tags written as entities stay visible text.
  text = text
    .replace(/<(?:li|p|div|h\d)[^>]*>/gi, '\n')
    .replace(/<br\b[^>]*>/gi, '\n')
    .replace(/<[^>]*>/g, '');
  for (const [pattern, replacement] of ENTITIES) text = text.replace(pattern, replacement);
  const lines = text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  const result = lines.join('\n').trim();
  return result === '' ? null : result;
}
