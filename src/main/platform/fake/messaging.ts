// In-process messaging for tests: windows are records, a test plays a page by invoking
// channels as that window and reads what each window was sent. Values are structured-cloned
// both ways and refusals carry the same prefix as on the real hosts, so handler tests see
// what a page would.
import type { MessageHandler, MessageSender, MessagingFacility } from '../contract';
import {
  SENDER_REFUSED,
  createRefusalLog,
  handlerErrorText,
  refusalText,
} from '../messaging/guard';

export interface FakeWindow {
  id: number;
  pageUrl: string;
  /** A page the app did not open itself (a foreign page): its messages are refused. */
  foreign: boolean;
  destroyed: boolean;
  /** Every event sent to this window, in order, values as cloned. */
  received: { channel: string; values: unknown[] }[];
}

export interface FakeMessagingState {
  windows: FakeWindow[];
  /** The channels with a request handler. */
  handled: Set<string>;
}

export interface FakeMessaging extends MessagingFacility {
  /** Opens a window; a foreign one plays a page the app did not open. */
  openWindow(options?: { pageUrl?: string; foreign?: boolean }): number;
  destroyWindow(id: number): void;
  /** A request as the window's page makes it. */
  invoke(windowId: number, channel: string, ...args: unknown[]): Promise<unknown>;
  /** A one-way message as the window's page sends it. */
  post(windowId: number, channel: string, ...args: unknown[]): void;
  /** The events a window received on one channel, their values only. */
  eventsOn(windowId: number, channel: string): unknown[][];
  /** A page's listener for an event channel, called as each event is sent. */
  listen(windowId: number, channel: string, listener: (...values: unknown[]) => void): () => void;
}

export const FAKE_PAGE_URL = 'file:///opt/worvane/pages/index.html';

export function createFakeMessaging(): { facility: FakeMessaging; state: FakeMessagingState } {
  const state: FakeMessagingState = { windows: [], handled: new Set() };
  const handlers = new Map<string, MessageHandler>();
  const listeners = new Map<string, ((sender: MessageSender, args: unknown[]) => void)[]>();
  const refuse = createRefusalLog();
  const pageListeners = new Map<number, Map<string, Set<(...values: unknown[]) => void>>>();
  let nextId = 1;

  function live(id: number): FakeWindow | undefined {
    return state.windows.find((w) => w.id === id && !w.destroyed);
  }

  const facility: FakeMessaging = {
    handle(channel, handler) {
      if (handlers.has(channel)) throw new Error(`A handler for ${channel} is already installed.`);
      handlers.set(channel, handler);
      state.handled.add(channel);
    },
    on(channel, listener) {
      const list = listeners.get(channel) ?? [];
      list.push(listener);
      listeners.set(channel, list);
    },
    windowIds: () => state.windows.filter((w) => !w.destroyed).map((w) => w.id),
    send(windowId, channel, values) {
      const win = live(windowId);
      if (!win) return false;
      win.received.push({ channel, values: structuredClone(values) });
      for (const listener of [...(pageListeners.get(windowId)?.get(channel) ?? [])])
        listener(...structuredClone(values));
      return true;
    },
    openWindow(options = {}) {
      const win: FakeWindow = {
        id: nextId++,
        pageUrl: options.pageUrl ?? FAKE_PAGE_URL,
        foreign: options.foreign === true,
        destroyed: false,
        received: [],
      };
      state.windows.push(win);
      return win.id;
    },
    destroyWindow(id) {
      const win = state.windows.find((w) => w.id === id);
      if (win) win.destroyed = true;
    },
    async invoke(windowId, channel, ...args) {
      const win = live(windowId);
      if (!win) throw new Error(`No window ${windowId}.`);
      const sender: MessageSender = { windowId, pageUrl: win.pageUrl };
      if (win.foreign) {
        refuse(win.pageUrl, channel);
        throw new Error(refusalText(channel, SENDER_REFUSED));
      }
      const handler = handlers.get(channel);
      if (!handler) throw new Error(refusalText(channel, `No handler registered for '${channel}'`));
      let reply: unknown;
      try {
        reply = await handler(sender, structuredClone(args));
      } catch (err) {
        throw new Error(refusalText(channel, handlerErrorText(err)));
      }
      return structuredClone(reply);
    },
    post(windowId, channel, ...args) {
      const win = live(windowId);
      if (!win) return;
      if (win.foreign) {
        refuse(win.pageUrl, channel);
        return;
      }
      for (const listener of listeners.get(channel) ?? []) {
        listener({ windowId, pageUrl: win.pageUrl }, structuredClone(args));
      }
    },
    listen(windowId, channel, listener) {
      let byChannel = pageListeners.get(windowId);
      if (!byChannel) pageListeners.set(windowId, (byChannel = new Map()));
      let set = byChannel.get(channel);
      if (!set) byChannel.set(channel, (set = new Set()));
      const entry = (...values: unknown[]) => listener(...values);
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
    eventsOn(windowId, channel) {
      const win = state.windows.find((w) => w.id === windowId);
      return (win?.received ?? []).filter((e) => e.channel === channel).map((e) => e.values);
    },
  };
  return { facility, state };
}
