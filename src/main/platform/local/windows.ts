// Windows on this machine: each one is a Chromium window driven through Playwright on the
// system's chromium. A hidden launcher window (an app window, so no tabs or toolbar) opens
// every application window as a popup, whose content fills the whole window, so content
// bounds and window bounds are the same here. Bounds, showing, hiding (the window is
// iconified) and focus are real; so, over the X connection, are the window manager's side of
// it: no frame, above the others, off the task bar, shown without taking the focus. Each
// page hears its window hidden while it is minimized or hidden, as `document.hidden`. A
// browser that dies is started again at the next window shown. What Chromium cannot do is
// noted once at start-up.
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type {
  HostWindow,
  OnTopLevel,
  ScreenFacility,
  WindowEventName,
  WindowFacility,
  WindowOptions,
  WindowRect,
} from '../contract';
import { PAGE_FILE, devPagesAddress, pageAddressFor } from '../pageAddress';
import { x11SessionFor } from '../node/x11Display';
import { createX11WindowManager, type X11WindowManager } from '../node/x11Windows';
import {
  TEMPORARY_PROFILE_PREFIX,
  chromiumPath,
  clearStaleProfiles,
  prepareLastingProfile,
} from './chromium';
import { startPageServer, type PageServer } from './pageServer';
import { createLogger } from '../../base/logger';
import { CHECKOUT_ROOT } from './checkout';

const log = createLogger('windows');

const ROOT = CHECKOUT_ROOT;
const PLACEHOLDER = join(ROOT, 'src/main/platform/local/placeholder.html');
const EVENT_BINDING = '__worvaneWindowEvent';
const VISIBILITY_HOOK = '__worvaneWindowHidden';
/** Beside the lasting profile's own files: the port the pages were served on. */
const PAGE_PORT_FILE = 'worvane-page-port';
/** How long a new window's X window is looked for by its title. */
const FIND_X_WINDOW_MS = 5000;
const FIND_X_WINDOW_STEP_MS = 50;
/** Larger windows than this are beyond any screen, and Chromium dies making them. */
const MAX_WINDOW_PX = 16_384;
/** X coordinates are 16-bit. */
const MAX_WINDOW_COORD_PX = 32_000;
/** A page that closes with its browser is heard a moment before the browser's end is. */
const REOPEN_DELAY_MS = 200;

export interface LocalWindowsOptions {
  /** Headed windows; the default is headed whenever DISPLAY is set. */
  headed?: boolean;
  /** The chromium executable (default: `chromium` on the PATH). */
  executablePath?: string;
  /** Offered every context before any page runs (the bridge's injection). */
  onContext?: (context: BrowserContext) => Promise<void>;
  /** Takes a page as the host's window of this id (the bridge's messaging hears it so). */
  onPage?: (page: Page, address: string, id: number) => void;
  /** The built page folder (default: dist/pages in the checkout). */
  pageFolder?: string;
  /** Delivers an event to a window's page (the bridge's messaging); see `send`. */
  deliver?: (id: number, channel: string, values: unknown[]) => void;
  /**
   * The browser's lasting profile folder (page storage kept between runs); without it each
   * launch gets a throw-away one, removed at shutdown.
   */
  profileFolder?: () => string;
  /** The displays: a window given no place is centred on the primary one's work area. */
  screen?: ScreenFacility;
  /** The window manager's side of the windows; the default uses DISPLAY's X connection. */
  windowManager?: X11WindowManager | null;
}

export interface LocalHostWindow extends HostWindow {
  /** Resolves once every change asked of the window so far has reached Chromium. */
  settled(): Promise<void>;
  /** The Chromium page, once it exists. */
  page(): Page | null;
}

export interface LocalWindows extends WindowFacility {
  create(options: WindowOptions): LocalHostWindow;
  fromId(id: number): LocalHostWindow | null;
  /** Closes every window and the browser. */
  shutdown(): Promise<void>;
}

