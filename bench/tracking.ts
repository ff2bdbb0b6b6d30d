// The whole engine tracking on the local host, as a member's day runs it: signed in against
// org-server (in its own process), one session tracked under a private X display with a
// window manager and a terminal in front, input at about 200 events a second from xdotool,
// screenshots at the demo policy's rate. Prints the core's CPU as a percent of one core
// (its own accounting), its child processes' CPU and count, its resident memory each
// minute, and an idle `node` process measured over the same span as the floor.
//
//   npx tsx bench/tracking.ts [minutes] [shots per 10 minutes]
//   BENCH_INPUT=0 for a run with no input at all; BENCH_SOURCE=1 runs the core from source
//   through tsx (as `npm start` does) instead of from one bundle (as a shipped build does);
//   BENCH_CPU_PROF=<folder> writes the core's CPU profile there.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { startDisplay } from '../test/support/display';
import { bundleCore } from '../scripts/buildCore';
import {
  CLOCK_TICKS_PER_SEC,
  inputBatch,
  mb,
  percent,
  procTimes,
  sleep,
  stopChild,
} from './support/measure';

const MINUTES = Number(process.argv[2] ?? process.env.BENCH_MINUTES ?? 3);
const SHOTS_PER_10_MIN = process.argv[3] ?? process.env.BENCH_SHOTS ?? '';
const INPUT = process.env.BENCH_INPUT !== '0';
const FROM_SOURCE = process.env.BENCH_SOURCE === '1';
const CPU_PROFILE_DIR = process.env.BENCH_CPU_PROF;
/** Sign-in, the first cycle and the hook's start settle before measuring begins. */
const WARM_UP_MS = 15_000;
const BATCH_MS = 100;
const ROOT = join(import.meta.dirname, '..');

interface CoreMark {
  cpuUs: number;
  userUs: number;
  systemUs: number;
  rssBytes: number;
  heapBytes: number;
  spawned: Record<string, number>;
  events: Record<string, number>;
  shots: number;
  inputLive: boolean;
  hookFailure: string | null;
}

function lines(child: ChildProcess): AsyncIterator<string> {
  return createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
}

async function firstJson<T>(child: ChildProcess, what: string): Promise<T> {
  const exited = once(child, 'exit').then(([code]) => {
    throw new Error(`${what} exited with ${code}`);
  });
  const it = lines(child);
  for (;;) {
    const next = await Promise.race([it.next(), exited]);
    if (next.done) throw new Error(`${what} ended its output`);
    if (next.value.startsWith('{')) return JSON.parse(next.value) as T;
  }
}

