// The local entry as `npm start` runs it, in a process of its own, with one addition for the
// test or benchmark that started it: over the IPC channel it names a bridge member and its
// arguments, and the call is made by the tracker window's own page through its `tracker`;
// `{ stats: true }` answers the process's own CPU time and resident memory; `{ window }`
// acts on the tracker window's page as a person would: `press` a button by its name (once
// it is there and enabled), press `keys` on it, read its `text`, take a `shot` of it to a
// PNG file, or read (and with a value, first write) one key of its page `storage`.
import { startLocalApp } from '../../../src/main/entry/localApp';
import type { Page } from 'playwright-core';
import { trackerWindowId } from '../../../src/main/shell/trackerWindow';

interface Call {
  id: number;
  member?: string;
  args?: unknown[];
  stats?: boolean;
  window?: 'press' | 'keys' | 'text' | 'shot' | 'storage';
  arg?: string;
}

// Generous: the window's page may be slow to draw on a loaded machine.
const PRESS_LIMIT_MS = 30_000;

function actOnWindow(page: Page, call: Call): Promise<unknown> {
  if (call.window === 'press')
    return page
      .getByRole('button', { name: call.arg, exact: true })
      .click({ timeout: PRESS_LIMIT_MS });
  if (call.window === 'keys') {
    const names = JSON.parse(call.arg ?? '[]') as string[];
    return names.reduce<Promise<void>>(
      (done, name) => done.then(() => page.keyboard.press(name)),
      Promise.resolve(),
    );
  }
  if (call.window === 'text') return page.locator(call.arg ?? 'body').innerText();
  if (call.window === 'storage') {
    const { key, value } = JSON.parse(call.arg ?? '{}') as { key: string; value?: string };
    const write = value === undefined ? '' : `localStorage.setItem(k, ${JSON.stringify(value)});`;
    return page.evaluate(
      `(() => { const k = ${JSON.stringify(key)}; ${write} return localStorage.getItem(k); })()`,
    );
  }
  return page.screenshot({ path: call.arg }).then(() => undefined);
}

const host = startLocalApp();

/** The tracker window's page once it shows the page program with the bridge installed. */
async function pageOf() {
  for (;;) {
    const id = trackerWindowId();
    const page = id === null ? null : host.windows.fromId(id)?.page();
    // The blank page the window opens on has the bridge too: the page program is served.
    const served = page?.url().startsWith('http') ?? false;
    if (page && served && (await page.evaluate(() => 'tracker' in globalThis).catch(() => false)))
      return page;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

void pageOf().then((page) => {
  process.send?.({ ready: true });
  process.on('message', (call: Call) => {
    if (call.stats) {
      const { user, system } = process.cpuUsage();
      const value = { cpuUs: user + system, rssBytes: process.memoryUsage.rss() };
      process.send?.({ id: call.id, value });
      return;
    }
    if (call.window) {
      actOnWindow(page, call).then(
        (value) => process.send?.({ id: call.id, value }),
        (err: Error) => process.send?.({ id: call.id, error: err.message }),
      );
      return;
    }
    page
      .evaluate(
        ([member, args]) => {
          const tracker = (
            globalThis as unknown as { tracker: Record<string, (...values: unknown[]) => unknown> }
          ).tracker;
          return tracker[member as string](...(args as unknown[]));
        },
        [call.member, call.args] as const,
      )
      .then(
        (value) => process.send?.({ id: call.id, value }),
        (err: Error) => process.send?.({ id: call.id, error: err.message }),
      );
  });
});
