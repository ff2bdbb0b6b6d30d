// Display lookups for hosts that only know the list of displays (the local host and the
// fake); the Electron host asks the system instead.
import type { DisplayInfo, ScreenPoint, ScreenRect } from './contract';

export function copyDisplay(display: DisplayInfo): DisplayInfo {
  return { ...display, bounds: { ...display.bounds }, workArea: { ...display.workArea } };
}

/** Distance from a point to a rectangle; 0 inside it. */
function distanceTo(point: ScreenPoint, rect: ScreenRect): number {
  const dx = Math.max(rect.x - point.x, 0, point.x - (rect.x + rect.width - 1));
  const dy = Math.max(rect.y - point.y, 0, point.y - (rect.y + rect.height - 1));
  return Math.hypot(dx, dy);
}

function overlapArea(a: ScreenRect, b: ScreenRect): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return width > 0 && height > 0 ? width * height : 0;
}

/** The display holding the point, else the closest one; the first on a tie. */
export function nearestDisplay(
  displays: readonly DisplayInfo[],
  point: ScreenPoint,
): DisplayInfo | null {
  let best: DisplayInfo | null = null;
  let bestDistance = Infinity;
  for (const display of displays) {
    const distance = distanceTo(point, display.bounds);
    if (distance < bestDistance) {
      best = display;
      bestDistance = distance;
    }
  }
  return best;
}

/** The display with the largest part of the rectangle; without overlap, the one nearest its centre. */
export function matchingDisplay(
  displays: readonly DisplayInfo[],
  rect: ScreenRect,
): DisplayInfo | null {
  let best: DisplayInfo | null = null;
  let bestArea = 0;
  for (const display of displays) {
    const area = overlapArea(rect, display.bounds);
    if (area > bestArea) {
      best = display;
      bestArea = area;
    }
  }
  return (
    best ?? nearestDisplay(displays, { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 })
  );
}
