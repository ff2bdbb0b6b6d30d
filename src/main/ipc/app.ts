// The application handlers: capture health, clock skew, the addresses a page may open, the
// web portal's pages, quitting, the tray image and the development microphone report.
import type { MicReport } from '../../bridge/types';
import { getPolicy } from '../engine/policy';
import { inputHookUnavailable } from '../engine/sensing/activity';
import { appTrackingUnavailable } from '../engine/sensing/appTracker';
import { callState, isCallUser, readMicStatus } from '../engine/sensing/callDetection';
import { captureDegradedReason } from '../engine/sensing/screenshot';
import {
  ACCOUNT_URL,
  ASK_AI_URL,
  HELP_URL,
  KUDOS_LEADERBOARD_URL,
  PORTAL_URL,
  SUPPORT_URL,
  TIMESHEET_URL,
} from '../sync/addresses';
import { clockSkewMinutes } from '../sync/clockSkew';
import { platform } from '../platform';
import { openDashboard } from '../shell/dashboard';
import { requestQuit } from '../shell/lifecycle';
import { setTrayImage } from '../shell/tray';
import { refuse, textArg } from './check';
import { handleRequest, onOneWay } from './requests';

/** The schemes a page may open: the two web schemes and Spotify's own links. */
export const PAGE_SCHEMES: readonly string[] = ['https:', 'http:', 'spotify:'];

export const ADDRESS_REFUSED = 'That address cannot be opened.';

/** What capture is missing, the screenshots' reason first; null when all is well. */
export function captureHealth(): string | null {
  const screenshots = captureDegradedReason();
  if (screenshots) return screenshots;
  const apps = appTrackingUnavailable();
  if (apps) return `Apps and URLs are not being recorded: ${apps}`;
  const hook = inputHookUnavailable();
  if (hook) return `Keyboard and mouse activity is being sampled once a second: ${hook}`;
  return null;
}

export async function openExternal(address: unknown): Promise<void> {
  const text = textArg(address, 'The address');
  let scheme: string;
  try {
    scheme = new URL(text).protocol;
  } catch {
    return refuse(ADDRESS_REFUSED);
  }
  if (!PAGE_SCHEMES.includes(scheme)) refuse(ADDRESS_REFUSED);
  await platform().browser.openPageAddress(text);
}

async function micReport(): Promise<MicReport | null> {
  const status = await readMicStatus();
  if (!status) return null;
  const now = Date.now();
  const meeting = getPolicy()?.meeting;
  const report: MicReport = { ...status, users: status.users.map((user) => ({ ...user })) };
  if (Array.isArray(meeting?.micPrograms)) {
    for (const user of report.users) user.counted = await isCallUser(user.exe ?? '', meeting, now);
  }
  report.call = callState(now);
  return report;
}

function openAddress(address: string): Promise<void> {
  return platform().browser.open(address);
}

export function registerAppIpc(): void {
  handleRequest('captureDegradedReason', () => captureHealth());
  handleRequest('clockSkewMinutes', () => clockSkewMinutes());
  handleRequest('openExternal', (_sender, url) => openExternal(url));
  handleRequest('openDashboard', () => openDashboard());
  handleRequest('openPortal', () => openAddress(PORTAL_URL));
  handleRequest('openTimesheet', () => openAddress(TIMESHEET_URL));
  handleRequest('openAskAi', () => openAddress(ASK_AI_URL));
  handleRequest('openAccount', () => openAddress(ACCOUNT_URL));
  handleRequest('openKudosLeaderboard', () => openAddress(KUDOS_LEADERBOARD_URL));
  handleRequest('openHelp', () => openAddress(HELP_URL));
  handleRequest('openSupport', () => openAddress(SUPPORT_URL));
  handleRequest('quit', () => requestQuit());
  onOneWay('renderTray', (_sender, dataUrl) => {
    if (typeof dataUrl === 'string') setTrayImage(dataUrl);
  });
  // The microphone report is a development aid: a packaged build has no handler at all.
  if (!platform().app.isPackaged()) handleRequest('getMicStatus', () => micReport());
}
