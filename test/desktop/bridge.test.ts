// The bridge in a real browser: Debian's chromium through playwright-core, the local host's
// injected `tracker` over its messaging, and a page the host did not open.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { localInitScript } from '../../src/bridge/injection';
import { MEMBER_ROWS, eventChannel, memberChannel } from '../../src/bridge/members';
import { launchChromium } from '../../src/main/platform/local/chromium';
import { createLocalMessaging, type LocalMessaging } from '../../src/main/platform/local/messaging';

let browser: Browser;
let context: BrowserContext;
let messaging: LocalMessaging;
let page: Page;
let windowId: number;
let pageUrl: string;

beforeAll(async () => {
  const folder = mkdtempSync(join(tmpdir(), 'bridge-page-'));
  writeFileSync(
    join(folder, 'index.html'),
    '<!doctype html><title>page</title><script>window.seenAtLoad = typeof tracker</script>',
  );
  pageUrl = pathToFileURL(join(folder, 'index.html')).href;
  browser = await launchChromium({ headless: true });
  context = await browser.newContext();
  messaging = createLocalMessaging(localInitScript);
  await messaging.attachContext(context);
  messaging.handle(memberChannel('startTimer'), (_sender, [project]) => {
    if (project === '') throw new Error('Sign in to start tracking.');
    return { status: 'tracking', project, startedAt: '2027-01-01T09:00:00.000Z', elapsedSec: 0 };
  });
  messaging.handle(memberChannel('getUser'), (sender) => ({ name: `window ${sender.windowId}` }));
  page = await context.newPage();
  windowId = messaging.attachPage(page, pageUrl);
  await page.goto(`${pageUrl}?panel=preferences`);
});

afterAll(async () => {
  await browser?.close();
});

describe('the injected tracker in chromium', () => {
  it('offers exactly the table’s members, before the page’s own script', async () => {
    const names = await page.evaluate(() => Object.keys((globalThis as never)['tracker']).sort());
    expect(names).toEqual(MEMBER_ROWS.map((row) => row.name).sort());
    expect(await page.evaluate(() => (globalThis as never)['seenAtLoad'])).toBe('object');
  });

  it('round-trips a request, with the sending window known to the handler', async () => {
    const state = await page.evaluate(() =>
      (
        globalThis as unknown as { tracker: { startTimer(p: string): Promise<unknown> } }
      ).tracker.startTimer('Design'),
    );
    expect(state).toMatchObject({ status: 'tracking', project: 'Design' });
    const user = await page.evaluate(() =>
      (globalThis as unknown as { tracker: { getUser(): Promise<unknown> } }).tracker.getUser(),
    );
    expect(user).toEqual({ name: `window ${windowId}` });
  });

  it('carries a refusal with the handler’s text behind the usual prefix', async () => {
    const message = await page.evaluate(() =>
      (globalThis as unknown as { tracker: { startTimer(p: string): Promise<unknown> } }).tracker
        .startTimer('')
        .then(
          () => 'resolved',
          (err: Error) => err.message,
        ),
    );
    expect(message).toBe(
      `Error invoking remote method '${memberChannel('startTimer')}': Error: Sign in to start tracking.`,
    );
  });

  it('delivers events to each listener until its subscription ends, and only to it', async () => {
    await page.evaluate(() => {
      const w = globalThis as unknown as {
        tracker: { onTimerChanged(l: (s: unknown) => void): () => void };
        heard: Record<string, unknown[]>;
        stopFirst: () => void;
      };
      w.heard = { first: [], second: [] };
      w.stopFirst = w.tracker.onTimerChanged((s) => w.heard.first.push(s));
      w.tracker.onTimerChanged((s) => w.heard.second.push(s));
    });
    const channel = eventChannel('TimerChanged');
    expect(messaging.send(windowId, channel, [{ status: 'paused' }])).toBe(true);
    await expect
      .poll(() =>
        page.evaluate(
          () => (globalThis as never as { heard: { second: unknown[] } }).heard.second.length,
        ),
      )
      .toBe(1);
    await page.evaluate(() => {
      const w = globalThis as unknown as { stopFirst: () => void };
      w.stopFirst();
      w.stopFirst();
    });
    messaging.send(windowId, channel, [{ status: 'stopped' }]);
    await expect
      .poll(() =>
        page.evaluate(
          () => (globalThis as never as { heard: { second: unknown[] } }).heard.second.length,
        ),
      )
      .toBe(2);
    const heard = await page.evaluate(() => (globalThis as never as { heard: unknown }).heard);
    expect(heard).toEqual({
      first: [{ status: 'paused' }],
      second: [{ status: 'paused' }, { status: 'stopped' }],
    });
  });

  it('refuses a page the host did not open, logging it once without its arguments', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const stranger = await context.newPage();
    await stranger.goto(pageUrl);
    const call = () =>
      stranger.evaluate(() =>
        (globalThis as unknown as { tracker: { startTimer(p: string): Promise<unknown> } }).tracker
          .startTimer('secret-project')
          .then(
            () => 'resolved',
            (err: Error) => err.message,
          ),
      );
    expect(await call()).toBe(
      `Error invoking remote method '${memberChannel('startTimer')}': Error: This page may not use the tracker.`,
    );
    await call();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).not.toContain('secret-project');
    expect(messaging.windowIds()).toEqual([windowId]);
    warn.mockRestore();
    await stranger.close();
  });

  it('closes a window the page tries to open', async () => {
    const popup = page.waitForEvent('popup');
    await page.evaluate(() => {
      (globalThis as unknown as { open(url: string): unknown }).open('about:blank');
    });
    const opened = await popup;
    await expect.poll(() => opened.isClosed()).toBe(true);
  });

  it('stops hearing the page once it left the address it was opened at', async () => {
    const other = await context.newPage();
    const id = messaging.attachPage(other, pageUrl);
    await other.goto('data:text/html,<p>elsewhere</p>');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const message = await other.evaluate(() =>
      (globalThis as unknown as { tracker: { getUser(): Promise<unknown> } }).tracker
        .getUser()
        .then(
          () => 'resolved',
          (err: Error) => err.message,
        ),
    );
    expect(message).toContain('This page may not use the tracker.');
    await other.close();
    expect(messaging.windowIds()).not.toContain(id);
    warn.mockRestore();
  });
});

