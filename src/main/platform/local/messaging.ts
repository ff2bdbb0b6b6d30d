// Messaging on the local host: every window is a Chromium page driven through Playwright.
// A binding carries the page's requests to the core; events go back over one DevTools
// session kept per window, as one small evaluation each, so the per-second fan-out skips
// Playwright's per-call machinery (argument serialisation, a stack captured per call).
// Only pages this host opened itself, on the address it opened them at, are heard or told.
import { randomUUID } from 'node:crypto';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { MessageHandler, MessageSender, MessagingFacility } from '../contract';
import {
  SENDER_REFUSED,
  createRefusalLog,
  handlerErrorText,
  pageKey,
  refusalText,
} from '../messaging/guard';
import { createLogger } from '../../base/logger';

const log = createLogger('bridge');

export const BINDING_NAME = '__worvaneBridge';

/** What a page's script sends through the binding. */
export interface BindingMessage {
  kind: 'invoke' | 'send';
  channel: string;
  args: unknown[];
}

/** What the host answers a request with; a refusal's message is the page's error text. */
export type BindingReply = { ok: true; value: unknown } | { ok: false; message: string };

/**
 * The script that builds `tracker` in every page before the page's own script, given the
 * binding's name and the name of the function events are delivered through.
 */
export type PageScript = (binding: string, eventHook: string) => string;

export interface LocalMessaging extends MessagingFacility {
  /** Offers the bridge to every page of the context, installed before any page script. */
  attachContext(context: BrowserContext): Promise<void>;
  /** Takes a page the host opened at this address as one of its windows; returns its id. */
  /**
   * Takes a page the host opened at this address as one of its windows, under the window's
   * own id when given (a window whose page was replaced keeps its id); returns the id.
   */
  attachPage(page: Page, address: string, id?: number): number;
}

interface LocalWindow {
  id: number;
  page: Page;
  key: string | null;
  closed: boolean;
  /** Whether the page's main frame is at the address the window was opened at. */
  atAddress: boolean;
  events: EventLine;
}

/**
 * A window's kept session and what waits for it: events sent while the session is being
 * opened are written, in order, once it is there.
 */
interface EventLine {
  session: CDPSession | null;
  opening: boolean;
  waiting: string[];
}

/** Writes one event's evaluation; a session that died with its page is dropped. */
function writeEvent(win: LocalWindow, expression: string): void {
  const line = win.events;
  if (line.session) {
    const session = line.session;
    session.send('Runtime.evaluate', { expression, silent: true }).catch(() => {
      // The page navigated to another process or closed: the next event opens a new session.
      if (line.session === session) line.session = null;
    });
    return;
  }
  line.waiting.push(expression);
  if (line.opening) return;
  line.opening = true;
  win.page
    .context()
    .newCDPSession(win.page)
    .then(
      (session) => {
        line.opening = false;
        if (win.closed) {
          void session.detach().catch(() => undefined);
          line.waiting = [];
          return;
        }
        line.session = session;
        session.on('close', () => {
          if (line.session === session) line.session = null;
        });
        const waiting = line.waiting;
        line.waiting = [];
        for (const queued of waiting) writeEvent(win, queued);
      },
      () => {
        // No session for a page that is closing; what waited for it is dropped with it.
        line.opening = false;
        line.waiting = [];
      },
    );
}

export function createLocalMessaging(pageScript: PageScript | null): LocalMessaging {
  const handlers = new Map<string, MessageHandler>();
  const listeners = new Map<string, ((sender: MessageSender, args: unknown[]) => void)[]>();
  const windows: LocalWindow[] = [];
  const refuse = createRefusalLog();
  const eventHook = `__worvaneEvent${randomUUID().replace(/-/g, '')}`;
  let nextId = 1;

  function senderOf(source: { page: Page; frame: { url(): string } }): MessageSender | null {
    const win = windows.find((w) => w.page === source.page && !w.closed);
    if (!win) return null;
    // Frames inside the page, and a page that left the address it was opened at, are not
    // the app's page even in the app's window.
    if (source.frame !== (source.page.mainFrame() as unknown)) return null;
    const url = source.frame.url();
    if (win.key === null || pageKey(url) !== win.key) return null;
    return { windowId: win.id, pageUrl: url };
  }

  async function receive(
    source: { page: Page; frame: { url(): string } },
    message: BindingMessage,
  ): Promise<BindingReply | undefined> {
    const channel = typeof message?.channel === 'string' ? message.channel : '';
    const args = Array.isArray(message?.args) ? message.args : [];
    const sender = senderOf(source);
    if (!sender) {
      refuse(source.frame.url(), channel);
      return message?.kind === 'invoke'
        ? { ok: false, message: refusalText(channel, SENDER_REFUSED) }
        : undefined;
    }
    if (message.kind === 'send') {
      for (const listener of listeners.get(channel) ?? []) {
        try {
          listener(sender, structuredClone(args));
        } catch (err) {
          log.error(`${channel} failed: ${handlerErrorText(err)}`);
        }
      }
      return undefined;
    }
    const handler = handlers.get(channel);
    if (!handler)
      return { ok: false, message: refusalText(channel, `No handler registered for '${channel}'`) };
    try {
      return { ok: true, value: structuredClone(await handler(sender, structuredClone(args))) };
    } catch (err) {
      return { ok: false, message: refusalText(channel, handlerErrorText(err)) };
    }
  }

  return {
    handle(channel, handler) {
      if (handlers.has(channel)) throw new Error(`A handler for ${channel} is already installed.`);
      handlers.set(channel, handler);
    },
    on(channel, listener) {
      const list = listeners.get(channel) ?? [];
      list.push(listener);
      listeners.set(channel, list);
    },
    windowIds: () => windows.filter((w) => !w.closed && !w.page.isClosed()).map((w) => w.id),
    send(windowId, channel, values) {
      // A window whose page was replaced has its earlier, closed page listed first.
      const win = windows.find((w) => w.id === windowId && !w.closed);
      if (!win || win.page.isClosed()) return false;
      // A page that left the app's address is not the app's page: it is told nothing.
      if (!win.atAddress) return true;
      // The records crossing the bridge are plain data: JSON is their copy, and the text
      // is a literal no value can break out of.
      const args = `${JSON.stringify(channel)},${JSON.stringify(values)}`;
      writeEvent(win, `globalThis.${eventHook}?.(${args})`);
      return true;
    },
    async attachContext(context) {
      if (!pageScript) throw new Error('The local host was made without the page script.');
      await context.exposeBinding(BINDING_NAME, (source, message: BindingMessage) =>
        receive(source as never, message),
      );
      await context.addInitScript({ content: pageScript(BINDING_NAME, eventHook) });
    },
    attachPage(page, address, id) {
      const key = pageKey(address);
      const win: LocalWindow = {
        id: id ?? nextId++,
        page,
        key,
        closed: false,
        atAddress: key !== null && pageKey(page.url()) === key,
        events: { session: null, opening: false, waiting: [] },
      };
      windows.push(win);
      page.on('close', () => {
        win.closed = true;
        win.events.session = null;
        win.events.waiting = [];
      });
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame())
          win.atAddress = key !== null && pageKey(frame.url()) === key;
      });
      // The app's pages open no windows of their own: a popup is closed as it appears.
      page.on('popup', (popup) => {
        popup.close().catch(() => undefined);
      });
      return win.id;
    },
  };
}
