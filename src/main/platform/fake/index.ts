// The in-memory host for tests: every facility is plain data a test can read and steer.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Platform, PlatformId } from '../contract';
import { createFakeChildProcess, type FakeChildProcessState } from './childProcess';

export interface FakeAppState {
  name: string;
  version: string;
  packaged: boolean;
  platformId: PlatformId;
  userDataPath: string;
  appDataPath: string;
}

export interface FakeProcessState {
  pid: number;
  uptimeSec: number;
  /** Process ids that count as alive (this process's own id is always alive). */
  alivePids: Set<number>;
}

export interface FakePlatform extends Platform {
  state: {
    app: FakeAppState;
    process: FakeProcessState;
    childProcess: FakeChildProcessState;
  };
}

export interface FakePlatformOptions {
  app?: Partial<FakeAppState>;
  process?: Partial<FakeProcessState>;
}

/** A fresh fake host whose user-data folder is a new empty temporary folder. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const base = mkdtempSync(join(tmpdir(), 'worvane-fake-'));
  const app: FakeAppState = {
    name: 'Worvane',
    version: '1.0.0',
    packaged: false,
    platformId: 'linux',
    userDataPath: join(base, 'Worvane'),
    appDataPath: base,
    ...options.app,
  };
  const proc: FakeProcessState = {
    pid: 4242,
    uptimeSec: 3600,
    alivePids: new Set<number>(),
    ...options.process,
  };
  const childProcess = createFakeChildProcess();
  return {
    state: { app, process: proc, childProcess: childProcess.state },
    childProcess: childProcess.facility,
    app: {
      name: () => app.name,
      version: () => app.version,
      isPackaged: () => app.packaged,
      platformId: () => app.platformId,
      userDataPath: () => app.userDataPath,
      setUserDataPath: (path) => {
        app.userDataPath = path;
      },
      appDataPath: () => app.appDataPath,
    },
    process: {
      pid: () => proc.pid,
      isProcessAlive: (pid) => pid === proc.pid || proc.alivePids.has(pid),
      uptimeSec: () => proc.uptimeSec,
    },
  };
}
