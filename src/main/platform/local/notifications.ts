// System notifications on this machine through `notify-send` when it is installed,
// otherwise one log line per notice; privacy grants do not exist here.
import { execFile } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { NotificationFacility, PrivacyFacility } from '../contract';
import { escapeNotificationBody } from '../notificationMarkup';
import { createLogger } from '../../base/logger';

const noticeLog = createLogger('notice');
const permissionsLog = createLogger('permissions');

const NOTIFY_TIMEOUT_MS = 5000;

let notifySendPath: string | null | undefined;

function findNotifySend(): string | null {
  if (notifySendPath !== undefined) return notifySendPath;
  notifySendPath = null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir.startsWith('/')) continue;
    const candidate = join(dir, 'notify-send');
    try {
      accessSync(candidate, constants.X_OK);
      notifySendPath = candidate;
      break;
    } catch {
      // not in this folder
    }
  }
  return notifySendPath;
}

export function createLocalNotifications(appName: string): NotificationFacility {
  return {
    supported: () => true,
    show: ({ title, body, silent }) => {
      const program = findNotifySend();
      if (!program) {
        noticeLog.error(`${title}: ${body}`);
        return;
      }
      // "--" ends the options, so a title or body that begins with "-" stays text.
      const args = [`--app-name=${appName}`];
      if (silent) args.push('--hint=boolean:suppress-sound:true');
      args.push('--', title, escapeNotificationBody(body));
      try {
        execFile(program, args, { timeout: NOTIFY_TIMEOUT_MS, windowsHide: true }, () => {
          // A notification that cannot be shown is dropped without a message.
        });
      } catch {
        // same
      }
    },
  };
}

export function createLocalPrivacy(): PrivacyFacility {
  return {
    accessibilityTrusted: () => true,
    screenAccess: () => 'granted',
    openSettingsPane: (address) => {
      permissionsLog.error(`no settings pane on this system: ${address}`);
    },
  };
}
