// What every host's messaging shares: how a page address is compared, the refusal a
// foreign sender gets, and the one log line per foreign sender (its arguments are never
// logged: they may carry anything).
import { createLogger } from '../../base/logger';

const log = createLogger('bridge');

export const SENDER_REFUSED = 'This page may not use the tracker.';

/**
 * The part of a page address that names the page: a file's path for `file:`, the origin
 * otherwise. Query and fragment (the panel name, a route) never matter.
 */
export function pageKey(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol === 'file:') return `file://${url.pathname}`;
  if (url.protocol === 'http:' || url.protocol === 'https:') return url.origin;
  return null;
}

/** Whether a sender's address is one of the app's own pages. */
export function isOwnPage(address: string, ownPages: readonly string[]): boolean {
  const key = pageKey(address);
  return key !== null && ownPages.some((page) => pageKey(page) === key);
}

function originOf(address: string): string {
  try {
    const url = new URL(address);
    return url.protocol === 'file:' ? 'a local file' : url.origin;
  } catch {
    return 'an unknown page';
  }
}

/** Logs a refused sender once per origin; the channel is named, the arguments never. */
export function createRefusalLog(): (pageUrl: string, channel: string) => void {
  const seen = new Set<string>();
  return (pageUrl, channel) => {
    const origin = originOf(pageUrl);
    if (seen.has(origin)) return;
    seen.add(origin);
    log.warn(`refused ${channel} from ${origin}, which is not one of the app's pages`);
  };
}

/**
 * The message a refused request carries, as Electron's own messaging writes it; the other
 * hosts write the same, so the pages strip one form.
 */
export function refusalText(channel: string, text: string): string {
  return `Error invoking remote method '${channel}': Error: ${text}`;
}

/** A handler's refusal as the text the page reads behind the prefix. */
export function handlerErrorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
