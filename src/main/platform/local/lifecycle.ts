// The run's host events under plain Node. One copy per user-data folder: the single-instance
// lock is a file naming this process (./instanceLock.ts), and a later launch tells the
// running copy by a signal before it bows out. The host is ready at once; the entry turns
// Ctrl+C (SIGINT) and SIGTERM into the orderly quit. The macOS-only events (activation) and
// sleep and unlock are not heard here, and Chromium keeps its own keys.
import * as fs from 'node:fs';
import { dirname, join } from 'node:path';
import type { LifecycleHost } from '../lifecycle';
import { createLogger, printLine } from '../../base/logger';
import {
  ALREADY_RUNNING_LINE,
  INSTANCE_FILE,
  SECOND_LAUNCH_SIGNAL,
  ownInstanceRecord,
  raiseRunningCopy,
} from './instanceLock';

const log = createLogger('app');

/** The user-data folder is the member's alone; this lock may be the first to make it. */
const PRIVATE_FOLDER_MODE = 0o700;
/** How long an orderly quit lets work in flight (the quit's sync) finish before it ends. */
export const QUIT_GRACE_MS = 3000;

type Listener = () => void;

export interface LocalLifecycle extends LifecycleHost {
  /** Runs once the quit's listeners ran, before the process ends (closing the browser). */
  onExit(listener: () => Promise<void>): void;
}

/** `userDataPath` is asked when the lock is requested, after the entry moved the folder. */
export function createLocalLifecycle(userDataPath: () => string): LocalLifecycle {
  const on = new Map<string, Listener[]>();
  const exits: (() => Promise<void>)[] = [];
  let instanceFile: string | null = null;
  const instanceRecord = ownInstanceRecord();
  let quitting = false;
  const add = (event: string) => (listener: Listener) => {
    on.set(event, [...(on.get(event) ?? []), listener]);
  };
  const fire = (event: string) => {
    for (const listener of on.get(event) ?? []) {
      try {
        listener();
      } catch (err) {
        log.error(`${event} listener failed`, err);
      }
    }
  };

  function claim(path: string, record: string): boolean {
    for (let attempt = 0; attempt < 2; attempt += 1) {
      try {
        fs.writeFileSync(path, record, { flag: 'wx', mode: 0o600 });
        return true;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') return true;
      }
      if (raiseRunningCopy(path)) {
        printLine(ALREADY_RUNNING_LINE);
        return false;
      }
      fs.rmSync(path, { force: true });
    }
    return true;
  }

  async function end(): Promise<void> {
    const cap = setTimeout(() => process.exit(0), QUIT_GRACE_MS);
    for (const exit of exits) {
      try {
        await exit();
      } catch (err) {
        log.error('shutting down failed', err);
      }
    }
    // The quit's sync may still be on its way; the process ends once nothing is left to
    // do or the grace runs out.
    cap.unref();
    process.once('beforeExit', () => process.exit(0));
  }

  const host: LocalLifecycle = {
    requestSingleInstanceLock() {
      const path = join(userDataPath(), INSTANCE_FILE);
      try {
        fs.mkdirSync(dirname(path), { recursive: true, mode: PRIVATE_FOLDER_MODE });
        if (!claim(path, instanceRecord)) return false;
      } catch (err) {
        // A lock that cannot be kept does not stop the run.
        log.warn('single-instance lock not kept', err);
        return true;
      }
      instanceFile = path;
      return true;
    },
    releaseSingleInstanceLock() {
      const path = instanceFile;
      instanceFile = null;
      if (!path) return;
      try {
        if (fs.readFileSync(path, 'utf8') === instanceRecord) fs.rmSync(path, { force: true });
      } catch {
        // Already gone.
      }
    },
    onSecondInstance(listener) {
      process.on(SECOND_LAUNCH_SIGNAL, () => listener());
    },
    onOpenLink: add('open-link'),
    whenReady: () => Promise.resolve(),
    onBeforeQuit: add('before-quit'),
    onWillQuit: add('will-quit'),
    onWindowAllClosed: add('window-all-closed'),
    onActivate: add('activate'),
    onResume: add('resume'),
    onUnlockScreen: add('unlock-screen'),
    onWindowCreated: () => {},
    setAppUserModelId: () => {},
    // The Chromium windows follow the page's own light colours.
    forceLightAppearance: () => {},
    onExit: (listener) => void exits.push(listener),
    quit() {
      if (quitting) return;
      quitting = true;
      fire('before-quit');
      fire('will-quit');
      host.releaseSingleInstanceLock();
      void end();
    },
  };
  return host;
}
