// System notifications and the macOS privacy grants through Electron.
import { Notification, shell, systemPreferences } from 'electron';
import type { NotificationFacility, PrivacyFacility, ScreenAccessStatus } from '../contract';
import { escapeNotificationBody } from '../notificationMarkup';

export function createElectronNotifications(): NotificationFacility {
  return {
    supported: () => Notification.isSupported(),
    show: ({ title, body, silent }) => {
      try {
        // Only the Linux servers read the body as markup; elsewhere an entity would show as is.
        const text = process.platform === 'linux' ? escapeNotificationBody(body) : body;
        new Notification({ title, body: text, silent }).show();
      } catch {
        // A notification that cannot be shown is dropped without a message.
      }
    },
  };
}

export function createElectronPrivacy(): PrivacyFacility {
  const mac = process.platform === 'darwin';
  return {
    accessibilityTrusted: (prompt) =>
      mac ? systemPreferences.isTrustedAccessibilityClient(prompt) : true,
    screenAccess: (): ScreenAccessStatus =>
      mac ? systemPreferences.getMediaAccessStatus('screen') : 'granted',
    openSettingsPane: (address) => {
      shell.openExternal(address).catch(() => {
        // Opening a settings pane reports no failure.
      });
    },
  };
}
