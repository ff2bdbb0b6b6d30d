// Window sizes the core and the pages must agree on: the core sizes each window and the
// page lays itself out to that size, so both import these values from here. Every size
// is in pixels and, for a titled window, counts only the content under the drawn title bar.
import type { PanelName, SidePanelName } from './types';

/** Content width of the tracker window with no side panel open. */
export const BASE_WINDOW_WIDTH = 378;

/** Content height of the tracker window's screens. */
export const WINDOW_HEIGHT = 634;

/** Width of the who's-around side panel. */
export const PANEL_WIDTH = 719;

/** The tracker window with who's around open. */
export const PANEL_WINDOW_WIDTH = BASE_WINDOW_WIDTH + PANEL_WIDTH;

/** The size limit on each side while a locked window is being resized. */
export const MAX_WINDOW_DIMENSION = 10_000;

const MAC_TITLE_BAR_HEIGHT = 28;
const OTHER_TITLE_BAR_HEIGHT = 32;

/**
 * Height of the drawn title bar on a platform ("darwin" for macOS; any other value counts as
 * the frameless platforms). The core adds it to every titled window's content height.
 */
export function titleBarHeight(platform: string): number {
  return platform === 'darwin' ? MAC_TITLE_BAR_HEIGHT : OTHER_TITLE_BAR_HEIGHT;
}

export interface ContentSize {
  width: number;
  height: number;
}

/** Every panel a page may open, with its content size; the only valid "panel" addresses. */
export const PANEL_WINDOWS: Readonly<Record<PanelName, Readonly<ContentSize>>> = Object.freeze({
  notes: Object.freeze({ width: 378, height: 280 }),
  focus: Object.freeze({ width: 378, height: 659 }),
  kudos: Object.freeze({ width: 378, height: 659 }),
  idle: Object.freeze({ width: 418, height: 413 }),
  // The shortest section's height; the preferences page resizes its window itself.
  preferences: Object.freeze({ width: 718, height: 420 }),
  update: Object.freeze({ width: 448, height: 520 }),
});

export const PANEL_NAMES: readonly PanelName[] = Object.freeze(
  Object.keys(PANEL_WINDOWS) as PanelName[],
);

/** Panels opened beside the tracker page inside the tracker window, never as windows. */
export const SIDE_PANELS: readonly PanelName[] = Object.freeze(['notes', 'focus', 'kudos']);

/** Panels raised on the member's behalf: no parent, always on top, moved to the top. */
export const ALERT_PANELS: readonly PanelName[] = Object.freeze(['idle', 'update']);

/** Alert panels that also take the focus from other applications and bounce the dock. */
export const STEAL_FOCUS: readonly PanelName[] = Object.freeze(['idle']);

/** The width each side panel adds to the tracker window. */
export const SIDE_PANEL_WIDTHS: Readonly<Record<SidePanelName, number>> = Object.freeze({
  'whos-around': PANEL_WIDTH,
  notes: 367,
  focus: 380,
  kudos: 486,
});

/** Whether a value is exactly one of the panel names (case-sensitive). */
export function isPanelName(value: unknown): value is PanelName {
  return typeof value === 'string' && Object.hasOwn(PANEL_WINDOWS, value);
}

/** Whether a value is exactly one of the side-panel names. */
export function isSidePanelName(value: unknown): value is SidePanelName {
  return typeof value === 'string' && Object.hasOwn(SIDE_PANEL_WIDTHS, value);
}

/**
 * A transparent window a little larger than the card its page draws: the margin (gutter)
 * holds the card's shadow, and the page pads the card by exactly these margins.
 */
export interface GutterWindow {
  CARD_WIDTH: number;
  CARD_HEIGHT: number;
  MARGIN_X: number;
  MARGIN_TOP: number;
  MARGIN_BOTTOM: number;
  WIDTH: number;
  HEIGHT: number;
}

function gutterWindow(
  card: [width: number, height: number],
  marginX: number,
  marginTop: number,
  marginBottom: number,
): Readonly<GutterWindow> {
  return Object.freeze({
    CARD_WIDTH: card[0],
    CARD_HEIGHT: card[1],
    MARGIN_X: marginX,
    MARGIN_TOP: marginTop,
    MARGIN_BOTTOM: marginBottom,
    WIDTH: card[0] + 2 * marginX,
    HEIGHT: card[1] + marginTop + marginBottom,
  });
}

/** The tray popover: 372 × 176 around a 340 × 140 card. */
export const POPOVER_WINDOW = gutterWindow([340, 140], 16, 8, 28);

/** The companion's right-click menu: 216 × 95 around a 168 × 47 card. */
export const COMPANION_MENU_WINDOW = gutterWindow([168, 47], 24, 8, 40);

/** The pet window's size when it is made; the page may resize it later. */
export const PET_WINDOW = Object.freeze({ WIDTH: 220, HEIGHT: 190, MIN_SIDE: 80 });
