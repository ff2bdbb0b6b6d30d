// The input hook a desktop host uses. On Linux with an X display it is the batched X hook of
// our own; where that cannot start (no RECORD extension, a refused connection), and on every
// other system, it is uiohook-napi. Listeners are the hook's own, so they hear whichever one
// runs, the change from one to the other included.
import type {
  GlobalInputHook,
  InputHookEventName,
  InputHookEvents,
  InputHookFacility,
  ScreenPoint,
} from '../contract';
import { createUiohookInputHook, NO_DISPLAY_MESSAGE } from './inputHook';
import { createX11InputHook } from './x11InputHook';
import { warnLine } from '../../base/logger';

const EVENT_NAMES: readonly InputHookEventName[] = [
  'keydown',
  'keyup',
  'mousedown',
  'mousemove',
  'wheel',
];

export interface HostInputHookOptions {
  onPointer?: (point: ScreenPoint) => void;
  env?: NodeJS.ProcessEnv;
  platformId?: NodeJS.Platform;
  warn?: (line: string) => void;
  /** The hooks to choose between; the real ones unless given. */
  makeX11?: (onStartFailure: (err: Error) => void) => InputHookFacility;
  fallback?: InputHookFacility;
}

type Listeners = { [E in InputHookEventName]: ((data: InputHookEvents[E]) => void)[] };

export function createHostInputHook(options: HostInputHookOptions = {}): InputHookFacility {
  const env = options.env ?? process.env;
  const platformId = options.platformId ?? process.platform;
  const warn = options.warn ?? ((line: string) => warnLine(line));
  const listeners: Listeners = { keydown: [], keyup: [], mousedown: [], mousemove: [], wheel: [] };
  const fallback =
    options.fallback ?? createUiohookInputHook({ onPointer: options.onPointer, env, platformId });
  let x11: GlobalInputHook | null = null;
  let x11Broken = false;
  let uiohook: GlobalInputHook | null = null;
  let running: 'x11' | 'uiohook' | null = null;
  let hook: GlobalInputHook | null = null;

  function forwardFrom(source: GlobalInputHook): GlobalInputHook {
    for (const name of EVENT_NAMES) {
      source.on(name, (data) => {
        for (const listener of listeners[name]) (listener as (d: typeof data) => void)(data);
      });
    }
    return source;
  }

  function startFallback(): void {
    uiohook ??= forwardFrom(fallback.load());
    uiohook.start();
    running = 'uiohook';
  }

  /** The X hook gave up after start() returned; the member's input must still be heard. */
  function onX11StartFailure(err: Error): void {
    x11Broken = true;
    if (running !== 'x11') return;
    running = null;
    warn(`[input] using uiohook-napi instead of the X hook: ${err.message}`);
    try {
      startFallback();
    } catch (fallbackErr) {
      warn(`[input] uiohook-napi would not start either: ${(fallbackErr as Error).message}`);
    }
  }

  function loadX11(): GlobalInputHook | null {
    const make =
      options.makeX11 ??
      ((onStartFailure: (err: Error) => void) =>
        createX11InputHook({ env, onPointer: options.onPointer, onStartFailure, warn }));
    try {
      return forwardFrom(make(onX11StartFailure).load());
    } catch (err) {
      warn(`[input] using uiohook-napi instead of the X hook: ${(err as Error).message}`);
      return null;
    }
  }

  function startX11(): boolean {
    if (!x11 || x11Broken) return false;
    try {
      running = 'x11';
      x11.start();
      return true;
    } catch (err) {
      running = null;
      x11Broken = true;
      warn(`[input] using uiohook-napi instead of the X hook: ${(err as Error).message}`);
      return false;
    }
  }

  return {
    load() {
      if (hook) return hook;
      // uiohook-napi ends the whole process when it finds no X display, so without one
      // neither hook is tried.
      if (platformId === 'linux' && !env.DISPLAY) throw new Error(NO_DISPLAY_MESSAGE);
      if (platformId === 'linux') x11 = loadX11();
      // Where the fallback is the only hook, a failure to load it is the hook's failure.
      if (!x11) uiohook = forwardFrom(fallback.load());
      hook = {
        on(event, listener) {
          listeners[event].push(listener);
        },
        start() {
          if (running) return;
          if (!startX11()) startFallback();
        },
        stop() {
          const was = running;
          running = null;
          if (was === 'x11') x11?.stop();
          else if (was === 'uiohook') uiohook?.stop();
        },
      };
      return hook;
    },
  };
}
