// Windows, tray, dock, menu, dialogs and desktop settings as records a test reads and
// steers: every call is noted, and a test fires a window's events itself.
import type {
  DesktopFacility,
  DialogFacility,
  DockFacility,
  HostTray,
  HostWindow,
  MenuFacility,
  MenuItem,
  MessageDialog,
  OnTopLevel,
  TrayFacility,
  TrayMenuRow,
  WindowEventName,
  WindowFacility,
  WindowOptions,
  WindowRect,
} from '../contract';
import type { PngIcon } from '../node/pngIcons';

export interface FakeHostWindow extends HostWindow {
  readonly options: WindowOptions;
  readonly state: FakeWindowState;
  /** Plays the platform reporting an event; `close` goes through the close guard. */
  fire(event: WindowEventName | 'close'): void;
}

export interface FakeWindowState {
  contentBounds: WindowRect;
  minimumSize: [number, number] | null;
  maximumSize: [number, number] | null;
  visible: boolean;
  focused: boolean;
  minimized: boolean;
  destroyed: boolean;
  onTop: OnTopLevel | null;
  allWorkspaces: boolean;
  ignoreMouse: boolean;
  /** Every call that changes the window, in order ("show", "moveTop", "setBounds:animated"…). */
  calls: string[];
  sent: { channel: string; values: unknown[] }[];
}

export interface FakeWindowsState {
  windows: FakeHostWindow[];
  /** Every focusApp call: true when it took the focus from another application. */
  appFocus: boolean[];
}

export type FakeIcon = PngIcon;

export interface FakeWindowsOptions {
  /** Numbers each new window (the fake messaging's own window ids, when both are in use). */
  assignId?: () => number;
  /** Hears each window's end. */
  onDestroy?: (id: number) => void;
  /** Also hands each event sent to a window on (the fake messaging's record). */
  deliver?: (id: number, channel: string, values: unknown[]) => void;
}

