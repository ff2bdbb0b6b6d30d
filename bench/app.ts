// The whole app as `npm start` runs it, signed in and tracking: the local entry in its own
// process on a private X display with a window manager, against org-server in another, with
// about 200 input events a second from xdotool and screenshots at the demo policy's rate.
// Measures the core's CPU (percent of one core, from its own accounting) and resident
// memory, beside an idle Node process over the same span as the floor.
//
//   npx tsx bench/app.ts [seconds]     (300 unless told)
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { startDisplay } from '../test/support/display';
import { inputBatch, mb, percent, procTimes, sleep, stopChild } from './support/measure';

const SECONDS = Number(process.argv[2] ?? 300);
const ROOT = join(import.meta.dirname, '..');
const CHILD = join(ROOT, 'test/desktop/support/localAppChild.ts');
/** Sign-in, the first cycle and the hook's start settle before the measuring begins. */
const WARM_UP_MS = 15_000;
/** About 20 events a batch (see `inputBatch`): some 200 a second. */
const BATCH_MS = 100;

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

/** The floor's resident memory, from /proc. */
function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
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
      // No secret service: the token is kept in memory at once, without a D-Bus search.
      DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent',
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

  const input = spawn('xdotool', ['-'], { env, stdio: ['pipe', 'ignore', 'ignore'] });
  // A batch written as the run ends may find xdotool gone.
  input.stdin!.on('error', () => undefined);
  let n = 0;
  const batches = setInterval(() => input.stdin!.write(inputBatch(n++)), BATCH_MS);

  await sleep(WARM_UP_MS);
  const floor = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
  const coreStart = await app.stats();
  const floorStart = procTimes(floor.pid!).ownUs;
  const startedAt = performance.now();
  const rss: number[] = [];
  for (let left = SECONDS; left > 0; left -= 60) {
    await sleep(Math.min(60, left) * 1000);
    rss.push((await app.stats()).rssBytes);
  }
  const coreEnd = await app.stats();
  const floorUs = procTimes(floor.pid!).ownUs - floorStart;
  const floorRss = rssOf(floor.pid!);
  const wallMs = performance.now() - startedAt;
  clearInterval(batches);

  const coreCpu = percent(coreEnd.cpuUs - coreStart.cpuUs, wallMs);
  const floorCpu = percent(floorUs, wallMs);
  console.log(`tracking ${SECONDS} s with about ${(20 * 1000) / BATCH_MS} input events a second`);
  console.log(`core CPU:       ${coreCpu.toFixed(3)} % of one core (its own accounting)`);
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
  console.log(`idle node RSS:  ${mb(floorRss)} MB`);
  console.log(`RSS ratio:      ${(coreEnd.rssBytes / floorRss).toFixed(1)} × the floor`);

  const ended = once(core, 'exit');
  core.kill('SIGINT');
  await ended;
  await Promise.all([stopChild(floor), stopChild(input), stopChild(server.process)]);
  await display.stop();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
