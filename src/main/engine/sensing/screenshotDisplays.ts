// The displays as the recorder sees them: in capture order with their kinds and labels, the
// box every picture is asked to fit, and where the pointer is on each.
import type { DisplayInfo, ImageSize, ScreenPoint, ScreenRect } from '../../platform';
import { finiteOr } from '../../base/json';

/** A display as the recorder orders and labels it. */
export interface OrderedDisplay {
  id: string;
  kind: 'laptop' | 'external' | 'screen';
  label: string;
  /** The display's own label, trimmed. */
  name: string;
  bounds: ScreenRect;
  scaleFactor: number;
}

export const MAX_SIDE = 1600;

function sameBounds(a: ScreenRect, b: ScreenRect): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/** The displays in capture order with their kinds and labels; mirrored displays appear once. */
export function screensOf(displays: readonly DisplayInfo[], primaryId: string): OrderedDisplay[] {
  const distinct: DisplayInfo[] = [];
  for (const display of displays) {
    if (!distinct.some((seen) => sameBounds(seen.bounds, display.bounds))) distinct.push(display);
  }
  const builtIn = distinct.filter((d) => d.internal);
  const first = builtIn.length > 0 ? builtIn : distinct.filter((d) => d.id === primaryId);
  const others = distinct
    .filter((d) => !first.includes(d))
    .sort((a, b) => a.bounds.x - b.bounds.x || a.bounds.y - b.bounds.y);
  const ordered = [...first, ...others];
  const externals = ordered.filter((d) => !d.internal).length;
  let external = 0;
  return ordered.map((display, index) => {
    let kind: OrderedDisplay['kind'];
    let label: string;
    if (builtIn.length > 0) {
      if (display.internal) {
        kind = 'laptop';
        label = 'Laptop';
      } else {
        external += 1;
        kind = 'external';
        label = externals === 1 ? 'External' : `External ${external}`;
      }
    } else {
      kind = 'screen';
      label = index === 0 ? 'Main' : `Screen ${index + 1}`;
    }
    return {
      id: display.id,
      kind,
      label,
      name: (display.label ?? '').trim(),
      bounds: { ...display.bounds },
      scaleFactor: display.scaleFactor,
    };
  });
}

/** The box every display's picture is asked to fit: the largest native width and height. */
export function thumbnailBox(displays: readonly OrderedDisplay[]): ImageSize {
  let width = 0;
  let height = 0;
  for (const display of displays) {
    const factor = finiteOr(display.scaleFactor, 1);
    const scale = factor > 0 ? factor : 1;
    width = Math.max(width, display.bounds.width * scale);
    height = Math.max(height, display.bounds.height * scale);
  }
  const side = (value: number) => Math.round(Math.min(MAX_SIDE, Math.max(1, value)));
  return { width: side(width), height: side(height) };
}

/** The pointer as fractions of the display's size, or null when it is not on the display. */
export function pointOn(point: ScreenPoint, bounds: ScreenRect): { x: number; y: number } | null {
  const x = (point.x - bounds.x) / bounds.width;
  const y = (point.y - bounds.y) / bounds.height;
  if (!(x >= 0 && x < 1 && y >= 0 && y < 1)) return null;
  return { x: Math.round(x * 1000) / 1000, y: Math.round(y * 1000) / 1000 };
}
