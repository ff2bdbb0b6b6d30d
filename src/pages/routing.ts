// Which window this page is drawing, read once from the address the core gave the window,
// and the document preparation that kind of window needs. The address forms, their order
// of testing and the strip heights are the contract with the core's window builders.
import type { PanelName } from '../bridge/types';
import { isPanelName, titleBarHeight } from '../bridge/geometry';
import { platformOf } from './lib/platform';

export interface RouteState {
  isPopover: boolean;
  isPet: boolean;
  isPetMenu: boolean;
  panel: PanelName | null;
  hasTitleBar: boolean;
}

/** Only the fragment and the "pet" and "panel" query parameters are read. */
export interface PageAddress {
  hash: string;
  search: string;
}

/** The "panel" query value when it names a panel exactly, else null. */
export function readPanelName(search: string): PanelName | null {
  const value = new URLSearchParams(search).get('panel');
  return isPanelName(value) ? value : null;
}

export function readRoute(address: PageAddress): RouteState {
  const pet = new URLSearchParams(address.search).get('pet');
  const isPopover = address.hash === '#popover';
  const isPet = pet === '1';
  const isPetMenu = pet === 'menu';
  return {
    isPopover,
    isPet,
    isPetMenu,
    panel: readPanelName(address.search),
    hasTitleBar: !isPopover && !isPet && !isPetMenu,
  };
}

/** Readies the document for its kind of window, before anything is drawn. */
export function prepareDocument(route: RouteState, doc: Document, userAgent: string): void {
  const root = doc.documentElement;
  if (route.isPopover || route.isPet || route.isPetMenu) {
    root.classList.add('transparent-window');
    root.style.background = 'transparent';
    doc.body.style.background = 'transparent';
  }
  if (route.hasTitleBar) {
    root.classList.add('has-titlebar');
    root.style.setProperty('--titlebar-h', `${titleBarHeight(platformOf(userAgent))}px`);
  }
  // The pet's own windows; a popover address wins over a "pet" query.
  if (!route.isPopover && (route.isPet || route.isPetMenu)) {
    root.style.overflow = 'hidden';
    doc.body.style.overflow = 'hidden';
  }
}