// The page program needs the bridge: without the bridge's injection (or before the pages
// are built) a window shows the placeholder, which names the window and its size. The
// built pages are served over loopback http, since Chromium runs no module script from a
// file address.
// The pages' port is kept with a lasting profile: page storage belongs to the origin.
async function pageBase(
  bridged: boolean,
  folder: string | undefined,
  profile: string | null,
): Promise<{ base: string; server: PageServer | null }> {
  const dev = devPagesAddress(false);
  if (bridged && dev && !folder) return { base: dev, server: null };
  const built = folder ? join(folder, 'index.html') : join(ROOT, PAGE_FILE);
  if (!bridged || !existsSync(built))
    return { base: pathToFileURL(PLACEHOLDER).href, server: null };
  const portFile = profile ? join(profile, PAGE_PORT_FILE) : null;
  let kept = 0;
  try {
    if (portFile) kept = Number(readFileSync(portFile, 'utf8').trim());
  } catch {
    // None kept yet: any free port, kept from now on.
  }
  const server = await startPageServer(join(built, '..'), Number.isInteger(kept) ? kept : 0);
  if (portFile && server.port !== kept) {
    if (kept > 0) log.info(`the pages' port ${kept} is taken; their storage starts anew`);
    writeFileSync(portFile, `${server.port}\n`, { mode: 0o600 });
  }
  return { base: server.indexAddress, server };
}

// Forwards the keys and focus changes the core listens for, and makes the page's visibility
// the window's as the host knows it (Chromium keeps a minimized window "visible"): hidden
// until the host says otherwise, which it does as each document starts ('page') and at every
// change. Chromium's own visibility events are held back, so the page hears only these.
// Runs in every page first.
const EVENT_SCRIPT = `(() => {
  const send = (name) => { try { globalThis.${EVENT_BINDING}?.(name); } catch {} };
  addEventListener('keydown', (e) => { if (e.key === 'Escape') send('escape'); }, true);
  addEventListener('blur', () => send('blur'));
  addEventListener('focus', () => send('focus'));
  let hidden = true;
  const doc = Document.prototype;
  Object.defineProperty(doc, 'hidden', { configurable: true, get: () => hidden });
  Object.defineProperty(doc, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  addEventListener('visibilitychange', (e) => { if (e.isTrusted) e.stopImmediatePropagation(); }, true);
  document.addEventListener('visibilitychange', (e) => { if (e.isTrusted) e.stopImmediatePropagation(); }, true);
  Object.defineProperty(globalThis, '${VISIBILITY_HOOK}', {
    value: (next) => {
      if (next === hidden) return;
      hidden = next;
      document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
    },
  });
  send('page');
})();`;

