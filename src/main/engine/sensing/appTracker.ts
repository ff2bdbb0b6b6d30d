// Which application, window title and web site are in front, sampled every 5 seconds
// while a session is tracked.
import { noteForeground } from './callDetection';
import { noteJigglerWindow } from '../integrity/jigglerScan';
import { noteFrontWindow } from '../integrity/lookAlike';
import { getPermissionStatus } from '../permissions';
import {
  platform,
  type FrontWindowInfo,
  type FrontWindowQuery,
  type WindowRect,
} from '../../platform';
import { trackApps, trackUrls } from '../policy';
import { flushUsage } from '../storage';
import { domainFromUrl, withScheme } from './urlDomain';
import { APP_NAME, EARLIER_APP_NAME, FULL_APP_NAME } from '../../base/appNames';
import { createLogger } from '../../base/logger';

const log = createLogger('appTracker');

export interface FocusedWindow {
  app: string;
  domain: string | null;
  bounds: WindowRect | null;
  at: number;
}

export const POLL_MS = 5000;
/**
 * Samples are counted out in one-second turns rather than timed on their own. Node runs the
 * intervals of one length that were started together in one wake of the event loop, so
 * turns started beside the sampler's second share its wake; a five-second interval of its
 * own falls out of step with it and wakes the process twelve more times a minute.
 */
const TURN_MS = 1000;
const TURNS_PER_SAMPLE = POLL_MS / TURN_MS;
/** Every sample counts for one period, whatever time passed since the previous one. */
const SAMPLE_SEC = POLL_MS / 1000;
const FRESH_MS = 2 * POLL_MS;

export const IGNORED_APPS: ReadonlySet<string> = new Set([
  EARLIER_APP_NAME,
  APP_NAME,
  FULL_APP_NAME,
  'loginwindow',
  'WindowServer',
  'UserNotificationCenter',
  'universalAccessAuthWarn',
  'ControlCenter',
  'Notification Center',
  'Dock',
  'SystemUIServer',
  'coreautha.bundle',
  'coreautha',
  'CoreServicesUIAgent',
  'ShellHost',
  'ShellExperienceHost',
  'Windows Shell Experience Host',
  'Application Frame Host',
  'ApplicationFrameHost',
  'SearchHost',
  'SearchApp',
  'StartMenuExperienceHost',
  'TextInputHost',
  'LockApp',
  'RuntimeBroker',
  'dwm',
  'Desktop Window Manager',
]);

/** Names an app built on the desktop framework reports when its makers gave it none. */
export const GENERIC_NAMES: ReadonlySet<string> = new Set([
  'Electron',
  'A minimal Electron application',
]);

export const WINDOWS_BROWSERS: ReadonlySet<string> = new Set([
  'Google Chrome',
  'Microsoft Edge',
  'Brave',
  'Brave Browser',
  'Opera',
  'Vivaldi',
  'Chromium',
  'Arc',
]);

let running = false;
let wanted = false;
let timer: ReturnType<typeof setInterval> | null = null;
let turns = 0;
let sampling = false;
let loading: Promise<FrontWindowQuery | null> | null = null;
let query: FrontWindowQuery | null = null;
let unavailable: string | null = null;
let focused: FocusedWindow | null = null;
let lastLookup: string | null = null;
let lastLookupDomain: string | null = null;

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function loadQuery(): Promise<FrontWindowQuery | null> {
  loading ??= (async () => {
    try {
      query = await platform().frontWindow.load();
      return query;
    } catch (err) {
      unavailable = errorText(err);
      log.warn('window query unavailable; app and URL tracking is off', err);
      return null;
    }
  })();
  return loading;
}

function takeTurn(): void {
  turns += 1;
  if (turns % TURNS_PER_SAMPLE === 0) void sample();
}

export function startAppTracking(): void {
  if (running || wanted) return;
  wanted = true;
  // The turns start now, with the capture's other seconds, and count from the start; a
  // turn that comes before the window query has loaded samples nothing.
  turns = 0;
  timer = setInterval(takeTurn, TURN_MS);
  const started = timer;
  void loadQuery().then((loaded) => {
    if (timer !== started) return;
    if (loaded === null) {
      clearInterval(started);
      timer = null;
      return;
    }
    if (wanted) running = true;
  });
}