const home = mkdtempSync(join(tmpdir(), 'worvane-bench-home-'));
const userData = mkdtempSync(join(tmpdir(), 'worvane-bench-data-'));
const bundleDir = mkdtempSync(join(tmpdir(), 'worvane-bench-core-'));
const x = await startDisplay({ windowManager: true, size: '1920x1080' });
const env = { ...process.env, DISPLAY: x.display };
const children: ChildProcess[] = [];
let core: ChildProcess | undefined;
try {
  const terminal = spawn('xterm', ['-T', 'Bench notes'], { env, stdio: 'ignore' });
  children.push(terminal);
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'bench/support/orgServerChild.ts'), 'policy', SHOTS_PER_10_MIN],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  children.push(server);
  const { apiUrl, token } = await firstJson<{ apiUrl: string; token: string }>(server, 'server');
  await sleep(500);
  execFileSync('xdotool', ['mousemove', '600', '400'], { env });

  // The core runs with a secret service of its own (a private keyring in a temporary home).
  const script =
    'printf "bench-password" | gnome-keyring-daemon --unlock --components=secrets >/dev/null; ' +
    'sleep 1; exec "$0" "$@"';
  const source = join(ROOT, 'bench/support/trackingCore.ts');
  // The bundle's external packages resolve through a link to the checkout's node_modules.
  symlinkSync(join(ROOT, 'node_modules'), join(bundleDir, 'node_modules'), 'dir');
  const bundle = join(bundleDir, 'trackingCore.mjs');
  // Bundled as `npm start` bundles the core, the screenshot worker beside it.
  if (!FROM_SOURCE) await bundleCore({ trackingCore: source }, bundleDir);
  const nodeArgs = [
    ...(FROM_SOURCE ? ['--import', 'tsx'] : []),
    ...(CPU_PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${CPU_PROFILE_DIR}`] : []),
  ];
  core = spawn(
    'dbus-run-session',
    ['--', 'sh', '-c', script, process.execPath, ...nodeArgs, FROM_SOURCE ? source : bundle],
    {
      cwd: ROOT,
      env: {
        ...env,
        HOME: home,
        XDG_DATA_HOME: join(home, 'data'),
        XDG_RUNTIME_DIR: home,
        TRACKER_API: apiUrl,
        BENCH_USER_DATA: userData,
        BENCH_TOKEN: token,
      },
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const coreLines = lines(core);
  const nextJson = async <T>(): Promise<T> => {
    for (;;) {
      const next = await coreLines.next();
      if (next.done) throw new Error('the core ended');
      if (next.value.startsWith('{')) return JSON.parse(next.value) as T;
    }
  };
  const { pid } = await nextJson<{ pid: number }>();
  const markCore = async (): Promise<CoreMark> => {
    core!.stdin!.write('mark\n');
    return nextJson<CoreMark>();
  };
  const floor = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
  children.push(floor);

  let input: ChildProcess | undefined;
  let batchTimer: ReturnType<typeof setInterval> | undefined;
  let batches = 0;
  if (INPUT) {
    input = spawn('xdotool', ['-'], { env, stdio: ['pipe', 'ignore', 'ignore'] });
    // A batch written as the run ends may find xdotool gone.
    input.stdin!.on('error', () => undefined);
    children.push(input);
    let n = 0;
    batchTimer = setInterval(() => {
      input!.stdin!.write(inputBatch(n++));
      batches = n;
    }, BATCH_MS);
  }
  await sleep(WARM_UP_MS);

  const startMark = await markCore();
  const startBatches = batches;
  const startProc = procTimes(pid);
  const startFloor = procTimes(floor.pid!);
  const startWall = performance.now();
  const minutes: { cpuPct: number; rssMb: string; shots: number }[] = [];
  let last = startMark;
  let lastWall = startWall;
  for (let m = 0; m < MINUTES; m++) {
    await sleep(60_000);
    const now = await markCore();
    const wall = performance.now();
    minutes.push({
      cpuPct: percent(now.cpuUs - last.cpuUs, wall - lastWall),
      rssMb: mb(now.rssBytes),
      shots: now.shots,
    });
    last = now;
    lastWall = wall;
  }
  if (batchTimer) clearInterval(batchTimer);
  const sentBatches = batches - startBatches;
  const wallMs = performance.now() - startWall;
  const endProc = procTimes(pid);
  const endFloor = procTimes(floor.pid!);

  const coreUs = last.cpuUs - startMark.cpuUs;
  const childUs = endProc.childrenUs - startProc.childrenUs;
  const floorUs = endFloor.ownUs - startFloor.ownUs;
  const started: Record<string, number> = {};
  for (const [name, count] of Object.entries(last.spawned)) {
    const more = count - (startMark.spawned[name] ?? 0);
    if (more > 0) started[name] = more;
  }
  const startedTotal = Object.values(started).reduce((a, b) => a + b, 0);
  const perMin = (count: number) => (count / (wallMs / 60_000)).toFixed(1);
  const rss = minutes.map((m) => Number(m.rssMb));
  const growth = rss.length > 1 ? (rss[rss.length - 1]! - rss[0]!) / (rss.length - 1) : 0;
  const floorPct = percent(floorUs, wallMs);

  console.log(
    `tracking: ${(wallMs / 60_000).toFixed(1)} min measured, input ${INPUT ? `~${(20 * 1000) / BATCH_MS} events/s` : 'none'}, ` +
      `shots per 10 min ${SHOTS_PER_10_MIN || 'demo policy'}, input hook ${last.inputLive ? 'live' : `off (${last.hookFailure})`}`,
  );
  console.log(
    `core CPU        ${percent(coreUs, wallMs).toFixed(3)} % of one core ` +
      `(user ${percent(last.userUs - startMark.userUs, wallMs).toFixed(3)} %, system ${percent(last.systemUs - startMark.systemUs, wallMs).toFixed(3)} %)`,
  );
  console.log(
    `children CPU    ${percent(childUs, wallMs).toFixed(3)} % of one core; ${perMin(startedTotal)} started a minute ` +
      `(${
        Object.entries(started)
          .map(([name, count]) => `${name} ${perMin(count)}`)
          .join(', ') || 'none'
      })`,
  );
  console.log(
    `idle node floor ${floorPct.toFixed(4)} % of one core (clock tick ${(1000 / CLOCK_TICKS_PER_SEC).toFixed(0)} ms); ` +
      `core / floor ${floorUs > 0 ? `${(coreUs / floorUs).toFixed(0)}×` : `> ${(coreUs / (1e6 / CLOCK_TICKS_PER_SEC)).toFixed(0)}× (floor below one tick)`}, ` +
      `core + children / floor ${floorUs > 0 ? `${((coreUs + childUs) / floorUs).toFixed(0)}×` : '—'}`,
  );
  console.log(`core CPU per minute  ${minutes.map((m) => m.cpuPct.toFixed(3)).join(' ')} %`);
  console.log(
    `core RSS per minute  ${minutes.map((m) => m.rssMb).join(' ')} MB (growth ${growth.toFixed(2)} MB a minute; JS heap ${mb(last.heapBytes)} MB)`,
  );
  console.log(
    `shots stored by minute ${minutes.map((m) => m.shots).join(' ')} (${startMark.shots} before measuring); core ${FROM_SOURCE ? 'from source (tsx)' : 'bundled'}`,
  );
  const delivered = Object.entries(last.events)
    .map(([name, count]) => `${name} ${count - (startMark.events[name] ?? 0)}`)
    .join(', ');
  console.log(
    `hook events     ${delivered || 'none'} while measuring; xdotool was sent ${sentBatches} batches ` +
      `(${sentBatches * 3} key taps, ${sentBatches * 12} moves, ${sentBatches} wheel clicks)`,
  );
  core.stdin!.write('stop\n');
  await Promise.race([once(core, 'exit'), sleep(5000)]);
  await stopChild(input);
} finally {
  await stopChild(core);
  for (const child of children.reverse()) await stopChild(child);
  await x.stop();
  rmSync(home, { recursive: true, force: true });
  rmSync(userData, { recursive: true, force: true });
  rmSync(bundleDir, { recursive: true, force: true });
}
process.exit(0);