describe('events from the local host', () => {
  /** A listener on every event of `channel` that keeps what it heard in `heard`. */
  async function listen(target: Page): Promise<void> {
    await target.evaluate(() => {
      const w = globalThis as unknown as {
        tracker: { onTimerChanged(l: (s: unknown) => void): () => void };
        heard: unknown[];
      };
      w.heard = [];
      w.tracker.onTimerChanged((s) => w.heard.push(s));
    });
  }
  const heard = (target: Page) =>
    target.evaluate(() => (globalThis as never as { heard: unknown[] }).heard);

  it('arrive in the order sent, over one kept session rather than a page call each', async () => {
    const target = await context.newPage();
    const id = messaging.attachPage(target, pageUrl);
    await target.goto(pageUrl);
    await listen(target);
    const sessions = vi.spyOn(context, 'newCDPSession');
    const evaluate = vi.spyOn(target, 'evaluate');
    const channel = eventChannel('TimerChanged');
    const sent = Array.from({ length: 200 }, (_, n) => ({ n, text: `“${n}” · \u2028</script>` }));
    let pageCalls = 0;
    const sendAll = (states: typeof sent) => {
      const before = evaluate.mock.calls.length;
      for (const state of states) expect(messaging.send(id, channel, [state])).toBe(true);
      pageCalls += evaluate.mock.calls.length - before;
    };
    sendAll(sent.slice(0, 100));
    // Sent after the session is open, these still come after the first hundred.
    await expect.poll(async () => (await heard(target)).length).toBeGreaterThan(0);
    sendAll(sent.slice(100));
    await expect.poll(async () => (await heard(target)).length).toBe(200);
    expect(pageCalls).toBe(0);
    expect(await heard(target)).toEqual(sent);
    expect(sessions).toHaveBeenCalledTimes(1);
    sessions.mockRestore();
    evaluate.mockRestore();
    await target.close();
  });

  it('tell a page that left its address nothing, and reach it again once it is back', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'bridge-elsewhere-'));
    writeFileSync(join(folder, 'index.html'), '<!doctype html><title>elsewhere</title>');
    const elsewhere = pathToFileURL(join(folder, 'index.html')).href;
    const target = await context.newPage();
    const id = messaging.attachPage(target, pageUrl);
    const channel = eventChannel('TimerChanged');
    for (const [address, expected] of [
      [pageUrl, [{ status: 'tracking' }]],
      [elsewhere, []],
      [`${pageUrl}?again`, [{ status: 'tracking' }]],
    ] as const) {
      await target.goto(address);
      await listen(target);
      messaging.send(id, channel, [{ status: 'paused' }]);
      messaging.send(id, channel, [{ status: 'tracking' }]);
      // The last event tells when the earlier one would have arrived.
      if (expected.length > 0)
        await expect.poll(async () => (await heard(target)).at(-1)).toEqual(expected.at(-1));
      else await new Promise((r) => setTimeout(r, 300));
      expect((await heard(target)).slice(1)).toEqual(expected);
    }
    await target.close();
    expect(messaging.send(id, channel, [{ status: 'stopped' }])).toBe(false);
  });
});