export function createFakeWindows(options: FakeWindowsOptions = {}): {
  facility: WindowFacility;
  state: FakeWindowsState;
} {
  const state: FakeWindowsState = { windows: [], appFocus: [] };
  const created: ((win: HostWindow) => void)[] = [];
  let nextId = 1000;
  const assignId = options.assignId ?? (() => nextId++);

  function make(opts: WindowOptions): FakeHostWindow {
    const s: FakeWindowState = {
      contentBounds: {
        x: opts.x ?? 0,
        y: opts.y ?? 0,
        width: opts.contentWidth,
        height: opts.contentHeight,
      },
      minimumSize: null,
      maximumSize: null,
      visible: false,
      focused: false,
      minimized: false,
      destroyed: false,
      onTop: opts.onTop,
      allWorkspaces: opts.allWorkspaces,
      ignoreMouse: opts.clickThrough,
      calls: [],
      sent: [],
    };
    const listeners = new Map<WindowEventName, (() => void)[]>();
    let guard: (() => boolean) | null = null;
    const emit = (event: WindowEventName) => {
      for (const listener of listeners.get(event) ?? []) listener();
    };
    const note = (call: string) => {
      if (s.destroyed) throw new Error(`The window was destroyed (${call}).`);
      s.calls.push(call);
    };
    // The fake has no frame: the outer bounds are the content bounds.
    const win: FakeHostWindow = {
      id: assignId(),
      options: opts,
      state: s,
      isDestroyed: () => s.destroyed,
      isVisible: () => !s.destroyed && s.visible,
      show() {
        note('show');
        s.visible = true;
        s.focused = true;
        s.minimized = false;
        emit('show');
        emit('focus');
      },
      showInactive() {
        note('showInactive');
        s.visible = true;
        emit('show');
      },
      hide() {
        note('hide');
        s.visible = false;
        s.focused = false;
      },
      focus() {
        note('focus');
        s.focused = true;
        emit('focus');
      },
      minimize() {
        note('minimize');
        s.minimized = true;
      },
      close() {
        note('close');
        win.fire('close');
      },
      destroy() {
        if (s.destroyed) return;
        s.calls.push('destroy');
        s.destroyed = true;
        s.visible = false;
        options.onDestroy?.(win.id);
        emit('closed');
      },
      moveTop: () => note('moveTop'),
      getBounds: () => ({ ...s.contentBounds }),
      setBounds(rect, animate = false) {
        note(animate ? 'setBounds:animated' : 'setBounds');
        s.contentBounds = clampToLimits({ ...rect }, s);
      },
      getContentBounds: () => ({ ...s.contentBounds }),
      setContentBounds(rect, animate = false) {
        note(animate ? 'setContentBounds:animated' : 'setContentBounds');
        s.contentBounds = clampToLimits({ ...rect }, s);
      },
      setContentSize(width, height) {
        note('setContentSize');
        s.contentBounds = clampToLimits({ ...s.contentBounds, width, height }, s);
      },
      setMinimumSize(width, height) {
        note('setMinimumSize');
        s.minimumSize = [width, height];
      },
      setMaximumSize(width, height) {
        note('setMaximumSize');
        s.maximumSize = [width, height];
      },
      setAlwaysOnTop(on, level = 'floating') {
        note('setAlwaysOnTop');
        s.onTop = on ? level : null;
      },
      setVisibleOnAllWorkspaces(on) {
        note('setVisibleOnAllWorkspaces');
        s.allWorkspaces = on;
      },
      setIgnoreMouseEvents(ignore) {
        note('setIgnoreMouseEvents');
        s.ignoreMouse = ignore;
      },
      send(channel, values) {
        if (s.destroyed) return;
        s.sent.push({ channel, values: structuredClone(values) });
        options.deliver?.(win.id, channel, values);
      },
      setCloseGuard(next) {
        guard = next;
      },
      on(event, listener) {
        const list = listeners.get(event) ?? [];
        list.push(listener);
        listeners.set(event, list);
      },
      fire(event) {
        if (s.destroyed) return;
        if (event === 'close') {
          if (guard?.()) {
            s.visible = false;
            s.focused = false;
            return;
          }
          win.destroy();
          return;
        }
        if (event === 'blur') s.focused = false;
        if (event === 'show') s.visible = true;
        emit(event);
      },
    };
    return win;
  }

  const facility: WindowFacility = {
    create(opts) {
      const win = make(opts);
      state.windows.push(win);
      for (const listener of created) listener(win);
      return win;
    },
    fromId: (id) => state.windows.find((w) => w.id === id && !w.state.destroyed) ?? null,
    all: () => state.windows.filter((w) => !w.state.destroyed),
    focusApp(steal) {
      state.appFocus.push(steal);
    },
    onWindowCreated(listener) {
      created.push(listener);
    },
  };
  return { facility, state };
}

// A real window refuses a size outside its limits; the fake does the same so a test sees
// a lock that was not lifted before a resize.
function clampToLimits(rect: WindowRect, s: FakeWindowState): WindowRect {
  if (s.minimumSize) {
    rect.width = Math.max(rect.width, s.minimumSize[0]);
    rect.height = Math.max(rect.height, s.minimumSize[1]);
  }
  if (s.maximumSize) {
    rect.width = Math.min(rect.width, s.maximumSize[0]);
    rect.height = Math.min(rect.height, s.maximumSize[1]);
  }
  return rect;
}

export interface FakeTray extends HostTray {
  readonly state: FakeTrayState;
  /** Plays a click on the icon at these bounds. */
  click(kind: 'click' | 'right-click', bounds?: WindowRect): void;
}

export interface FakeTrayState {
  image: FakeIcon;
  /** Every picture set after the first, in order. */
  images: FakeIcon[];
  title: string | null;
  toolTip: string | null;
  menu: TrayMenuRow[] | null;
  destroyed: boolean;
}

export interface FakeTraysState {
  trays: FakeTray[];
}

