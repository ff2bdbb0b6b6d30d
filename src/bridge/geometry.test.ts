import { describe, expect, it } from 'vitest';
import {
  BASE_WINDOW_WIDTH,
  PANEL_NAMES,
  PANEL_WINDOW_WIDTH,
  SIDE_PANEL_WIDTHS,
  isPanelName,
  titleBarHeight,
} from './geometry';

describe('shared window geometry', () => {
  it('widens the tracker window by each side panel to the sizes the core sets', () => {
    expect(PANEL_WINDOW_WIDTH).toBe(1097);
    expect(BASE_WINDOW_WIDTH + SIDE_PANEL_WIDTHS.kudos).toBe(864);
    expect(BASE_WINDOW_WIDTH + SIDE_PANEL_WIDTHS['whos-around']).toBe(PANEL_WINDOW_WIDTH);
  });

  it.each([
    ['darwin', 28],
    ['linux', 32],
    ['win32', 32],
    ['other', 32],
  ])('draws a %s title bar %i px high', (platform, height) => {
    expect(titleBarHeight(platform)).toBe(height);
  });

  it('accepts exactly the six panel names', () => {
    expect(PANEL_NAMES).toEqual(['notes', 'focus', 'kudos', 'idle', 'preferences', 'update']);
    for (const value of ['Preferences', 'whos-around', '', 'toString', '__proto__', null]) {
      expect(isPanelName(value)).toBe(false);
    }
  });
});