interface Launched {
  context: BrowserContext;
  launcher: Page;
  /** A throw-away profile, removed at shutdown; null for the lasting one. */
  temporary: string | null;
  pages: { base: string; server: PageServer | null };
  /** The browser ended (a crash, or killed): nothing more is asked of it. */
  gone: boolean;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function clamp(value: number, low: number, high: number, fallback: number): number {
  if (!Number.isFinite(value)) return fallback;
  return Math.min(high, Math.max(low, Math.round(value)));
}

/** Bounds any screen can show: finite, whole, sizes at least 1 px and within the limit. */
export function sanitizeBounds(rect: WindowRect, previous: WindowRect): WindowRect {
  return {
    x: clamp(rect.x, -MAX_WINDOW_COORD_PX, MAX_WINDOW_COORD_PX, previous.x),
    y: clamp(rect.y, -MAX_WINDOW_COORD_PX, MAX_WINDOW_COORD_PX, previous.y),
    width: clamp(rect.width, 1, MAX_WINDOW_PX, previous.width),
    height: clamp(rect.height, 1, MAX_WINDOW_PX, previous.height),
  };
}

export function createLocalWindows(options: LocalWindowsOptions = {}): LocalWindows {
  const headed = options.headed ?? Boolean(process.env.DISPLAY);
  let launched: Promise<Launched> | null = null;
  const windows = new Map<number, LocalWindowImpl>();
  const created: ((win: HostWindow) => void)[] = [];
  let nextId = 1;
  let shuttingDown = false;
  /** Throw-away profiles of this run, each browser's, removed at shutdown. */
  const temporaries: string[] = [];
  let served: Promise<Launched['pages']> | null = null;
  let staleCleared = false;
  // Popups are told apart only by the order they appear in, so one opens at a time.
  let popupTurn: Promise<unknown> = Promise.resolve();
  let manager: X11WindowManager | null | undefined = options.windowManager;

  function windowManager(): X11WindowManager | null {
    if (manager === undefined) {
      const session = headed ? x11SessionFor() : null;
      manager = session ? createX11WindowManager(session) : null;
    }
    return manager;
  }

  function profileFolder(): { folder: string; temporary: boolean } {
    if (!options.profileFolder) {
      const folder = mkdtempSync(join(tmpdir(), TEMPORARY_PROFILE_PREFIX));
      temporaries.push(folder);
      return { folder, temporary: true };
    }
    if (!staleCleared) {
      staleCleared = true;
      const removed = clearStaleProfiles();
      if (removed.length > 0) log.info(`removed ${removed.length} stale browser profile(s)`);
    }
    return { folder: prepareLastingProfile(options.profileFolder()), temporary: false };
  }

  // A window given no place shows centred on the primary display, as on the other hosts.
  function defaultPlace(width: number, height: number): { x: number; y: number } {
    const area = options.screen?.primaryDisplay().workArea;
    if (!area) return { x: 80 + 24 * windows.size, y: 60 + 24 * windows.size };
    return {
      x: Math.round(area.x + (area.width - width) / 2),
      y: Math.round(area.y + (area.height - height) / 2),
    };
  }

  async function launch(): Promise<Launched> {
    const { folder: profile, temporary } = profileFolder();
    const args = [
      '--app=data:text/html,<title>Worvane</title>',
      '--autoplay-policy=no-user-gesture-required',
    ];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    // Loaded only when the first window opens: a core that shows none never carries it.
    const { chromium } = await import('playwright-core');
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: options.executablePath ?? chromiumPath(),
      headless: !headed,
      viewport: null,
      args,
      // The app turns Ctrl+C and SIGTERM into its quit order, which closes the windows
      // last; Playwright's own handling would end the process before the order ran.
      handleSIGINT: false,
      handleSIGTERM: false,
    });
    const started: Launched = {
      context,
      launcher: null as unknown as Page,
      temporary: temporary ? profile : null,
      pages: { base: '', server: null },
      gone: false,
    };
    // A browser that ends under a running core is forgotten: the next window shown starts a
    // new one, and the windows it held come back with it.
    context.on('close', () => {
      started.gone = true;
      if (shuttingDown || live !== started) return;
      live = null;
      launched = null;
      log.info('Chromium ended; it starts again at the next window shown');
    });
    await context.exposeBinding(EVENT_BINDING, (source, name: unknown) => {
      const win = [...windows.values()].find((w) => w.currentPage === source.page);
      if (win && typeof name === 'string') win.pageEvent(name);
    });
    await context.addInitScript({ content: EVENT_SCRIPT });
    if (options.onContext) await options.onContext(context);
    const launcher = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(launcher);
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    const onTop = windowManager() ? '' : 'always-on-top, ';
    log.info(
      `Chromium ${headed ? 'windows on ' + process.env.DISPLAY : 'pages without a display'}; ` +
        `transparency, click-through, ${onTop}size limits, visibility on every workspace, ` +
        'a tray, a dock and an application menu are recorded only on this host',
    );
    started.launcher = launcher;
    // The pages keep their server (and origin) when the browser is started again.
    served ??= pageBase(Boolean(options.onContext), options.pageFolder, temporary ? null : profile);
    served.catch(() => (served = null));
    started.pages = await served;
    if (!started.gone) live = started;
    return started;
  }

  /** The browser that runs now, once launched. */
  let live: Launched | null = null;
  function browser(): Promise<Launched> {
    if (!launched) {
      launched = launch();
      const attempt = launched;
      // A launch that failed is tried again at the next window.
      attempt.catch(() => {
        if (launched === attempt) launched = null;
      });
    }
    return launched;
  }

  class LocalWindowImpl implements LocalHostWindow {
    readonly id: number;
    currentPage: Page | null = null;
    private cdp: CDPSession | null = null;
    private chromeWindowId = 0;
    private chain: Promise<void>;
    private bounds: WindowRect;
    private visible = false;
    private destroyed = false;
    private guard: (() => boolean) | null = null;
    private loaded = false;
    /** The page went with its browser: a new one opens when the window is shown. */
    private pageless = false;
    private browserOf: Launched | null = null;
    /** The window's X window, once found; 0 without one. */
    private xid = 0;
    /** The window manager holds the window minimized. */
    private minimizedByX = false;
    /** What the page was last told (null: nothing yet in this document). */
    private toldHidden: boolean | null = null;
    /** Shown without the focus: the window manager does not hand it the keyboard. */
    private inputless = false;
    private readonly listeners = new Map<WindowEventName, (() => void)[]>();
    readonly recorded: {
      onTop: OnTopLevel | null;
      allWorkspaces: boolean;
      ignoreMouse: boolean;
      minimumSize: [number, number] | null;
      maximumSize: [number, number] | null;
    };

    constructor(private readonly opts: WindowOptions) {
      const size = sanitizeBounds(
        { x: 0, y: 0, width: opts.contentWidth, height: opts.contentHeight },
        { x: 0, y: 0, width: 400, height: 300 },
      );
      const place =
        opts.x === undefined || opts.y === undefined
          ? defaultPlace(size.width, size.height)
          : { x: opts.x, y: opts.y };
      this.bounds = sanitizeBounds({ ...size, ...place }, size);
      this.recorded = {
        onTop: opts.onTop,
        allWorkspaces: opts.allWorkspaces,
        ignoreMouse: opts.clickThrough,
        minimumSize: null,
        maximumSize: null,
      };
      this.id = nextId++;
      this.chain = this.open();
    }

    /**
     * Opens the window's page; `after` is the browser of a page that just closed, which the
     * page opens in again only while that browser runs. A window whose browser went (or whose
     * opening failed) waits, hidden, for the next time it is shown.
     */
    private async open(after?: Launched): Promise<void> {
      if (after) await sleep(REOPEN_DELAY_MS);
      if (after && (after.gone || live !== after)) {
        this.pageLost();
        return;
      }
      try {
        const started = after ?? (await browser());
        this.browserOf = started;
        await this.openIn(started);
      } catch (err) {
        // A browser that went while the page was opening leaves the rejection "Target page,
        // context or browser has been closed": expected, and no failure of the window.
        if (!this.browserOf?.gone) log.warn(`window ${this.id} could not open`, err);
        const page = this.currentPage;
        this.pageLost();
        page?.close().catch(() => undefined);
      }
    }

    private pageLost(): void {
      this.visible = false;
      this.cdp = null;
      this.currentPage = null;
      this.pageless = true;
      this.forgetX();
      this.toldHidden = null;
    }

    private async openIn(started: Launched): Promise<void> {
      const { context, launcher, pages } = started;
      const b = this.bounds;
      const opened = popupTurn.then(async () => {
        const popup = context.waitForEvent('page');
        // Page functions run in Chromium; the core's typings know no DOM.
        await launcher.evaluate(
          `void window.open('about:blank', '_blank', 'popup,left=${b.x},top=${b.y},width=${b.width},height=${b.height}')`,
        );
        return popup;
      });
      popupTurn = opened.catch(() => undefined);
      const page = await opened;
      this.currentPage = page;
      this.pageless = false;
      this.cdp = await context.newCDPSession(page);
      this.chromeWindowId = (await this.cdp.send('Browser.getWindowForTarget')).windowId;
      page.on('close', () => this.pageClosed(page));
      await this.takeXWindow(page);
      // Hidden until shown, as every window is made.
      await this.setState('minimized');
      const address = pageAddressFor(pages.base, this.opts.page);
      options.onPage?.(page, address, this.id);
      await page.goto(address, { waitUntil: 'load' }).catch((err: unknown) => {
        log.warn(`could not load ${address}`, err);
      });
      if (this.destroyed) return;
      this.emit('ready-to-show');
      if (!this.loaded) this.emit('load');
      this.loaded = true;
    }

    // Names the new page uniquely to find its X window, then tells the window manager how
    // this window differs from a plain one. Without X (or a window manager) nothing changes.
    private async takeXWindow(page: Page): Promise<void> {
      const wm = windowManager();
      if (!wm) return;
      const title = `worvane-window-${randomUUID()}`;
      await page.evaluate(`document.title = ${JSON.stringify(title)}`);
      let xid: number | null = null;
      for (let waited = 0; xid === null && waited < FIND_X_WINDOW_MS;) {
        xid = await wm.findByTitle(title).catch(() => null);
        if (xid === null) {
          await sleep(FIND_X_WINDOW_STEP_MS);
          waited += FIND_X_WINDOW_STEP_MS;
        }
      }
      if (xid === null) {
        log.info(`window ${this.id}: its X window was not found; the window manager is not asked`);
        return;
      }
      this.xid = xid;
      const states: Parameters<X11WindowManager['setStates']>[2] = [];
      if (this.recorded.onTop) states.push('above');
      if (this.opts.skipTaskbar) states.push('skipTaskbar', 'skipPager');
      await Promise.all([
        wm.undecorate(xid),
        states.length > 0 ? wm.setStates(xid, true, states) : null,
        this.inputless ? wm.setTakesFocus(xid, false) : null,
      ]).catch((err: unknown) => log.warn(`window ${this.id}: the window manager`, err));
      wm.watchMinimized(xid, (minimized) => {
        if (this.xid !== xid) return;
        this.minimizedByX = minimized;
        this.tellVisibility();
      });
    }

    private forgetX(): void {
      if (this.xid) windowManager()?.forget(this.xid);
      this.xid = 0;
      this.minimizedByX = false;
    }

    private withX(what: string, request: (wm: X11WindowManager, xid: number) => Promise<void>) {
      const wm = windowManager();
      if (!wm || !this.xid) return;
      request(wm, this.xid).catch((err: unknown) => log.warn(`window ${this.id}: ${what}`, err));
    }

    /** Hidden as the page sees it: hidden by the core, or minimized by the window manager. */
    private hiddenToPage(): boolean {
      return !this.visible || this.minimizedByX;
    }

    private tellVisibility(): void {
      const hidden = this.hiddenToPage();
      const cdp = this.cdp;
      if (!cdp || this.destroyed || this.toldHidden === hidden) return;
      this.toldHidden = hidden;
      cdp
        .send('Runtime.evaluate', { expression: `globalThis.${VISIBILITY_HOOK}?.(${hidden})` })
        .catch(() => {
          if (this.toldHidden === hidden) this.toldHidden = null;
        });
    }

    private enqueue(step: () => Promise<unknown>): void {
      this.chain = this.chain
        .then(async () => {
          if (!this.destroyed && this.cdp) await step();
        })
        .catch((err: unknown) => log.warn(`window ${this.id}`, err));
    }

    private async setState(windowState: 'normal' | 'minimized'): Promise<void> {
      await this.cdp!.send('Browser.setWindowBounds', {
        windowId: this.chromeWindowId,
        bounds: { windowState },
      });
    }

    private async applyBounds(): Promise<void> {
      const { x, y, width, height } = this.bounds;
      if (!this.visible) return; // a minimized window takes its bounds when shown
      await this.cdp!.send('Browser.setWindowBounds', {
        windowId: this.chromeWindowId,
        bounds: { left: x, top: y, width, height },
      });
    }

    private emit(event: WindowEventName): void {
      for (const listener of [...(this.listeners.get(event) ?? [])]) {
        try {
          listener();
        } catch (err) {
          log.error(`${event} listener failed`, err);
        }
      }
    }

    pageEvent(name: string): void {
      if (name === 'escape' || name === 'blur' || name === 'focus') this.emit(name);
      // A new document starts hidden until told.
      if (name === 'page') {
        this.toldHidden = null;
        this.tellVisibility();
      }
    }

    // The window manager's close button ends the page itself. A window whose close guard
    // keeps it comes back hidden, as a guarded close leaves it on the other hosts.
    private pageClosed(page: Page): void {
      if (this.destroyed || page !== this.currentPage) return;
      if (!shuttingDown && this.guard?.()) {
        const after = this.browserOf ?? undefined;
        this.pageLost();
        // The page alone closed: it opens again at once. When the browser went with it, the
        // window waits for the next one (`open`).
        this.pageless = false;
        this.chain = this.chain
          .then(() => this.open(after))
          .catch((err: unknown) => log.warn(`window ${this.id} could not reopen`, err));
        return;
      }
      this.closedByChromium();
    }

    private closedByChromium(): void {
      if (this.destroyed) return;
      this.destroyed = true;
      this.visible = false;
      this.forgetX();
      windows.delete(this.id);
      this.emit('closed');
    }

    settled = () => this.chain;
    page = () => this.currentPage;
    isDestroyed = () => this.destroyed;
    isVisible = () => !this.destroyed && this.visible;

    show(): void {
      this.reveal(true);
    }

    showInactive(): void {
      this.reveal(false);
    }

    private reveal(focus: boolean): void {
      if (this.destroyed) return;
      if (this.pageless) {
        this.pageless = false;
        this.chain = this.chain
          .then(() => this.open())
          .catch((err: unknown) => log.warn(`window ${this.id} could not reopen`, err));
      }
      this.visible = true;
      this.enqueue(async () => {
        // A window shown without the focus is not handed the keyboard by the window
        // manager either, until it is shown with it or focused.
        if (this.inputless === focus) await this.setInputless(!focus);
        await this.setState('normal');
        await this.applyBounds();
        if (focus) await this.currentPage!.bringToFront();
        this.tellVisibility();
      });
      this.emit('show');
      if (focus) this.emit('focus');
    }

    private async setInputless(inputless: boolean): Promise<void> {
      this.inputless = inputless;
      const wm = windowManager();
      if (wm && this.xid) await wm.setTakesFocus(this.xid, !inputless).catch(() => undefined);
    }

    hide(): void {
      if (this.destroyed) return;
      this.visible = false;
      this.tellVisibility();
      this.enqueue(() => this.setState('minimized'));
    }

    focus(): void {
      if (this.destroyed) return;
      this.enqueue(async () => {
        if (this.inputless) await this.setInputless(false);
        await this.currentPage!.bringToFront();
      });
    }

    minimize(): void {
      this.hide();
    }

    close(): void {
      if (this.destroyed) return;
      if (this.guard?.()) {
        this.hide();
        return;
      }
      this.destroy();
    }

    destroy(): void {
      if (this.destroyed) return;
      const page = this.currentPage;
      this.closedByChromium();
      this.chain = this.chain.then(() => page?.close().catch(() => undefined));
    }

    // Raised by the window manager without the focus; without one, Chromium raises it by
    // focusing it.
    moveTop(): void {
      if (this.destroyed) return;
      if (!windowManager()) {
        this.focus();
        return;
      }
      this.enqueue(async () => this.withX('raise', (wm, xid) => wm.raise(xid)));
    }

    getBounds = (): WindowRect => ({ ...this.bounds });
    getContentBounds = (): WindowRect => ({ ...this.bounds });

    setBounds(rect: WindowRect): void {
      this.bounds = sanitizeBounds(rect, this.bounds);
      this.enqueue(() => this.applyBounds());
    }

    setContentBounds(rect: WindowRect): void {
      this.setBounds(rect);
    }

    setContentSize(width: number, height: number): void {
      this.setBounds({ ...this.bounds, width, height });
    }

    setMinimumSize(width: number, height: number): void {
      this.recorded.minimumSize = [width, height];
    }

    setMaximumSize(width: number, height: number): void {
      this.recorded.maximumSize = [width, height];
    }

    setAlwaysOnTop(on: boolean, level: OnTopLevel = 'floating'): void {
      const was = this.recorded.onTop !== null;
      this.recorded.onTop = on ? level : null;
      if (was !== on) this.withX('above', (wm, xid) => wm.setStates(xid, on, ['above']));
    }

    setVisibleOnAllWorkspaces(on: boolean): void {
      this.recorded.allWorkspaces = on;
    }

    setIgnoreMouseEvents(ignore: boolean): void {
      this.recorded.ignoreMouse = ignore;
    }

    send(channel: string, values: unknown[]): void {
      const page = this.currentPage;
      if (this.destroyed || !page || page.isClosed()) return;
      if (options.deliver) {
        options.deliver(this.id, channel, values);
        return;
      }
      // Without the bridge's messaging the placeholder page hears a DOM event.
      const detail = JSON.stringify({ ch: channel, vals: values });
      page
        .evaluate(`document.dispatchEvent(new CustomEvent('worvane-event', { detail: ${detail} }))`)
        .catch(() => undefined);
    }

    setCloseGuard(next: (() => boolean) | null): void {
      this.guard = next;
    }

    on(event: WindowEventName, listener: () => void): void {
      const list = this.listeners.get(event) ?? [];
      list.push(listener);
      this.listeners.set(event, list);
    }
  }

  return {
    create(opts) {
      const win = new LocalWindowImpl(opts);
      windows.set(win.id, win);
      for (const listener of created) listener(win);
      return win;
    },
    fromId(id) {
      const win = windows.get(id);
      return win && !win.isDestroyed() ? win : null;
    },
    all: () => [...windows.values()].filter((w) => !w.isDestroyed()),
    onWindowCreated(listener) {
      created.push(listener);
    },
    focusApp() {
      // Chromium raises its own window when one is focused; there is nothing more to take.
    },
    async shutdown() {
      const running = launched;
      launched = null;
      shuttingDown = true;
      for (const win of windows.values()) win.destroy();
      const started = running ? await running.catch(() => null) : null;
      if (started) await started.context.close().catch(() => undefined);
      const pages = await served?.catch(() => null);
      served = null;
      await pages?.server?.close();
      for (const folder of temporaries.splice(0)) rmSync(folder, { recursive: true, force: true });
    },
  };
}
