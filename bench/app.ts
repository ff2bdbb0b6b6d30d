// The whole app as `npm start` runs it, signed in and tracking: the local entry in its own
// process on a private X display with a window manager, against org-server in another, with
// about 200 input events a second from xdotool and screenshots at the demo policy's rate.
// Measures the core's CPU (percent of one core, from its own accounting) and resident
// memory, beside an idle Node process over the same span as the floor.
//
//   npx tsx bench/app.ts [seconds]     (300 unless told)
import { execFile, fork, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { startDisplay } from '../test/support/display';

const SECONDS = Number(process.argv[2] ?? 300);
const ROOT = join(import.meta.dirname, '..');
const CHILD = join(ROOT, 'test/desktop/support/localAppChild.ts');
/** Sign-in, the first cycle and the hook's start settle before the measuring begins. */
const WARM_UP_MS = 15_000;
const BATCH_MS = 250;
const MOVES_PER_BATCH = 30;
/** Each key is a press and a release: 30 moves and 10 keys are 50 events a batch. */
const KEYS_PER_BATCH = 10;

interface Mark {
  cpuUs: number;
  rssBytes: number;
}

function talkTo(child: ChildProcess) {
  let nextId = 1;
  const pending = new Map<number, (reply: { value?: unknown; error?: string }) => void>();
  const ready = new Promise<void>((resolve) => {
    child.on(
      'message',
      (message: { ready?: boolean; id?: number; value?: unknown; error?: string }) => {
        if (message.ready) resolve();
        else if (message.id) pending.get(message.id)?.(message);
      },
    );
  });
  const ask = <T>(message: object): Promise<T> => {
    const id = nextId++;
    child.send({ id, ...message });
    return new Promise((resolve, reject) =>
      pending.set(id, (reply) =>
        reply.error === undefined ? resolve(reply.value as T) : reject(new Error(reply.error)),
      ),
    );
  };
  return {
    ready,
    call: <T>(member: string, ...args: unknown[]) => ask<T>({ member, args }),
    stats: () => ask<Mark>({ stats: true }),
  };
}

async function startServer(): Promise<{ process: ChildProcess; apiUrl: string; webUrl: string }> {
  const server = spawn(process.execPath, ['--import', 'tsx', 'org-server/main.ts', '--port', '0'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let apiUrl = '';
  for await (const line of createInterface({ input: server.stdout! })) {
    apiUrl ||= /device API at (\S+)/.exec(line)?.[1] ?? '';
    const web = /portal at (\S+)/.exec(line)?.[1];
    if (web) return { process: server, apiUrl, webUrl: web };
  }
  throw new Error('org-server did not start');
}

/** An idle Node process that reports its own accounting, as the core does. */
function idleNode(): { child: ChildProcess; stats: () => Promise<Mark> } {
  const script = `process.on('message', (m) => {
    const { user, system } = process.cpuUsage();
    process.send({ id: m.id, value: { cpuUs: user + system, rssBytes: process.memoryUsage.rss() } });
  });`;
  const child = spawn(process.execPath, ['-e', script], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return { child, stats: talkTo(child).stats };
}

async function main(): Promise<void> {
  const display = await startDisplay({ windowManager: true });
  const server = await startServer();
  const home = mkdtempSync(join(tmpdir(), 'worvane-bench-app-'));
  const env = { ...process.env, DISPLAY: display.display };
  const core = fork(CHILD, [], {
    cwd: ROOT,
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    env: {
      ...env,
      TRACKER_API: server.apiUrl,
      TRACKER_WEB: server.webUrl,
      XDG_CONFIG_HOME: join(home, 'config'),
      WORVANE_MACHINE_LOCK_DIR: join(home, 'lock'),
      BROWSER: 'true',
    },
  });
  const app = talkTo(core);
  await app.ready;
  const prompt = await app.call<{ userCode: string }>('beginWebSignIn');
  await fetch(`${server.webUrl}/device/approve`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ userCode: prompt.userCode }).toString(),
  });
  while (!(await app.call('getUser'))) await new Promise((r) => setTimeout(r, 500));
  await app.call('startTimer', 'Design');

  let input = true;
  const moves = (step: number) =>
    Array.from({ length: MOVES_PER_BATCH }, (_, at) => [
      'mousemove',
      String(100 + ((step * MOVES_PER_BATCH + at) % 600)),
      String(100 + (at % 300)),
    ]).flat();
  const keys = Array.from({ length: KEYS_PER_BATCH }, () => ['key', 'shift']).flat();
  const feeding = (async () => {
    for (let step = 0; input; step += 1) {
      const started = Date.now();
      await new Promise<void>((resolve) =>
        execFile('xdotool', [...moves(step), ...keys], { env }, () => resolve()),
      );
      await new Promise((r) => setTimeout(r, Math.max(0, BATCH_MS - (Date.now() - started))));
    }
  })();

  await new Promise((r) => setTimeout(r, WARM_UP_MS));
  const floor = idleNode();
  const [coreStart, floorStart] = await Promise.all([app.stats(), floor.stats()]);
  const startedAt = performance.now();
  const rss: number[] = [];
  for (let left = SECONDS; left > 0; left -= 60) {
    await new Promise((r) => setTimeout(r, Math.min(60, left) * 1000));
    rss.push((await app.stats()).rssBytes);
  }
  const [coreEnd, floorEnd] = await Promise.all([app.stats(), floor.stats()]);
  const wallUs = (performance.now() - startedAt) * 1000;
  input = false;
  await feeding;

  const percent = (a: Mark, b: Mark) => ((b.cpuUs - a.cpuUs) / wallUs) * 100;
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
  const coreCpu = percent(coreStart, coreEnd);
  const floorCpu = percent(floorStart, floorEnd);
  console.log(
    `tracking ${SECONDS} s with about ${(MOVES_PER_BATCH + 2 * KEYS_PER_BATCH) * (1000 / BATCH_MS)} input events a second`,
  );
  console.log(`core CPU:       ${coreCpu.toFixed(3)} % of one core`);
  console.log(`idle node CPU:  ${floorCpu.toFixed(3)} % of one core`);
  // An idle process may show no CPU time at all over the span: the ratio then says nothing.
  console.log(
    floorCpu >= 0.001
      ? `CPU ratio:      ${(coreCpu / floorCpu).toFixed(0)} × the floor`
      : `CPU ratio:      the floor rounds to zero; the core is ${coreCpu.toFixed(3)} points above it`,
  );
  console.log(
    `core RSS:       ${mb(coreEnd.rssBytes)} MB (each minute: ${rss.map(mb).join(', ')})`,
  );
  console.log(`idle node RSS:  ${mb(floorEnd.rssBytes)} MB`);
  console.log(`RSS ratio:      ${(coreEnd.rssBytes / floorEnd.rssBytes).toFixed(1)} × the floor`);

  const ended = once(core, 'exit');
  core.kill('SIGINT');
  await ended;
  floor.child.kill();
  server.process.kill('SIGTERM');
  await display.stop();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
