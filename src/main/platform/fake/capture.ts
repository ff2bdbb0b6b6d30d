// Generated screen pictures and a scripted lock state. Each display's picture is one
// solid colour at the display's native size fitted into the asked box, so a test can tell
// the displays apart by colour and check the sizes the recorder keeps.
import type {
  CaptureFacility,
  ImageSize,
  LockStateFacility,
  ScreenCapture,
  ScreenFacility,
} from '../contract';
import { rawImage, solidImage } from '../node/image';

export interface FakeCaptureState {
  /** Every box asked for, oldest first. */
  requests: ImageSize[];
  /** Every picture comes back empty (a refused capture). */
  empty: boolean;
  /** Displays whose picture comes back empty. */
  emptyIds: Set<string>;
  /** Displays left out of the answer altogether. */
  missingIds: Set<string>;
  /** When set, the capture rejects with this message. */
  error: string | null;
  /** While set, every capture waits for this promise before answering. */
  gate: Promise<void> | null;
  /** The colour of each display's picture by id; others are grey. */
  colours: Map<string, [number, number, number]>;
}

export interface FakeLockState {
  locked: boolean;
  /** The idle thresholds the lock state was asked with. */
  thresholds: number[];
}

/** Native size scaled to fit the box, never below 1 pixel a side. */
function fitted(native: ImageSize, box: ImageSize): ImageSize {
  const scale = Math.min(box.width / native.width, box.height / native.height);
  return {
    width: Math.max(1, Math.round(native.width * scale)),
    height: Math.max(1, Math.round(native.height * scale)),
  };
}

export function createFakeCapture(screen: ScreenFacility): {
  facility: CaptureFacility;
  state: FakeCaptureState;
} {
  const state: FakeCaptureState = {
    requests: [],
    empty: false,
    emptyIds: new Set(),
    missingIds: new Set(),
    error: null,
    gate: null,
    colours: new Map(),
  };
  return {
    state,
    facility: {
      async captureScreens(box) {
        state.requests.push({ ...box });
        if (state.gate) await state.gate;
        if (state.error) throw new Error(state.error);
        const shots: ScreenCapture[] = [];
        for (const display of screen.displays()) {
          if (state.missingIds.has(display.id)) continue;
          if (state.empty || state.emptyIds.has(display.id)) {
            shots.push({ displayId: display.id, image: rawImage(0, 0, Buffer.alloc(0)) });
            continue;
          }
          const native = {
            width: Math.round(display.bounds.width * display.scaleFactor),
            height: Math.round(display.bounds.height * display.scaleFactor),
          };
          const colour = state.colours.get(display.id) ?? [128, 128, 128];
          shots.push({ displayId: display.id, image: solidImage(fitted(native, box), colour) });
        }
        return shots;
      },
    },
  };
}

export function createFakeLockState(): { facility: LockStateFacility; state: FakeLockState } {
  const state: FakeLockState = { locked: false, thresholds: [] };
  return {
    state,
    facility: {
      isLocked(thresholdSec) {
        state.thresholds.push(thresholdSec);
        return state.locked;
      },
    },
  };
}
