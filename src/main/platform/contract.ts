// What the core needs from the operating system and the desktop host, shaped by the
// modules that use it. Every host (Electron, the local Node host, the test fake)
// provides one `Platform`; modules reach it only through `platform()`.

export type PlatformId = 'darwin' | 'win32' | 'linux';

/** The application itself: identity, build flavour and its folders. */
export interface AppFacility {
  /** The application's name as the host reports it (shown to other copies). */
  name(): string;
  version(): string;
  isPackaged(): boolean;
  platformId(): PlatformId;
  /** The per-application user-data folder, resolved when asked (never cached at import). */
  userDataPath(): string;
  /** Moves the user-data folder (the unpackaged "-dev" folder is set by the entry first). */
  setUserDataPath(path: string): void;
  /** The per-user application-data folder, the parent of every build's user-data folder. */
  appDataPath(): string;
}

/** This process and the computer it runs on. */
export interface ProcessFacility {
  pid(): number;
  /** Whether a process with this id exists; a refusal for lack of permission counts as alive. */
  isProcessAlive(pid: number): boolean;
  /** Seconds since the computer started. */
  uptimeSec(): number;
}

/** What a child process left behind. `code` is null when it was killed (time-out, signal). */
export interface ChildResult {
  code: number | null;
  stdout: string;
  stderr: string;
  /** Set when the program could not be started or ran past its time-out. */
  error?: string;
}

/**
 * Child processes for platform tools and scripts: always a program and an argument array,
 * never a shell string, and always under a time-out.
 */
export interface ChildProcessFacility {
  run(
    file: string,
    args: readonly string[],
    options: { timeoutMs: number; maxBufferBytes?: number },
  ): Promise<ChildResult>;
}

export interface Platform {
  app: AppFacility;
  process: ProcessFacility;
  childProcess: ChildProcessFacility;
}
