// The run's host events for tests: the test decides when the host is ready, whether the
// single-instance lock is granted, and fires the launches, links and quits itself.
import type { KeyInput, LifecycleHost, WatchedWindow } from '../lifecycle';

type Listener = () => void;

export interface FakeWatchedWindow extends WatchedWindow {
  /** Delivers a key; true when a listener suppressed it. */
  key(input: KeyInput): boolean;
  devToolsToggles: number;
  reloads: number;
}

export interface FakeLifecycleState {
  singleInstanceGranted: boolean;
  singleInstanceHeld: boolean;
  appUserModelId: string | null;
  lightAppearance: boolean;
  quits: number;
}

export interface FakeLifecycle extends LifecycleHost {
  state: FakeLifecycleState;
  /** Resolves `whenReady`. */
  ready(): void;
  secondInstance(): void;
  openLink(): void;
  activate(): void;
  resume(): void;
  unlockScreen(): void;
  /** A window made by the host, heard by every window-created listener. */
  makeWindow(): FakeWatchedWindow;
  /** Listener counts, by event. */
  listeners(event: string): number;
}

function fakeWindow(): FakeWatchedWindow {
  const keys: ((input: KeyInput) => boolean)[] = [];
  const window: FakeWatchedWindow = {
    devToolsToggles: 0,
    reloads: 0,
    onKeyInput: (listener) => void keys.push(listener),
    toggleDevTools: () => void (window.devToolsToggles += 1),
    reload: () => void (window.reloads += 1),
    key: (input) => keys.map((listener) => listener(input)).some(Boolean),
  };
  return window;
}

export function createFakeLifecycle(options: { singleInstance?: boolean } = {}): FakeLifecycle {
  const on = new Map<string, Listener[]>();
  const created: ((window: WatchedWindow) => void)[] = [];
  const add = (event: string) => (listener: Listener) => {
    on.set(event, [...(on.get(event) ?? []), listener]);
  };
  const fire = (event: string) => {
    for (const listener of on.get(event) ?? []) listener();
  };
  let markReady: Listener = () => {};
  const readyPromise = new Promise<void>((resolve) => {
    markReady = resolve;
  });
  const state: FakeLifecycleState = {
    singleInstanceGranted: options.singleInstance ?? true,
    singleInstanceHeld: false,
    appUserModelId: null,
    lightAppearance: false,
    quits: 0,
  };
  return {
    state,
    requestSingleInstanceLock() {
      state.singleInstanceHeld = state.singleInstanceGranted;
      return state.singleInstanceGranted;
    },
    releaseSingleInstanceLock() {
      state.singleInstanceHeld = false;
    },
    onSecondInstance: add('second-instance'),
    onOpenLink: add('open-link'),
    whenReady: () => readyPromise,
    onBeforeQuit: add('before-quit'),
    onWillQuit: add('will-quit'),
    onWindowAllClosed: add('window-all-closed'),
    onActivate: add('activate'),
    onResume: add('resume'),
    onUnlockScreen: add('unlock-screen'),
    onWindowCreated: (listener) => void created.push(listener),
    setAppUserModelId: (id) => void (state.appUserModelId = id),
    forceLightAppearance: () => void (state.lightAppearance = true),
    quit() {
      state.quits += 1;
      fire('before-quit');
      fire('will-quit');
    },
    ready: () => markReady(),
    secondInstance: () => fire('second-instance'),
    openLink: () => fire('open-link'),
    activate: () => fire('activate'),
    resume: () => fire('resume'),
    unlockScreen: () => fire('unlock-screen'),
    makeWindow() {
      const window = fakeWindow();
      for (const listener of created) listener(window);
      return window;
    },
    listeners: (event) => (on.get(event) ?? []).length,
  };
}
