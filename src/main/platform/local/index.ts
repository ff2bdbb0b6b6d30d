// The local host: the core under plain Node on this machine.
import { readFileSync } from 'node:fs';
import { homedir, uptime } from 'node:os';
import { join } from 'node:path';
import type { Platform, PlatformId } from '../contract';
import { createNodeChildProcess } from '../node/childProcess';

const APP_NAME = 'Worvane';

function appDataFolder(): string {
  if (process.platform === 'darwin') return join(homedir(), 'Library', 'Application Support');
  if (process.platform === 'win32')
    return process.env.APPDATA ?? join(homedir(), 'AppData', 'Roaming');
  const xdg = process.env.XDG_CONFIG_HOME;
  return xdg && xdg.startsWith('/') ? xdg : join(homedir(), '.config');
}

function packageVersion(): string {
  try {
    const pkg = JSON.parse(
      readFileSync(new URL('../../../../package.json', import.meta.url), 'utf8'),
    );
    return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

export function createLocalPlatform(): Platform {
  const version = packageVersion();
  let userData: string | null = null;
  return {
    childProcess: createNodeChildProcess(),
    app: {
      name: () => APP_NAME,
      version: () => version,
      // The local host always runs from a source checkout.
      isPackaged: () => false,
      platformId: () => process.platform as PlatformId,
      userDataPath: () => userData ?? join(appDataFolder(), APP_NAME),
      setUserDataPath: (path) => {
        userData = path;
      },
      appDataPath: () => appDataFolder(),
    },
    process: {
      pid: () => process.pid,
      isProcessAlive: (pid) => {
        try {
          process.kill(pid, 0);
          return true;
        } catch (err) {
          return (err as NodeJS.ErrnoException).code === 'EPERM';
        }
      },
      uptimeSec: () => uptime(),
    },
  };
}