export function createFakeTray(): { facility: TrayFacility; state: FakeTraysState } {
  const state: FakeTraysState = { trays: [] };
  return {
    state,
    facility: {
      create(icon) {
        const s: FakeTrayState = {
          image: icon as FakeIcon,
          images: [],
          title: null,
          toolTip: null,
          menu: null,
          destroyed: false,
        };
        const listeners = new Map<string, ((bounds: WindowRect) => void)[]>();
        const tray: FakeTray = {
          state: s,
          isDestroyed: () => s.destroyed,
          destroy() {
            s.destroyed = true;
          },
          setImage(next) {
            s.image = next as FakeIcon;
            s.images.push(next as FakeIcon);
          },
          setTitle(text) {
            s.title = text;
          },
          setToolTip(text) {
            s.toolTip = text;
          },
          setContextMenu(rows) {
            s.menu = rows;
          },
          on(event, listener) {
            const list = listeners.get(event) ?? [];
            list.push(listener);
            listeners.set(event, list);
          },
          click(kind, bounds = { x: 1000, y: 0, width: 24, height: 24 }) {
            for (const listener of listeners.get(kind) ?? []) listener({ ...bounds });
          },
        };
        state.trays.push(tray);
        return tray;
      },
    },
  };
}

export interface FakeDockState {
  present: boolean;
  visible: boolean;
  icon: FakeIcon | null;
  /** Every icon set, in order. */
  icons: FakeIcon[];
  /** Ids of the bounces running now. */
  bouncing: number[];
  bounces: number;
  /** Whether `show` resolves at once (true) or waits for `finishShow`. */
  showResolves: boolean;
  finishShow: (() => void) | null;
}

export function createFakeDock(present: boolean): { facility: DockFacility; state: FakeDockState } {
  const state: FakeDockState = {
    present,
    visible: present,
    icon: null,
    icons: [],
    bouncing: [],
    bounces: 0,
    showResolves: true,
    finishShow: null,
  };
  let nextBounce = 1;
  return {
    state,
    facility: {
      present: () => state.present,
      bounce() {
        state.bounces += 1;
        const id = nextBounce++;
        state.bouncing.push(id);
        return id;
      },
      cancelBounce(id) {
        state.bouncing = state.bouncing.filter((b) => b !== id);
      },
      show() {
        return new Promise<void>((resolve) => {
          const done = () => {
            state.visible = true;
            state.finishShow = null;
            resolve();
          };
          if (state.showResolves) done();
          else state.finishShow = done;
        });
      },
      hide() {
        state.visible = false;
      },
      setIcon(icon) {
        state.icon = icon as FakeIcon;
        state.icons.push(icon as FakeIcon);
      },
    },
  };
}

export interface FakeMenuState {
  /** The application menu; undefined until one is set, null for none. */
  applicationMenu: MenuItem[] | null | undefined;
}

export function createFakeMenu(): { facility: MenuFacility; state: FakeMenuState } {
  const state: FakeMenuState = { applicationMenu: undefined };
  return {
    state,
    facility: {
      setApplicationMenu(items) {
        state.applicationMenu = items;
      },
    },
  };
}

export interface FakeDialogState {
  shown: MessageDialog[];
  /** The button index the next dialogs answer. */
  answer: number;
}

export function createFakeDialog(): { facility: DialogFacility; state: FakeDialogState } {
  const state: FakeDialogState = { shown: [], answer: 0 };
  return {
    state,
    facility: {
      async showMessage(dialog) {
        state.shown.push(structuredClone(dialog));
        return state.answer;
      },
    },
  };
}

export interface FakeDesktopState {
  openAtLogin: boolean | null;
  linkSchemes: string[];
}

export function createFakeDesktop(): { facility: DesktopFacility; state: FakeDesktopState } {
  const state: FakeDesktopState = { openAtLogin: null, linkSchemes: [] };
  return {
    state,
    facility: {
      setOpenAtLogin(on) {
        state.openAtLogin = on;
      },
      setDefaultLinkHandler(scheme) {
        state.linkSchemes.push(scheme);
        return true;
      },
    },
  };
}
