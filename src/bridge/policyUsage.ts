// How the policy's usage block is read: what the tracking engine records, and so whether the
// permissions gate asks for Automation. A missing or mistyped field counts as its default.
import type { OrgPolicy } from './types';

type UsageBlock = OrgPolicy['usage'] | Record<string, unknown> | null | undefined;

function field(usage: UsageBlock, key: string): unknown {
  return usage && typeof usage === 'object' ? (usage as Record<string, unknown>)[key] : undefined;
}

/** The track mode as stored, "BOTH" when there is none. */
export function trackModeOf(usage: UsageBlock): string {
  const mode = field(usage, 'trackMode');
  return typeof mode === 'string' ? mode : 'BOTH';
}

export function tracksAppsOf(usage: UsageBlock): boolean {
  const apps = field(usage, 'trackApps');
  return typeof apps === 'boolean' ? apps : trackModeOf(usage) !== 'OFF';
}

export function tracksUrlsOf(usage: UsageBlock): boolean {
  const urls = field(usage, 'trackUrls');
  return typeof urls === 'boolean' ? urls : trackModeOf(usage) === 'BOTH';
}

/** Whether a policy records applications or web sites. */
export function recordsUsage(policy: OrgPolicy | null | undefined): boolean {
  return tracksAppsOf(policy?.usage) || tracksUrlsOf(policy?.usage);
}
