// Windows on this machine: each one is a Chromium window driven through Playwright on the
// system's chromium. A hidden launcher window (an app window, so no tabs or toolbar) opens
// every application window as a popup, whose content fills the whole window, so content
// bounds and window bounds are the same here. Bounds, showing, hiding (the window is
// iconified) and focus are real; what Chromium cannot do is noted once at start-up.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type {
  HostWindow,
  OnTopLevel,
  WindowEventName,
  WindowFacility,
  WindowOptions,
  WindowRect,
} from '../contract';
import { PAGE_FILE, devPagesAddress, pageAddressFor } from '../pageAddress';
import { chromiumPath } from './chromium';
import { startPageServer, type PageServer } from './pageServer';
import { createLogger } from '../../base/logger';
import { CHECKOUT_ROOT } from './checkout';

const log = createLogger('windows');

const ROOT = CHECKOUT_ROOT;
const PLACEHOLDER = join(ROOT, 'src/main/platform/local/placeholder.html');
const EVENT_BINDING = '__worvaneWindowEvent';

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
async function pageBase(
  bridged: boolean,
  folder: string | undefined,
): Promise<{ base: string; server: PageServer | null }> {
  const dev = devPagesAddress(false);
  if (bridged && dev && !folder) return { base: dev, server: null };
  const built = folder ? join(folder, 'index.html') : join(ROOT, PAGE_FILE);
  if (!bridged || !existsSync(built))
    return { base: pathToFileURL(PLACEHOLDER).href, server: null };
  const server = await startPageServer(join(built, '..'));
  return { base: server.indexAddress, server };
}

// Forwards the keys and focus changes the core listens for; runs in every page first.
const EVENT_SCRIPT = `(() => {
  const send = (name) => { try { globalThis.${EVENT_BINDING}?.(name); } catch {} };
  addEventListener('keydown', (e) => { if (e.key === 'Escape') send('escape'); }, true);
  addEventListener('blur', () => send('blur'));
  addEventListener('focus', () => send('focus'));
})();`;

interface Launched {
  context: BrowserContext;
  launcher: Page;
  profile: string;
  pages: { base: string; server: PageServer | null };
}

export function createLocalWindows(options: LocalWindowsOptions = {}): LocalWindows {
  const headed = options.headed ?? Boolean(process.env.DISPLAY);
  let launched: Promise<Launched> | null = null;
  const windows = new Map<number, LocalWindowImpl>();
  const created: ((win: HostWindow) => void)[] = [];
  let nextId = 1;
  let browserGone = false;
  // Popups are told apart only by the order they appear in, so one opens at a time.
  let popupTurn: Promise<unknown> = Promise.resolve();

  async function launch(): Promise<Launched> {
    const profile = mkdtempSync(join(tmpdir(), 'worvane-chromium-'));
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
    browserGone = false;
    context.on('close', () => {
      browserGone = true;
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
    log.info(
      `Chromium ${headed ? 'windows on ' + process.env.DISPLAY : 'pages without a display'}; ` +
        'transparency, click-through, always-on-top, size limits, a tray, a dock and an ' +
        'application menu are recorded only on this host',
    );
    const pages = await pageBase(Boolean(options.onContext), options.pageFolder);
    return { context, launcher, profile, pages };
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
    private readonly listeners = new Map<WindowEventName, (() => void)[]>();
    readonly recorded: {
      onTop: OnTopLevel | null;
      allWorkspaces: boolean;
      ignoreMouse: boolean;
      minimumSize: [number, number] | null;
      maximumSize: [number, number] | null;
    };

    constructor(private readonly opts: WindowOptions) {
      this.bounds = {
        x: opts.x ?? 80 + 24 * windows.size,
        y: opts.y ?? 60 + 24 * windows.size,
        width: opts.contentWidth,
        height: opts.contentHeight,
      };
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

    private async open(): Promise<void> {
      launched ??= launch();
      const { context, launcher, pages } = await launched;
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
      this.cdp = await context.newCDPSession(page);
      this.chromeWindowId = (await this.cdp.send('Browser.getWindowForTarget')).windowId;
      // Hidden until shown, as every window is made.
      await this.setState('minimized');
      page.on('close', () => this.pageClosed(page));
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
    }

    // The window manager's close button ends the page itself. A window whose close guard
    // keeps it comes back hidden, as a guarded close leaves it on the other hosts.
    private pageClosed(page: Page): void {
      if (this.destroyed || page !== this.currentPage) return;
      if (!browserGone && this.guard?.()) {
        this.visible = false;
        this.cdp = null;
        this.currentPage = null;
        this.chain = this.chain
          .then(() => this.open())
          .catch((err: unknown) => log.warn(`window ${this.id} could not reopen`, err));
        return;
      }
      this.closedByChromium();
    }

    private closedByChromium(): void {
      if (this.destroyed) return;
      this.destroyed = true;
      this.visible = false;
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
      this.visible = true;
      this.enqueue(async () => {
        await this.setState('normal');
        await this.applyBounds();
        if (focus) await this.currentPage!.bringToFront();
      });
      this.emit('show');
      if (focus) this.emit('focus');
    }

    hide(): void {
      if (this.destroyed) return;
      this.visible = false;
      this.enqueue(() => this.setState('minimized'));
    }

    focus(): void {
      if (this.destroyed) return;
      this.enqueue(() => this.currentPage!.bringToFront());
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

    moveTop(): void {
      this.focus();
    }

    getBounds = (): WindowRect => ({ ...this.bounds });
    getContentBounds = (): WindowRect => ({ ...this.bounds });

    setBounds(rect: WindowRect): void {
      this.bounds = { ...rect };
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
      this.recorded.onTop = on ? level : null;
    }

    setVisibleOnAllWorkspaces(on: boolean): void {
      this.recorded.allWorkspaces = on;
    }

    setIgnoreMouseEvents(ignore: boolean): void {
      this.recorded.ignoreMouse = ignore;
    }

    send(channel: string, values: unknown[]): void {
      const page = this.currentPage;
      if (this.destroyed || !page) return;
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
      browserGone = true;
      for (const win of windows.values()) win.destroy();
      if (!running) return;
      const started = await running.catch(() => null);
      if (!started) return;
      const { context, profile, pages } = started;
      await context.close().catch(() => undefined);
      await pages.server?.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
