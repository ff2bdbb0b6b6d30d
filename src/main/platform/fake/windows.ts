// Windows as records a test reads and steers: every call is noted, and a test fires a
// window's events itself.
import type {
  HostWindow,
  OnTopLevel,
  WindowEventName,
  WindowFacility,
  WindowOptions,
  WindowRect,
} from '../contract';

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
