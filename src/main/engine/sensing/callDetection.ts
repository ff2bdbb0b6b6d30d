// Whether the member is on a call this second: from the microphone where the native probe
// answers, else from the meeting rules matched against the window in front.
import type { MeetingRule, MicTabRule, OrgPolicy } from '../../../bridge/types';
import type { ForegroundSample } from './foregroundSample';
import { loadMicProbe, type MicProbe, type MicStatus, type MicUser } from '../integrity/micProbe';
import { getPolicy, meetingActivity, meetingRules } from '../policy';
import { domainFromUrl, withScheme } from './urlDomain';
import { createLogger } from '../../base/logger';

const log = createLogger('micProbe');

export type { MicUser, MicStatus } from '../integrity/micProbe';

export interface MicState {
  live: boolean | null;
  call: boolean | null;
  apps: string[];
}

export interface RecordingTab {
  title: string;
  site: string | null;
  guess?: true;
}

export type MeetingSettings = NonNullable<OrgPolicy['meeting']>;

export type CallState = 'none' | 'counted' | 'measured';

export const MIC_POLL_MS = 5000;
export const TABS_REFRESH_MS = 2000;
export const STALE_MS = 7000;

export const CHROMIUM_BROWSERS: readonly string[] = [
  'chrome.exe',
  'msedge.exe',
  'brave.exe',
  'vivaldi.exe',
  'chromium.exe',
  'com.google.chrome',
  'com.microsoft.edgemac',
  'com.brave.browser',
  'com.vivaldi.vivaldi',
  'org.chromium.chromium',
];
export const SAFARI_BROWSERS: readonly string[] = [
  'com.apple.safari',
  'com.apple.safaritechnologypreview',
];

let probeTried = false;
let probe: MicProbe | null = null;

let mic: MicState = { live: null, call: null, apps: [] };
let lastPollAt = -Infinity;
let polling: Promise<void> | null = null;
const tabCache = new Map<string, { at: number; result: Promise<RecordingTab[] | null> }>();

let meetingAt = 0;
let meetingName = '';

function micProbe(): MicProbe | null {
  if (!probeTried) {
    probeTried = true;
    const loaded = loadMicProbe();
    if (loaded.kind === 'loaded') probe = loaded.probe;
    if (loaded.kind === 'error') {
      log.warn(
        'microphone probe unavailable; calls are recognised by the window in front',
        loaded.error,
      );
    }
  }
  return probe;
}

function meetingSettings(): MeetingSettings | null {
  const meeting = getPolicy()?.meeting;
  return typeof meeting === 'object' && meeting !== null ? meeting : null;
}

