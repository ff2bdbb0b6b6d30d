// What the entry needs from its host around the run itself: the single-instance lock, the
// ready, activation, sleep and quit events, the appearance and the windows' keys. Each host
// (Electron, the local Node host, the test fake) provides one; only the entry uses it.

/** A key event in a window, as the development shortcuts read it. */
export interface KeyInput {
  type: 'keyDown' | 'keyUp';
  key: string;
  control: boolean;
  shift: boolean;
  alt: boolean;
  meta: boolean;
}

/** A window as the development shortcuts see it: its keys, its developer tools, a reload. */
export interface WatchedWindow {
  /** The listener answers true to suppress the key's own effect. */
  onKeyInput(listener: (input: KeyInput) => boolean): void;
  toggleDevTools(): void;
  reload(): void;
}

export interface LifecycleHost {
  /** False when another copy of this build already runs for this user. */
  requestSingleInstanceLock(): boolean;
  /** Lets a new copy take the single-instance lock before this one has ended. */
  releaseSingleInstanceLock(): void;
  /** A later launch of the same build; its command line is not handed over. */
  onSecondInstance(listener: () => void): void;
  /** A link of the application's scheme was opened; the host's own handling is suppressed. */
  onOpenLink(listener: () => void): void;
  whenReady(): Promise<void>;
  onBeforeQuit(listener: () => void): void;
  onWillQuit(listener: () => void): void;
  /** Replaces the host's default (ending the run) when the last window closes. */
  onWindowAllClosed(listener: () => void): void;
  onActivate(listener: () => void): void;
  onResume(listener: () => void): void;
  onUnlockScreen(listener: () => void): void;
  onWindowCreated(listener: (window: WatchedWindow) => void): void;
  setAppUserModelId(id: string): void;
  forceLightAppearance(): void;
  /** An orderly quit: before-quit, then will-quit, then the process ends. */
  quit(): void;
}
