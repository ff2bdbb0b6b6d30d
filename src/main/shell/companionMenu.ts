// The companion's right-click menu: a transparent window placed so its card sits at the
// pointer. A right-click can arrive before the menu page has loaded, so the request only
// marks it wanted and the page's readiness reveals it.
import { COMPANION_MENU_WINDOW } from '../../bridge/geometry';
import { platform, type HostWindow, type ScreenPoint, type ScreenRect } from '../platform';
import { isLive, windowOptions } from './windowOptions';

let menu: HostWindow | null = null;
let ready = false;
let wanted = false;

/** The menu window's bounds for the pointer at `pointer`: the card, not the window, is there. */
export function placeAtCursor(
  pointer: ScreenPoint,
  workArea: ScreenRect,
): { x: number; y: number; width: number; height: number } {
  const { CARD_WIDTH, CARD_HEIGHT, MARGIN_X, MARGIN_TOP, WIDTH, HEIGHT } = COMPANION_MENU_WINDOW;
  let left =
    pointer.x + CARD_WIDTH > workArea.x + workArea.width ? pointer.x - CARD_WIDTH : pointer.x;
  let top =
    pointer.y + CARD_HEIGHT > workArea.y + workArea.height ? pointer.y - CARD_HEIGHT : pointer.y;
  left = Math.max(left, workArea.x);
  top = Math.max(top, workArea.y);
  return {
    x: Math.round(left - MARGIN_X),
    y: Math.round(top - MARGIN_TOP),
    width: WIDTH,
    height: HEIGHT,
  };
}

function makeMenu(): HostWindow {
  const win = platform().windows.create(
    windowOptions({
      contentWidth: COMPANION_MENU_WINDOW.WIDTH,
      contentHeight: COMPANION_MENU_WINDOW.HEIGHT,
      titleBar: 'none',
      transparent: true,
      minimizable: false,
      onTop: 'pop-up-menu',
      skipTaskbar: true,
      hasShadow: false,
      lockTitle: false,
      macPanel: true,
      allWorkspaces: true,
      clickThrough: true,
      page: { query: 'pet=menu', fragment: null },
    }),
  );
  win.on('ready-to-show', () => {
    if (menu !== win) return;
    ready = true;
    if (wanted) reveal(win);
  });
  win.on('blur', hideCompanionMenu);
  win.on('escape', hideCompanionMenu);
  win.on('closed', () => {
    if (menu !== win) return;
    menu = null;
    ready = false;
    wanted = false;
  });
  return win;
}

function reveal(win: HostWindow): void {
  win.show();
  win.focus();
}

/** Places the menu at the pointer and shows it once its page is ready. */
export function showCompanionMenu(): void {
  if (!isLive(menu)) {
    menu = makeMenu();
    ready = false;
  }
  const screen = platform().screen;
  const pointer = screen.pointer();
  menu.setBounds(placeAtCursor(pointer, screen.displayNearestPoint(pointer).workArea), false);
  wanted = true;
  if (ready) reveal(menu);
}

export function hideCompanionMenu(): void {
  wanted = false;
  if (!isLive(menu)) return;
  menu.hide();
  menu.setIgnoreMouseEvents(true);
}

/** True while the pointer is over the card: the window takes clicks; false lets them through. */
export function setCompanionMenuInteractive(on: boolean): void {
  if (isLive(menu)) menu.setIgnoreMouseEvents(!on);
}
