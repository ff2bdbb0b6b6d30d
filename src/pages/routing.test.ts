import { describe, expect, it } from 'vitest';
import { readPanelName, readRoute } from './routing';

describe('reading the window from its address', () => {
  it.each([
    ['', '', { isPopover: false, isPet: false, isPetMenu: false, panel: null, hasTitleBar: true }],
    [
      '#popover',
      '?pet=1',
      { isPopover: true, isPet: true, isPetMenu: false, panel: null, hasTitleBar: false },
    ],
    [
      '',
      '?pet=menu&panel=preferences',
      { isPopover: false, isPet: false, isPetMenu: true, panel: 'preferences', hasTitleBar: false },
    ],
    [
      '',
      '?pet=2',
      { isPopover: false, isPet: false, isPetMenu: false, panel: null, hasTitleBar: true },
    ],
    [
      '#popover2',
      '',
      { isPopover: false, isPet: false, isPetMenu: false, panel: null, hasTitleBar: true },
    ],
    [
      '',
      '?panel=idle',
      { isPopover: false, isPet: false, isPetMenu: false, panel: 'idle', hasTitleBar: true },
    ],
  ])('hash %j and query %j', (hash, search, route) => {
    expect(readRoute({ hash, search })).toEqual(route);
  });

  it.each([
    ['?panel=preferences', 'preferences'],
    ['?panel=notes', 'notes'],
    ['?panel=Preferences', null],
    ['?panel=', null],
    ['?panel=constructor', null],
    ['?other=idle', null],
    ['', null],
  ])('readPanelName(%j) is %j', (search, name) => {
    expect(readPanelName(search)).toBe(name);
  });
});
