// The local host's input hook: the desktop hosts' choice (the X hook of our own on Linux,
// uiohook-napi elsewhere and as its fallback). uiohook-napi aborts the whole process when it
// finds no X display, so without DISPLAY no hook is loaded and it reports itself unavailable.
import type { InputHookFacility, ScreenPoint } from '../contract';
import { createHostInputHook } from '../node/hostInputHook';
import { NO_DISPLAY_MESSAGE } from '../node/inputHook';

export { NO_DISPLAY_MESSAGE };

export function createLocalInputHook(
  options: { onPointer?: (point: ScreenPoint) => void; env?: NodeJS.ProcessEnv } = {},
): InputHookFacility {
  const env = options.env ?? process.env;
  const real = createHostInputHook({ onPointer: options.onPointer, env });
  return {
    load() {
      if (!env.DISPLAY) throw new Error(NO_DISPLAY_MESSAGE);
      return real.load();
    },
  };
}
