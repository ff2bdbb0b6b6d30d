// Where the organization's server and web portal are. Fixed when the core process
// starts: read once from the environment at load, with the build's own values (or the
// local development server's) behind them.
import { isSecureAddress } from '../base/addressSafety';
import { createLogger } from '../base/logger';
import { API_PATH } from './endpoints';

const log = createLogger('api');

/** The loopback port the local development server listens on when `npm start` runs it. */
export const DEV_SERVER_PORT = 4870;

/** The local development server: it serves both the device API and the portal pages. */
export const DEV_SERVER_ORIGIN = `http://127.0.0.1:${DEV_SERVER_PORT}`;

// A release build writes its production addresses here; a source checkout has none and
// falls back to the local development server.
const BUILD_API_URL = '';
const BUILD_WEB_URL = '';

/** The value the build put in, or the development fallback when it put none. */
export function baked(value: string, fallback: string): string {
  return value.trim() !== '' ? value : fallback;
}

function stripTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

// The pages are joined to the base with "/", so a base written with a trailing slash
// (in the environment or by a build) would give "//" addresses.
function fromEnvironment(name: string, given: string): string {
  const fallback = stripTrailingSlash(given);
  const raw = process.env[name]?.trim();
  if (!raw) return fallback;
  if (!isSecureAddress(raw)) {
    log.warn(`${name} ignored: only https addresses, or http on this computer, are accepted`);
    return fallback;
  }
  return stripTrailingSlash(raw);
}

export const API_URL = fromEnvironment(
  'TRACKER_API',
  baked(BUILD_API_URL, `${DEV_SERVER_ORIGIN}${API_PATH}`),
);
export const WEB_URL = fromEnvironment('TRACKER_WEB', baked(BUILD_WEB_URL, DEV_SERVER_ORIGIN));

export const PORTAL_URL = WEB_URL;
export const DASHBOARD_URL = WEB_URL;
export const TIMESHEET_URL = `${WEB_URL}/timesheets`;
export const ASK_AI_URL = `${WEB_URL}/ask-ai`;
export const ACCOUNT_URL = `${WEB_URL}/account`;
export const KUDOS_LEADERBOARD_URL = `${WEB_URL}/?kudos=leaderboard`;
export const HELP_URL = 'https://help.pellmore.com/worvane';
export const SUPPORT_URL = 'mailto:support@pellmore.com';