export function stopAppTracking(): void {
  wanted = false;
  running = false;
  focused = null;
  if (timer !== null) clearInterval(timer);
  timer = null;
}

export function appTrackingUnavailable(): string | null {
  return unavailable;
}

export function focusedWindow(): FocusedWindow | null {
  if (focused === null || Date.now() - focused.at > FRESH_MS) return null;
  return { ...focused, bounds: focused.bounds ? { ...focused.bounds } : null };
}

function appNameFromPath(path: string | null | undefined): string | null {
  if (typeof path !== 'string' || path === '') return null;
  const bundle = /(?:^|[/\\])([^/\\]+?)\.app(?=[/\\]|$)/i.exec(path);
  if (bundle) return bundle[1];
  const last = path.split(/[/\\]/).pop() ?? '';
  const name = last.replace(/\.exe$/i, '').trim();
  return name === '' ? null : name;
}

export function isIgnored(app: string): boolean {
  return IGNORED_APPS.has(app) || app === platform().app.name();
}

export function resolveAppName(name: string, path: string | null | undefined): string | null {
  let app = (typeof name === 'string' ? name : '')
    .trim()
    .replace(/\.exe$/i, '')
    .trim();
  if (app === '' || GENERIC_NAMES.has(app)) app = appNameFromPath(path) ?? app;
  if (app === '' || isIgnored(app)) return null;
  return app;
}

/** The address in a Windows browser's address bar, or null. */
export async function windowsBrowserUrl(handle: unknown): Promise<string | null> {
  try {
    const address = await platform().frontWindow.readAddress(handle);
    return address === null ? null : withScheme(address);
  } catch {
    return null;
  }
}

async function cachedWindowsBrowserDomain(
  app: string,
  title: string,
  handle: number | undefined,
): Promise<string | null> {
  const lookup = `${app} ${title}`;
  if (lookup === lastLookup) return lastLookupDomain;
  const domain = domainFromUrl(await windowsBrowserUrl(handle));
  lastLookup = lookup;
  lastLookupDomain = domain;
  return domain;
}

async function resolveDomain(
  win: FrontWindowInfo,
  app: string,
  title: string,
): Promise<string | null> {
  if (!trackUrls()) return null;
  const own = domainFromUrl(win.url);
  if (own !== null) return own;
  if (platform().app.platformId() === 'win32' && WINDOWS_BROWSERS.has(app)) {
    return cachedWindowsBrowserDomain(app, title, win.id);
  }
  return null;
}

/** macOS: the frontmost app and its front window's title, where the query found none. */
async function frontmostAppFallback(): Promise<{ app: string; title: string } | null> {
  try {
    return await platform().frontWindow.readFrontmostApp();
  } catch {
    return null;
  }
}

async function readFrontWindow(): Promise<FrontWindowInfo | null> {
  if (query === null) return null;
  try {
    return await query.read({
      accessibilityPermission: true,
      screenRecordingPermission: getPermissionStatus().screenRecording,
    });
  } catch {
    return null;
  }
}

async function sampleOnce(): Promise<void> {
  const at = Date.now();
  const win = await readFrontWindow();
  const ownerName = win?.owner?.name;
  if (win && typeof ownerName === 'string' && ownerName !== '') {
    noteFrontWindow(ownerName, win.owner?.path);
    const app = resolveAppName(ownerName, win.owner?.path);
    if (app === null) return;
    noteJigglerWindow(app);
    if (!trackApps()) return;
    const title = typeof win.title === 'string' ? win.title.trim() : '';
    const domain = await resolveDomain(win, app, title);
    focused = { app, domain, bounds: win.bounds ? { ...win.bounds } : null, at };
    noteForeground({ app, title, domain });
    if (running) flushUsage({ app, title, domain, seconds: SAMPLE_SEC });
    return;
  }
  focused = null;
  if (!trackApps()) return;
  const front = await frontmostAppFallback();
  if (front === null || !running || isIgnored(front.app)) return;
  focused = { app: front.app, domain: null, bounds: null, at };
  noteForeground({ app: front.app, title: front.title, domain: null });
  flushUsage({ app: front.app, title: front.title, domain: null, seconds: SAMPLE_SEC });
}

async function sample(): Promise<void> {
  if (!running || sampling) return;
  sampling = true;
  try {
    await sampleOnce();
  } catch (err) {
    log.warn('sample failed', err);
  } finally {
    sampling = false;
  }
}
