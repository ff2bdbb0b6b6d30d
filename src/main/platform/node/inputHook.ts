// uiohook-napi, the global keyboard and mouse hook on Windows and macOS and the fallback on
// Linux. The package is required on demand: loading it is what fails (or, without a display on
// X11, aborts), so a host decides first whether it may be loaded at all.
import { createRequire } from 'node:module';
import type {
  GlobalInputHook,
  InputHookEventName,
  InputHookEvents,
  InputHookFacility,
  ScreenPoint,
} from '../contract';

interface UiohookEvent {
  keycode?: number;
  x?: number;
  y?: number;
}

interface Uiohook {
  on(event: string, listener: (e: UiohookEvent) => void): unknown;
  start(): void;
  stop(): void;
}

/**
 * The hook numbers a few keys outside plain scan-code set 1: extended keys as 0xE0nn
 * instead of 0x0Enn, and the keypad's navigation keys (Num Lock off) as 0xEEnn although
 * they are the keypad's own scan codes. Both are brought back to set 1.
 */
export function scanCodeOf(keycode: number): number {
  const high = keycode & 0xff00;
  if (high === 0xe000) return 0x0e00 | (keycode & 0xff);
  if (high === 0xee00) return keycode & 0xff;
  return keycode;
}

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function translate<E extends InputHookEventName>(event: E, e: UiohookEvent): InputHookEvents[E] {
  switch (event) {
    case 'keydown':
    case 'keyup': {
      const keycode = finite(e.keycode);
      return (keycode === undefined ? {} : { keycode: scanCodeOf(keycode) }) as InputHookEvents[E];
    }
    case 'mousemove': {
      const x = finite(e.x);
      const y = finite(e.y);
      return (x === undefined || y === undefined ? {} : { x, y }) as InputHookEvents[E];
    }
    default:
      return {} as InputHookEvents[E];
  }
}

/** Wraps a loaded hook; `onPointer` hears every move with coordinates. */
export function wrapUiohook(
  native: Uiohook,
  onPointer?: (point: ScreenPoint) => void,
): GlobalInputHook {
  if (onPointer) {
    native.on('mousemove', (e) => {
      const x = finite(e.x);
      const y = finite(e.y);
      if (x !== undefined && y !== undefined) onPointer({ x, y });
    });
  }
  return {
    on(event, listener) {
      native.on(event, (e) => listener(translate(event, e ?? {})));
    },
    start: () => native.start(),
    stop: () => native.stop(),
  };
}

export const NO_DISPLAY_MESSAGE = 'no X display (DISPLAY is not set)';

export function createUiohookInputHook(
  options: {
    onPointer?: (point: ScreenPoint) => void;
    env?: NodeJS.ProcessEnv;
    platformId?: NodeJS.Platform;
  } = {},
): InputHookFacility {
  let hook: GlobalInputHook | null = null;
  return {
    load() {
      if (hook) return hook;
      // On Linux the hook reads X; with no X display (a bare Wayland session) it would end
      // the whole process instead of failing, so it is not loaded there at all.
      const env = options.env ?? process.env;
      if ((options.platformId ?? process.platform) === 'linux' && !env.DISPLAY) {
        throw new Error(NO_DISPLAY_MESSAGE);
      }
      const require = createRequire(import.meta.url);
      const mod = require('uiohook-napi') as { uIOhook: Uiohook };
      hook = wrapUiohook(mod.uIOhook, options.onPointer);
      return hook;
    },
  };
}
