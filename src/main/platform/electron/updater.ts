// The update service on the shipped host: electron-updater, whose checksum and signature
// checks stay on. Loaded on first use: reading its `autoUpdater` reaches into the app.
import { readFileSync } from 'node:fs';
import electronUpdater, { type AppUpdater, type UpdateInfo } from 'electron-updater';
import type { ReleaseNotes, UpdateService, UpdaterFacility } from '../contract';
import { feedAddressesAreHttps } from '../updateDescriptor';
import { createLogger } from '../../base/logger';

const log = createLogger('updater');

function descriptorIsHttps(path: string): boolean {
  try {
    return feedAddressesAreHttps(readFileSync(path, 'utf8'));
  } catch {
    return false;
  }
}

function notesOf(info: UpdateInfo): ReleaseNotes {
  const notes = info.releaseNotes;
  if (typeof notes === 'string') return notes;
  if (Array.isArray(notes)) return notes.map((n) => ({ version: n.version, note: n.note ?? null }));
  return null;
}

function wrap(updater: AppUpdater): UpdateService {
  return {
    useDevDescriptor(path) {
      if (!descriptorIsHttps(path)) {
        log.warn(
          'the development update descriptor names a feed that is not https; it is not used',
        );
        return false;
      }
      updater.updateConfigPath = path;
      updater.forceDevUpdateConfig = true;
      return true;
    },
    setAutoDownload(on) {
      updater.autoDownload = on;
    },
    setInstallOnQuit(on) {
      updater.autoInstallOnAppQuit = on;
    },
    on(event, listener) {
      const call = listener as (...values: unknown[]) => void;
      switch (event) {
        case 'error':
          updater.on('error', (err) => call(err instanceof Error ? err.message : String(err)));
          break;
        case 'checking':
          updater.on('checking-for-update', () => call());
          break;
        case 'notAvailable':
          updater.on('update-not-available', () => call());
          break;
        case 'available':
          updater.on('update-available', (info) => call(info.version));
          break;
        case 'progress':
          updater.on('download-progress', (progress) => call(progress.percent));
          break;
        case 'downloaded':
          updater.on('update-downloaded', (info) =>
            call({
              version: info.version,
              releaseNotes: notesOf(info),
              releaseName: info.releaseName ?? null,
            }),
          );
          break;
      }
    },
    async check() {
      await updater.checkForUpdates();
    },
    quitAndInstall() {
      // Silent, and the new build starts afterwards.
      updater.quitAndInstall(true, true);
    },
  };
}

export function createElectronUpdater(): UpdaterFacility {
  let service: UpdateService | null = null;
  return {
    service() {
      service ??= wrap(electronUpdater.autoUpdater);
      return service;
    },
  };
}