/** A rule part counts only as a non-empty text: an empty one would match everything. */
function given(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function isBrowser(exe: string): boolean {
  const lower = exe.toLowerCase();
  return CHROMIUM_BROWSERS.includes(lower) || SAFARI_BROWSERS.includes(lower);
}

function recordingTabs(exe: string, now: number): Promise<RecordingTab[] | null> {
  const key = exe.toLowerCase();
  const cached = tabCache.get(key);
  if (cached && now - cached.at < TABS_REFRESH_MS) return cached.result;
  const current = probe;
  const result = (async (): Promise<RecordingTab[] | null> => {
    if (current === null) return null;
    try {
      const answer: unknown = await current.recordingTabs(exe);
      if (!Array.isArray(answer)) return null;
      return answer
        .filter((t): t is Record<string, unknown> => typeof t === 'object' && t !== null)
        .map((t) => {
          const address = typeof t.address === 'string' ? t.address.trim() : '';
          const tab: RecordingTab = {
            title: typeof t.title === 'string' ? t.title : '',
            site: address === '' ? null : domainFromUrl(withScheme(address)),
          };
          if (t.guess === true) tab.guess = true;
          return tab;
        });
    } catch {
      return null;
    }
  })();
  tabCache.set(key, { at: now, result });
  return result;
}

/** The name of the first tab rule the tab matches, or null. */
export function callTabOf(tab: RecordingTab, rules: readonly MicTabRule[]): string | null {
  const site = (tab.site ?? '').toLowerCase();
  const title = tab.title.toLowerCase();
  for (const rule of rules) {
    if (typeof rule !== 'object' || rule === null) continue;
    const host = given(rule.host);
    const phrase = given(rule.title);
    const hostHolds =
      host !== null &&
      site !== '' &&
      (site === host.toLowerCase() || site.endsWith(`.${host.toLowerCase()}`));
    const titleHolds = phrase !== null && title.includes(phrase.toLowerCase());
    if (hostHolds || titleHolds) return host ?? phrase;
  }
  return null;
}

function micPrograms(meeting: MeetingSettings | null | undefined): string[] | null {
  return Array.isArray(meeting?.micPrograms)
    ? (meeting.micPrograms as unknown[]).filter((p): p is string => typeof p === 'string')
    : null;
}

async function callAppsOfUser(
  user: MicUser,
  meeting: MeetingSettings | null | undefined,
  now: number,
): Promise<string[]> {
  const exe = typeof user?.exe === 'string' ? user.exe : '';
  if (exe === '') return [];
  const program = (micPrograms(meeting) ?? []).find(
    (p) => p !== '' && p.toLowerCase() === exe.toLowerCase(),
  );
  if (program !== undefined) return [program];
  if (!isBrowser(exe)) return [];
  const tabs = (await recordingTabs(exe, now)) ?? [];
  const rules = Array.isArray(meeting?.micTabs) ? meeting.micTabs : [];
  const names: string[] = [];
  for (const tab of tabs) {
    const name = callTabOf(tab, rules);
    if (name !== null && !names.includes(name)) names.push(name);
  }
  return names;
}

function micUsers(p: MicProbe): MicUser[] | null {
  try {
    const users = p.micStatus()?.users;
    return Array.isArray(users) && users.length > 0 ? users : null;
  } catch {
    return null;
  }
}

async function readState(now: number): Promise<MicState> {
  const p = micProbe();
  let live: boolean | null = null;
  if (p !== null) {
    try {
      const answer = p.micInUse();
      live = answer === true ? true : answer === false ? false : null;
    } catch {
      live = null;
    }
  }
  if (live !== true) return { live, call: live, apps: [] };
  const meeting = meetingSettings();
  if (micPrograms(meeting) === null) return { live: true, call: true, apps: [] };
  const users = p === null ? null : micUsers(p);
  if (users === null) return { live: true, call: null, apps: [] };
  const apps: string[] = [];
  for (const user of users) {
    for (const name of await callAppsOfUser(user, meeting, now)) {
      if (!apps.includes(name)) apps.push(name);
    }
  }
  return { live: true, call: apps.length > 0, apps };
}

function pollMicrophone(now: number): void {
  if (polling !== null || now - lastPollAt < MIC_POLL_MS) return;
  // Without a probe every reading is the unknown state the microphone starts in.
  if (micProbe() === null) return;
  lastPollAt = now;
  polling = readState(now).then(
    (next) => {
      mic = next;
    },
    () => {
      mic = { live: null, call: null, apps: [] };
    },
  );
  void polling.finally(() => {
    polling = null;
  });
}

export function micInUse(now: number): boolean | null {
  pollMicrophone(now);
  return mic.live;
}

export function micCall(now: number): boolean | null {
  pollMicrophone(now);
  return mic.call;
}

export function micCallApps(now: number): string[] {
  pollMicrophone(now);
  return [...mic.apps];
}

function windowRuleHolds(now: number): boolean {
  return meetingAt > 0 && now - meetingAt <= STALE_MS;
}

/** Whether the member is on a call at `now`: a question, asked each second by the sampler. */
export function isOnCall(now: number): boolean {
  const call = micCall(now);
  if (call !== null) return call;
  return windowRuleHolds(now);
}

export function callAppsAt(now: number): string[] {
  const call = micCall(now);
  if (call !== null) return call ? [...mic.apps] : [];
  return windowRuleHolds(now) && meetingName !== '' ? [meetingName] : [];
}

export function callsExcluded(): boolean {
  return meetingActivity() === 'EXCLUDE';
}

export function matches(rule: MeetingRule, sample: ForegroundSample): boolean {
  if (typeof rule !== 'object' || rule === null) return false;
  const app = given(rule.app);
  const host = given(rule.host);
  const title = given(rule.title);
  if (app === null && host === null && title === null) return false;
  if (app !== null && app.toLowerCase() !== sample.app.toLowerCase()) return false;
  if (host !== null) {
    const domain = (sample.domain ?? '').toLowerCase();
    const h = host.toLowerCase();
    if (domain !== h && !domain.endsWith(`.${h}`)) return false;
  }
  if (title !== null && !sample.title.toLowerCase().includes(title.toLowerCase())) return false;
  return true;
}

/** Every app sample taken while app tracking is on. */
export function noteForeground(sample: ForegroundSample): void {
  const rules = meetingRules();
  const rule = Array.isArray(rules) ? rules.find((r) => matches(r, sample)) : undefined;
  if (rule === undefined) {
    meetingAt = 0;
    meetingName = '';
    return;
  }
  meetingAt = Date.now();
  meetingName = given(rule.app) ?? given(rule.host) ?? '';
}

/** The probe's report for the development inspector, each user with its recording tabs. */
export async function readMicStatus(): Promise<
  | (Omit<MicStatus, 'users'> & {
      users: { app: string; exe: string; tabs: RecordingTab[] }[];
    })
  | null
> {
  const p = micProbe();
  if (p === null) return null;
  try {
    const status = p.micStatus();
    const users = Array.isArray(status?.users) ? status.users : [];
    const now = Date.now();
    const rewritten = [];
    for (const user of users) {
      const exe = typeof user?.exe === 'string' ? user.exe : '';
      const tabs = exe !== '' && isBrowser(exe) ? ((await recordingTabs(exe, now)) ?? []) : [];
      rewritten.push({ app: typeof user?.name === 'string' ? user.name : '', exe, tabs });
    }
    return { ...status, users: rewritten };
  } catch {
    return null;
  }
}

/** Whether this microphone user (or executable name) counts as a call under these settings. */
export async function isCallUser(
  user: MicUser | string,
  meeting: MeetingSettings | null | undefined,
  now: number,
): Promise<boolean> {
  micProbe();
  const asUser = typeof user === 'string' ? { name: user, exe: user } : user;
  return (await callAppsOfUser(asUser, meeting, now)).length > 0;
}

export function callState(now: number): CallState {
  if (!isOnCall(now)) return 'none';
  return callsExcluded() ? 'counted' : 'measured';
}
