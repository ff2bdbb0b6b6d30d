// The shipped desktop host. Loaded only by the Electron entry: under plain Node,
// requiring `electron` starts a binary download and throws.
import { app } from 'electron';
import { uptime } from 'node:os';
import type { Platform, PlatformId } from '../contract';
import { createNodeChildProcess } from '../node/childProcess';

export function createElectronPlatform(): Platform {
  return {
    childProcess: createNodeChildProcess(),
    app: {
      name: () => app.getName(),
      version: () => app.getVersion(),
      isPackaged: () => app.isPackaged,
      platformId: () => process.platform as PlatformId,
      userDataPath: () => app.getPath('userData'),
      setUserDataPath: (path) => app.setPath('userData', path),
      appDataPath: () => app.getPath('appData'),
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
