// The local host's input hook. uiohook-napi aborts the whole process when it finds no X
// display, so without DISPLAY it is never loaded and the hook reports itself unavailable.
import type { InputHookFacility, ScreenPoint } from '../contract';
import { createUiohookInputHook } from '../node/inputHook';

export const NO_DISPLAY_MESSAGE = 'no X display (DISPLAY is not set)';

export function createLocalInputHook(
  options: { onPointer?: (point: ScreenPoint) => void; env?: NodeJS.ProcessEnv } = {},
): InputHookFacility {
  const env = options.env ?? process.env;
  const real = createUiohookInputHook({ onPointer: options.onPointer });
  return {
    load() {
      if (!env.DISPLAY) throw new Error(NO_DISPLAY_MESSAGE);
      return real.load();
    },
  };
}
