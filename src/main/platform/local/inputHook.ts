// The local host's input hook. uiohook-napi aborts the whole process when it finds no X
// display, so without DISPLAY it is never loaded and the hook reports itself unavailable.
import type { InputHookFacility, ScreenPoint } from '../contract';
import { createUiohookInputHook, NO_DISPLAY_MESSAGE } from '../node/inputHook';

export { NO_DISPLAY_MESSAGE };

export function createLocalInputHook(
  options: { onPointer?: (point: ScreenPoint) => void; env?: NodeJS.ProcessEnv } = {},
): InputHookFacility {
  const env = options.env ?? process.env;
  const real = createUiohookInputHook({ onPointer: options.onPointer, env });
  return {
    load() {
      if (!env.DISPLAY) throw new Error(NO_DISPLAY_MESSAGE);
      return real.load();
    },
  };
}
