// Synthetic displays and pointer.
import type { DisplayInfo, ScreenFacility, ScreenPoint } from '../contract';
import { copyDisplay, matchingDisplay, nearestDisplay } from '../screenGeometry';

export interface FakeScreenState {
  displays: DisplayInfo[];
  primaryId: string;
  pointer: ScreenPoint;
  /** When set, every display lookup throws with this message. */
  lookupError: string | null;
  /** Physical pixels per device-independent pixel, as a Windows host would convert them. */
  physicalPerDip: number;
}

export function fakeDisplay(
  id: string,
  x: number,
  y: number,
  width: number,
  height: number,
  extra: Partial<DisplayInfo> = {},
): DisplayInfo {
  return {
    id,
    label: `Display ${id}`,
    bounds: { x, y, width, height },
    workArea: { x, y, width, height },
    scaleFactor: 1,
    internal: false,
    ...extra,
  };
}

export function createFakeScreen(): { facility: ScreenFacility; state: FakeScreenState } {
  const state: FakeScreenState = {
    displays: [fakeDisplay('1', 0, 0, 1920, 1080, { label: 'Built-in Display', internal: true })],
    primaryId: '1',
    pointer: { x: 0, y: 0 },
    lookupError: null,
    physicalPerDip: 1,
  };
  function check(): void {
    if (state.lookupError) throw new Error(state.lookupError);
    if (state.displays.length === 0) throw new Error('no displays');
  }
  function primary(): DisplayInfo {
    return state.displays.find((d) => d.id === state.primaryId) ?? state.displays[0]!;
  }
  return {
    state,
    facility: {
      displays() {
        check();
        return state.displays.map(copyDisplay);
      },
      primaryDisplay() {
        check();
        return copyDisplay(primary());
      },
      pointer: () => ({ ...state.pointer }),
      displayNearestPoint(point) {
        check();
        return copyDisplay(nearestDisplay(state.displays, point) ?? primary());
      },
      displayMatching(rect) {
        check();
        return copyDisplay(matchingDisplay(state.displays, rect) ?? primary());
      },
      screenToDipRect(rect) {
        const f = state.physicalPerDip;
        return { x: rect.x / f, y: rect.y / f, width: rect.width / f, height: rect.height / f };
      },
    },
  };
}
