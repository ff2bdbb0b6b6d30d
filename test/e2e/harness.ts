// Pages in a real Chromium: Debian's browser driven by playwright-core, the fake bridge
// installed before the page's own program runs, and the window size requests carried out
// on the viewport as the core would carry them out on the window.
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { EventName, TrackerBridge } from '../../src/bridge/members';
import { refusalPrefix, memberChannel } from '../../src/bridge/members';
import { BASE_WINDOW_WIDTH, SIDE_PANEL_WIDTHS, titleBarHeight } from '../../src/bridge/geometry';
import type { SidePanelName } from '../../src/bridge/types';
import {
  createFakeBridge,
  FAKE_BRIDGE_ROWS,
  type FakeCall,
  type FakeReply,
} from '#test/pageBridge';

declare global {
  interface Window {
    tracker: TrackerBridge;
  }
}

export const MAC_USER_AGENT =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36';
export const LINUX_USER_AGENT =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36';

function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // The sandbox cannot start as root; anyone else keeps it.
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
}

/** One Chromium for a file's tests: launched before them, closed after them. */
export function useBrowser(): () => Browser {
  let browser: Browser | null = null;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is launched in beforeAll');
    return browser;
  };
}

export interface ContentSize {
  width: number;
  height: number;
}

export interface OpenOptions {
  /** Emulate macOS: its user agent and `navigator.platform`. */
  mac?: boolean;
  /** The window's content size below the title strip (the whole viewport when untitled). */
  content?: ContentSize;
  /** Whether the window is titled: its viewport is the content plus the strip. */
  titled?: boolean;
  replies?: Record<string, FakeReply>;
  /** Installs the page's fake clock at this time before the page loads. */
  clockAt?: Date | number;
}

export interface OpenedPage {
  page: Page;
  /** Console errors and uncaught page errors, in order. */
  errors: string[];
  titleBarHeight: number;
  calls(): Promise<FakeCall[]>;
  callsTo(name: string): Promise<unknown[][]>;
  reply(name: string, reply: FakeReply): Promise<void>;
  emit(event: EventName, ...values: unknown[]): Promise<void>;
  listenerCount(event: EventName): Promise<number>;
  /** The window's content size as the size requests left it. */
  content(): ContentSize;
}

interface FakeWindow {
  __fakeBridge: ReturnType<typeof createFakeBridge>;
}

const SIZE_MEMBERS = ['setContentSize', 'setSidePanel', 'setWindowHeight', 'setPanelContentSize'];

function bridgeInitScript(replies: Record<string, FakeReply>): string {
  const config = { rows: FAKE_BRIDGE_ROWS, replies, sizeMembers: SIZE_MEMBERS };
  const prefix = refusalPrefix(memberChannel('getTimer')).replace('getTimer', '%NAME%');
  return `(() => {
    const createFakeBridge = ${createFakeBridge.toString()};
    const config = ${JSON.stringify(config)};
    const prefix = ${JSON.stringify(prefix)};
    const fake = createFakeBridge({
      rows: config.rows,
      replies: config.replies,
      refusalPrefix: (name) => prefix.replace('%NAME%', name),
      onCall: (call) => {
        if (config.sizeMembers.includes(call.name)) window.__fakeSizeRequest(call.name, call.args);
      },
    });
    window.tracker = fake.tracker;
    Object.defineProperty(window, '__fakeBridge', { value: fake });
  })();`;
}

export async function openPage(
  browser: Browser,
  url: string,
  options: OpenOptions = {},
): Promise<OpenedPage> {
  const mac = options.mac ?? false;
  const titled = options.titled ?? true;
  const strip = titled ? titleBarHeight(mac ? 'darwin' : 'linux') : 0;
  let content = { ...(options.content ?? { width: BASE_WINDOW_WIDTH, height: 634 }) };
  const context = await browser.newContext({
    viewport: { width: content.width, height: content.height + strip },
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  // A context whose browser is already closing needs no closing of its own; its refusal
  // would surface as an unhandled rejection in whatever test file runs next.
  page.once('close', () => void context.close().catch(() => {}));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setUserAgentOverride', {
    userAgent: mac ? MAC_USER_AGENT : LINUX_USER_AGENT,
    platform: mac ? 'MacIntel' : 'Linux x86_64',
  });

  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));

  // Size requests change the window as the core's window handlers would.
  await page.exposeFunction('__fakeSizeRequest', async (name: string, args: unknown[]) => {
    const [a, b] = args as [unknown, unknown];
    if (name === 'setSidePanel') {
      const extra = SIDE_PANEL_WIDTHS[a as SidePanelName] ?? 0;
      content = { width: BASE_WINDOW_WIDTH + extra, height: content.height };
    } else if (name === 'setWindowHeight') {
      content = { width: content.width, height: Math.round(Number(a)) };
    } else {
      content = { width: Number(a), height: Number(b) };
    }
    // A request can still arrive while the test closes the page; there is nothing to resize.
    await page
      .setViewportSize({ width: content.width, height: content.height + strip })
      .catch(() => {});
  });
  await page.addInitScript({ content: bridgeInitScript(options.replies ?? {}) });
  if (options.clockAt !== undefined) await page.clock.install({ time: options.clockAt });
  await page.goto(url);

  // These run through the debugging protocol, which the content policy does not bind.
  return {
    page,
    errors,
    titleBarHeight: strip,
    calls: () => page.evaluate(() => (window as unknown as FakeWindow).__fakeBridge.calls),
    callsTo: (name) =>
      page.evaluate((n) => (window as unknown as FakeWindow).__fakeBridge.callsTo(n), name),
    reply: (name, reply) =>
      page.evaluate(([n, r]) => (window as unknown as FakeWindow).__fakeBridge.reply(n, r), [
        name,
        reply,
      ] as const),
    emit: (event, ...values) =>
      page.evaluate(([e, v]) => (window as unknown as FakeWindow).__fakeBridge.emit(e, ...v), [
        event,
        values,
      ] as const),
    listenerCount: (event) =>
      page.evaluate((e) => (window as unknown as FakeWindow).__fakeBridge.listenerCount(e), event),
    content: () => ({ ...content }),
  };
}
