// The local entry as `npm start` runs it, in a process of its own, with one addition for the
// test or benchmark that started it: over the IPC channel it names a bridge member and its
// arguments, and the call is made by the tracker window's own page through its `tracker`;
// `{ stats: true }` answers the process's own CPU time and resident memory.
import { startLocalApp } from '../../../src/main/entry/localApp';
import { trackerWindowId } from '../../../src/main/shell/trackerWindow';

interface Call {
  id: number;
  member?: string;
  args?: unknown[];
  stats?: boolean;
}

const host = startLocalApp();

/** The tracker window's page once it shows the page program with the bridge installed. */
async function pageOf() {
  for (;;) {
    const id = trackerWindowId();
    const page = id === null ? null : host.windows.fromId(id)?.page();
    if (page && (await page.evaluate(() => 'tracker' in globalThis).catch(() => false)))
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
