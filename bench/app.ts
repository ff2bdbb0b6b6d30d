// The whole app as `npm start` runs it, signed in and tracking, measured from outside as a
// process tree: the core (bundled, as `npm start` runs it) and every process it starts, by
// kind (the core, Chromium's browser, renderers, GPU and utility processes, the rest), each
// with its CPU as a percent of one core, its wakes a second (context switches of all its
// threads) and its proportional memory (PSS), and the CPU of the children it reaped. On a
// private X display with a window manager, an xterm under the pointer taking about 200
// input events a second from xdotool, against org-server in another process, screenshots at
// the demo policy's rate, and an idle `node` measured over the same span as the floor. Three
// states one after the other: the tracker window and the pet shown; both minimized; the
// timer stopped and the windows minimized.
//
//   npx tsx bench/app.ts [seconds per state]     (180 unless told)
//   BENCH_SOURCE=1 runs the core from source through tsx instead of from its bundle;
//   BENCH_JSON=<file> writes the figures there as JSON as well.
import { execFileSync, fork, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { ensurePagesBuilt } from '../scripts/buildPages';
import { startDisplay } from '../test/support/display';
import { CLOCK_TICKS_PER_SEC, inputBatch, sleep } from './support/measure';

const SECONDS = Number(process.argv[2] ?? process.env.BENCH_SECONDS ?? 180);
const FROM_SOURCE = process.env.BENCH_SOURCE === '1';
const JSON_FILE = process.env.BENCH_JSON;
const ROOT = join(import.meta.dirname, '..');
const CHILD = join(ROOT, 'test/desktop/support/localAppChild.ts');
/** Sign-in, the first cycle, the windows' first drawing and the hook's start settle first. */
const WARM_UP_MS = 20_000;
/** A state's change (windows minimized, the timer stopped) settles before its span. */
const SETTLE_MS = 10_000;
/** About 20 events a batch (see `inputBatch`): some 200 a second. */
const BATCH_MS = 100;
/** PSS is read this often within a state, to show whether it grows. */
const PSS_STEP_MS = 60_000;
const KINDS = ['core', 'browser', 'renderer', 'gpu', 'utility', 'shot worker', 'other'] as const;
type Kind = (typeof KINDS)[number];

interface ProcSample {
  pid: number;
  ppid: number;
  kind: Kind;
  ownTicks: number;
  reapedTicks: number;
  /** Context switches so far of each of its threads, by thread id. */
  switches: Map<string, number>;
}

// ---- /proc ---------------------------------------------------------------------------

function read(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

function statFields(pid: number): string[] | null {
  const stat = read(`/proc/${pid}/stat`);
  return stat ? stat.slice(stat.lastIndexOf(')') + 2).split(' ') : null;
}

/** The core and every process below it, by parent link. */
function treeOf(root: number): number[] {
  const parents = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const ppid = Number(statFields(Number(name))?.[1] ?? -1);
    const list = parents.get(ppid) ?? [];
    list.push(Number(name));
    parents.set(ppid, list);
  }
  const tree = [root];
  for (let at = 0; at < tree.length; at++) tree.push(...(parents.get(tree[at]!) ?? []));
  return tree;
}

function kindOf(pid: number, core: number): Kind {
  if (pid === core) return 'core';
  // Chromium's children rewrite their command line as one string: split at spaces as well.
  const args = (read(`/proc/${pid}/cmdline`) ?? '').split(/[\0 ]/);
  if (args.some((a) => a.includes('shotWorker'))) return 'shot worker';
  if (!/chrom/i.test(args[0] ?? '')) return 'other';
  const type = args.find((a) => a.startsWith('--type='))?.slice('--type='.length);
  if (type === undefined) return 'browser';
  if (type === 'renderer') return 'renderer';
  if (type === 'gpu-process') return 'gpu';
  if (type === 'utility') return 'utility';
  return 'other';
}

/** Context switches of each of a process's threads: each is a wake or a preemption. */
function switchesOf(pid: number): Map<string, number> {
  const out = new Map<string, number>();
  let tasks: string[] = [];
  try {
    tasks = readdirSync(`/proc/${pid}/task`);
  } catch {
    return out;
  }
  for (const task of tasks) {
    const status = read(`/proc/${pid}/task/${task}/status`) ?? '';
    out.set(
      task,
      Number(/voluntary_ctxt_switches:\s+(\d+)/.exec(status)?.[1] ?? 0) +
        Number(/nonvoluntary_ctxt_switches:\s+(\d+)/.exec(status)?.[1] ?? 0),
    );
  }
  return out;
}

/**
 * The switches in the span of the threads alive at its end. A thread that ended takes its
 * count with it: summing whole processes would then go down, and could go below zero.
 */
function switchesBetween(was: Map<string, number> | undefined, now: Map<string, number>): number {
  let sum = 0;
  for (const [task, count] of now) {
    // A lower count than before is a new thread given an ended one's id.
    const before = was?.get(task) ?? 0;
    sum += count >= before ? count - before : count;
  }
  return sum;
}

function pssKbOf(pid: number): number {
  return Number(/^Pss:\s+(\d+) kB/m.exec(read(`/proc/${pid}/smaps_rollup`) ?? '')?.[1] ?? 0);
}

function sampleProc(pid: number, core: number): ProcSample | null {
  const fields = statFields(pid);
  if (!fields) return null;
  return {
    pid,
    ppid: Number(fields[1]),
    kind: kindOf(pid, core),
    ownTicks: Number(fields[11]) + Number(fields[12]),
    reapedTicks: Number(fields[13]) + Number(fields[14]),
    switches: switchesOf(pid),
  };
}

function sampleTree(core: number, floor: number): Map<number, ProcSample> {
  const out = new Map<number, ProcSample>();
  for (const pid of [...treeOf(core), floor]) {
    const sample = sampleProc(pid, core);
    if (sample) out.set(pid, pid === floor ? { ...sample, kind: 'other' } : sample);
  }
  return out;
}

function pssByKind(core: number): Record<Kind, number> {
  const out = Object.fromEntries(KINDS.map((k) => [k, 0])) as Record<Kind, number>;
  for (const pid of treeOf(core)) out[kindOf(pid, core)] += pssKbOf(pid) / 1024;
  return out;
}

// ---- figures -------------------------------------------------------------------------

interface KindFigures {
  processes: number;
  cpuPct: number;
  wakesPerSec: number;
  reapedPct: number;
  pssMb: number;
}

interface StateFigures {
  state: string;
  seconds: number;
  kinds: Record<Kind, KindFigures>;
  treeCpuPct: number;
  treeWakesPerSec: number;
  treePssMb: number;
  pssEachMinuteMb: number[];
  coreChildrenCpuPct: number;
  floorCpuPct: number;
  floorWakesPerSec: number;
  floorPssMb: number;
}

const ticksPct = (ticks: number, wallMs: number) =>
  (ticks / CLOCK_TICKS_PER_SEC / (wallMs / 1000)) * 100;

function figuresOf(
  state: string,
  start: Map<number, ProcSample>,
  end: Map<number, ProcSample>,
  wallMs: number,
  pss: Record<Kind, number>[],
  floor: number,
): StateFigures {
  const kinds = Object.fromEntries(
    KINDS.map((k) => [k, { processes: 0, cpuPct: 0, wakesPerSec: 0, reapedPct: 0, pssMb: 0 }]),
  ) as Record<Kind, KindFigures>;
  const perSec = (n: number) => n / (wallMs / 1000);
  let coreChildrenTicks = 0;
  for (const [pid, now] of end) {
    if (pid === floor) continue;
    const was = start.get(pid);
    const k = kinds[now.kind];
    k.processes += 1;
    k.cpuPct += ticksPct(now.ownTicks - (was?.ownTicks ?? 0), wallMs);
    k.reapedPct += ticksPct(now.reapedTicks - (was?.reapedTicks ?? 0), wallMs);
    k.wakesPerSec += perSec(switchesBetween(was?.switches, now.switches));
    if (now.kind === 'shot worker') coreChildrenTicks += now.ownTicks - (was?.ownTicks ?? 0);
  }
  // A process that ended in the span is in its parent's reaped time with all of its life:
  // what it had spent before the span is taken off again.
  for (const [pid, was] of start)
    if (!end.has(pid) && pid !== floor) {
      const reaper = end.get(was.ppid)?.kind ?? was.kind;
      kinds[reaper].reapedPct -= ticksPct(was.ownTicks + was.reapedTicks, wallMs);
    }
  const last = pss.at(-1)!;
  for (const k of KINDS) kinds[k].pssMb = last[k];
  const coreChildrenPct = ticksPct(coreChildrenTicks, wallMs) + kinds.core.reapedPct;
  const floorStart = start.get(floor)!;
  const floorEnd = end.get(floor)!;
  return {
    state,
    seconds: wallMs / 1000,
    kinds,
    treeCpuPct: KINDS.reduce((sum, k) => sum + kinds[k].cpuPct + kinds[k].reapedPct, 0),
    treeWakesPerSec: KINDS.reduce((sum, k) => sum + kinds[k].wakesPerSec, 0),
    treePssMb: KINDS.reduce((sum, k) => sum + last[k], 0),
    pssEachMinuteMb: pss.map((p) => KINDS.reduce((sum, k) => sum + p[k], 0)),
    coreChildrenCpuPct: coreChildrenPct,
    floorCpuPct: ticksPct(floorEnd.ownTicks - floorStart.ownTicks, wallMs),
    floorWakesPerSec: perSec(switchesBetween(floorStart.switches, floorEnd.switches)),
    floorPssMb: pssKbOf(floor) / 1024,
  };
}

function printState(f: StateFigures): void {
  const pad = (text: string, n: number) => text.padStart(n);
  console.log(`\n${f.state} (${f.seconds.toFixed(0)} s)`);
  console.log(`  ${'kind'.padEnd(12)} procs     CPU %  reaped %   wakes/s   PSS MB`);
  for (const k of KINDS) {
    const row = f.kinds[k];
    if (row.processes === 0 && row.reapedPct === 0) continue;
    console.log(
      `  ${k.padEnd(12)} ${pad(String(row.processes), 5)} ${pad(row.cpuPct.toFixed(3), 9)} ${pad(row.reapedPct.toFixed(3), 9)} ${pad(row.wakesPerSec.toFixed(0), 9)} ${pad(row.pssMb.toFixed(1), 8)}`,
    );
  }
  console.log(
    `  whole tree        ${pad(f.treeCpuPct.toFixed(3), 9)} % CPU (reaped included), ${f.treeWakesPerSec.toFixed(0)} wakes/s, ${f.treePssMb.toFixed(1)} MB PSS (each minute: ${f.pssEachMinuteMb.map((m) => m.toFixed(0)).join(', ')})`,
  );
  console.log(
    `  core's children   ${pad(f.coreChildrenCpuPct.toFixed(3), 9)} % CPU (shot workers alive and reaped)`,
  );
  console.log(
    `  idle node floor   ${pad(f.floorCpuPct.toFixed(3), 9)} % CPU, ${f.floorWakesPerSec.toFixed(1)} wakes/s, ${f.floorPssMb.toFixed(1)} MB PSS`,
  );
}

// ---- the app -------------------------------------------------------------------------

/** Ready: the page program drawn in the tracker window, on a loaded machine too. */
const READY_LIMIT_MS = 120_000;
/** The sign-in screen, the start of a sign-in, and the approved sign-in reaching the core. */
const SIGN_IN_LIMIT_MS = 60_000;
/** One bridge call through the tracker window's page. */
const CALL_LIMIT_MS = 30_000;
const SERVER_LIMIT_MS = 60_000;
const BUNDLE_LIMIT_MS = 120_000;
/** The last lines the core wrote to its stderr, shown when it ends or a step runs out. */
const CORE_LOG_LINES = 40;
const XDOTOOL_LIMIT_MS = 20_000;

/** The step's result, or an error naming the step once its time is up. */
function within<T>(limitMs: number, what: string, step: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what}: no answer within ${limitMs / 1000} s`)),
      limitMs,
    );
  });
  return Promise.race([step, late]).finally(() => clearTimeout(timer));
}

/** Lines a child writes, passed on to this process's stderr with a prefix, the last kept. */
function followLines(input: NodeJS.ReadableStream, prefix: string): () => string[] {
  const kept: string[] = [];
  createInterface({ input }).on('line', (line) => {
    process.stderr.write(`${prefix}${line}\n`);
    kept.push(line);
    if (kept.length > CORE_LOG_LINES) kept.shift();
  });
  return () => [...kept];
}

function talkTo(child: ChildProcess, log: () => string[]) {
  let nextId = 1;
  const pending = new Map<number, (reply: { value?: unknown; error?: string }) => void>();
  let ended: Error | null = null;
  const ready = new Promise<void>((resolve, reject) => {
    child.on(
      'message',
      (message: { ready?: boolean; id?: number; value?: unknown; error?: string }) => {
        if (message.ready) resolve();
        else if (message.id) pending.get(message.id)?.(message);
      },
    );
    // An ended core answers nothing more: its waiting steps fail at once, with its last words.
    child.once('exit', (code, signal) => {
      ended = new Error(
        `the core ended (${signal ?? `code ${code}`}); its last lines:\n${log().join('\n')}`,
      );
      reject(ended);
      for (const settle of pending.values()) settle({ error: ended.message });
      pending.clear();
    });
  });
  // The bench may fail before it waits for ready: the rejection is still reported there.
  ready.catch(() => undefined);
  const ask = <T>(what: string, message: object): Promise<T> => {
    if (ended) return Promise.reject(ended);
    const id = nextId++;
    child.send({ id, ...message });
    const reply = new Promise<T>((resolve, reject) =>
      pending.set(id, (answer) => {
        pending.delete(id);
        if (answer.error === undefined) resolve(answer.value as T);
        else reject(new Error(`${what}: ${answer.error}`));
      }),
    );
    return within(CALL_LIMIT_MS, what, reply).finally(() => pending.delete(id));
  };
  return {
    ready,
    call: <T>(member: string, ...args: unknown[]) =>
      ask<T>(`the bridge call ${member}`, { member, args }),
    text: () => ask<string>('reading the tracker window', { window: 'text' }),
  };
}

/** The org-server in a process of its own, with a throw-away database. */
async function startServer(children: ChildProcess[]): Promise<{ apiUrl: string; webUrl: string }> {
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', 'org-server/main.ts', '--port', '0', '--memory'],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  children.push(server);
  const started = new Promise<{ apiUrl: string; webUrl: string }>((resolve, reject) => {
    let apiUrl = '';
    // Read to its end, so its later lines never fill the pipe.
    createInterface({ input: server.stdout! }).on('line', (line) => {
      apiUrl ||= /device API at (\S+)/.exec(line)?.[1] ?? '';
      const webUrl = /portal at (\S+)/.exec(line)?.[1];
      if (webUrl) resolve({ apiUrl, webUrl });
    });
    server.once('exit', (code) => reject(new Error(`org-server ended with ${code}`)));
  });
  return within(SERVER_LIMIT_MS, 'starting org-server', started);
}

/** The core's program: its bundle in the checkout's dist (where it finds the checkout). */
async function coreProgram(): Promise<{ file: string; execArgv: string[]; cleanUp(): void }> {
  if (FROM_SOURCE) return { file: CHILD, execArgv: ['--import', 'tsx'], cleanUp: () => {} };
  const { bundleCore } = await import('../scripts/buildCore');
  mkdirSync(join(ROOT, 'dist'), { recursive: true });
  const dir = mkdtempSync(join(ROOT, 'dist', 'bench-app-'));
  const cleanUp = () => rmSync(dir, { recursive: true, force: true });
  try {
    await within(BUNDLE_LIMIT_MS, 'bundling the core', bundleCore({ localAppChild: CHILD }, dir));
  } catch (err) {
    cleanUp();
    throw err;
  }
  return { file: join(dir, 'localAppChild.mjs'), execArgv: [], cleanUp };
}

/** Waits until `check` holds, asking every `stepMs`; fails naming `what` once the time is up. */
async function waitFor(
  what: string,
  limitMs: number,
  stepMs: number,
  check: () => Promise<boolean>,
): Promise<void> {
  const endAt = Date.now() + limitMs;
  let last = '';
  for (;;) {
    try {
      if (await check()) return;
      last = '';
    } catch (err) {
      last = ` (last: ${(err as Error).message})`;
    }
    if (Date.now() >= endAt) throw new Error(`${what}: not within ${limitMs / 1000} s${last}`);
    await sleep(stepMs);
  }
}

/**
 * Signs the app in as a member would: once the tracker window's sign-in screen shows (a
 * screen still appearing may end an attempt started before it), starts the sign-in, approves
 * its code on the portal and waits for the core to hold the member.
 */
async function signIn(app: ReturnType<typeof talkTo>, webUrl: string): Promise<void> {
  if (await app.call('getUser')) return;
  await waitFor('the sign-in screen', SIGN_IN_LIMIT_MS, 250, async () =>
    (await app.text()).includes('Sign in with browser'),
  );
  const prompt = await app.call<{ userCode: string }>('beginWebSignIn');
  const approved = await within(
    CALL_LIMIT_MS,
    'approving the sign-in',
    fetch(`${webUrl}/device/approve`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ userCode: prompt.userCode }).toString(),
    }),
  );
  if (!approved.ok)
    throw new Error(`the portal refused code ${prompt.userCode}: ${approved.status}`);
  await waitFor('the approved sign-in', SIGN_IN_LIMIT_MS, 500, async () =>
    Boolean(await app.call('getUser')),
  );
}

function xdotool(env: NodeJS.ProcessEnv, ...args: string[]): string {
  try {
    return execFileSync('xdotool', args, {
      env,
      encoding: 'utf8',
      timeout: XDOTOOL_LIMIT_MS,
      // A window gone between the search and the question is only left out.
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch {
    return '';
  }
}

/** Chromium's shown top-level windows (the tracker, the pet and any other open one). */
function appWindows(env: NodeJS.ProcessEnv, browserPid: number): string[] {
  return xdotool(env, 'search', '--onlyvisible', '--pid', String(browserPid))
    .split('\n')
    .filter(Boolean);
}

/** Ends a child with the signal, with SIGKILL once the time is up, and then what it left. */
async function endChild(
  child: ChildProcess,
  signal: NodeJS.Signals = 'SIGTERM',
  limitMs = 15_000,
): Promise<void> {
  if (child.pid === undefined) return;
  // Chromium's processes outlive a killed core: they are ended by pid afterwards.
  const tree = treeOf(child.pid).slice(1);
  if (child.exitCode === null && child.signalCode === null) {
    const ended = once(child, 'exit').catch(() => undefined);
    child.kill(signal);
    if (
      (await Promise.race([ended.then(() => true), sleep(limitMs).then(() => false)])) === false
    ) {
      child.kill('SIGKILL');
      await ended;
    }
  }
  for (const pid of tree) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
}

function coreRunning(core: ChildProcess, state: string): void {
  if (core.exitCode !== null || core.signalCode !== null)
    throw new Error(`the core ended (${core.signalCode ?? `code ${core.exitCode}`}) in: ${state}`);
}

/**
 * React's development program costs several times the production one and starts every
 * effect twice, which ends a sign-in begun as the tracker window appears: its figures would
 * be of another program.
 */
function refuseDevelopmentPages(): void {
  const assets = join(ROOT, 'dist', 'pages', 'assets');
  const development = readdirSync(assets).filter(
    (name) => name.endsWith('.js') && readFileSync(join(assets, name), 'utf8').includes('jsxDEV'),
  );
  if (development.length > 0)
    throw new Error(
      `dist/pages is a development build (${development[0]}): build it again with ` +
        '`NODE_ENV=production npx vite build` and start the bench again',
    );
}

/** Writes a stand-in xdg-open, so the sign-in opens no browser on the bench's display. */
function writeNoBrowser(home: string): string {
  const bin = join(home, 'bin');
  mkdirSync(bin, { recursive: true });
  writeFileSync(join(bin, 'xdg-open'), '#!/bin/sh\nexit 0\n', { mode: 0o755 });
  return bin;
}

async function main(): Promise<void> {
  // Undone last first, also when a step fails or the bench is interrupted.
  const undo: (() => unknown)[] = [];
  let undoing: Promise<void> | null = null;
  const undoAll = () =>
    (undoing ??= (async () => {
      for (const step of undo.reverse())
        await Promise.resolve()
          .then(step)
          .catch(() => undefined);
    })());
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.once(signal, () => void undoAll().then(() => process.exit(130)));
  try {
    await within(BUNDLE_LIMIT_MS, 'building the pages', ensurePagesBuilt());
    refuseDevelopmentPages();
    const display = await within(
      SERVER_LIMIT_MS,
      'starting Xvfb',
      startDisplay({ windowManager: true, size: '1920x1080' }),
    );
    undo.push(() => display.stop());
    const env = { ...process.env, DISPLAY: display.display };
    const home = mkdtempSync(join(tmpdir(), 'worvane-bench-app-'));
    undo.push(() => rmSync(home, { recursive: true, force: true }));
    const children: ChildProcess[] = [];
    undo.push(async () => {
      for (const child of children.reverse()) await endChild(child);
    });
    const server = await startServer(children);
    const program = await coreProgram();
    undo.push(() => program.cleanUp());
    // The input goes into a terminal under the pointer, as a member's typing and scrolling
    // would; on the bare desktop the window manager would take the wheel as workspace steps.
    children.push(
      spawn('xterm', ['-T', 'Bench notes', '-geometry', '100x30+0+0'], { env, stdio: 'ignore' }),
    );
    const core = fork(program.file, [], {
      cwd: ROOT,
      execArgv: program.execArgv,
      stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
      env: {
        ...env,
        PATH: `${writeNoBrowser(home)}:${process.env.PATH ?? ''}`,
        TRACKER_API: server.apiUrl,
        TRACKER_WEB: server.webUrl,
        XDG_CONFIG_HOME: join(home, 'config'),
        WORVANE_MACHINE_LOCK_DIR: join(home, 'lock'),
        // No secret service: the token is kept in memory at once, without a D-Bus search.
        DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent',
      },
    });
    children.push(core);
    const app = talkTo(core, followLines(core.stderr!, 'core: '));
    await within(READY_LIMIT_MS, 'the tracker window’s page program', app.ready);
    await signIn(app, server.webUrl);
    await app.call('setPreferences', { companionShown: true });
    await app.call('startTimer', 'Design');

    const input = spawn('xdotool', ['-'], { env, stdio: ['pipe', 'ignore', 'ignore'] });
    children.push(input);
    // A batch written as the run ends may find xdotool gone.
    input.stdin!.on('error', () => undefined);
    let n = 0;
    const batches = setInterval(() => input.stdin!.write(inputBatch(n++)), BATCH_MS);
    undo.push(() => clearInterval(batches));
    // The floor starts before the warm-up, so its own start is not in its figures.
    const floor = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], {
      stdio: 'ignore',
    });
    children.push(floor);
    await sleep(WARM_UP_MS);
    const browserPid = treeOf(core.pid!).find((pid) => kindOf(pid, core.pid!) === 'browser');
    if (!browserPid) throw new Error('no Chromium browser process under the core');
    const bringTerminalForward = () => {
      const [win] = xdotool(env, 'search', '--name', 'Bench notes').split('\n').filter(Boolean);
      if (win) xdotool(env, 'windowactivate', '--sync', win);
      xdotool(env, 'mousemove', '300', '200');
    };
    const minimizeAll = async () => {
      for (const win of appWindows(env, browserPid)) xdotool(env, 'windowminimize', '--sync', win);
      bringTerminalForward();
      await sleep(SETTLE_MS);
      const left = appWindows(env, browserPid).map((win) =>
        xdotool(env, 'getwindowname', win).trim(),
      );
      return left.length === 0 ? 'none shown' : `still shown: ${left.join(', ')}`;
    };
    bringTerminalForward();
    const shownWindows = appWindows(env, browserPid).length;

    const states: StateFigures[] = [];
    const measure = async (state: string) => {
      coreRunning(core, state);
      const start = sampleTree(core.pid!, floor.pid!);
      const startedAt = performance.now();
      const pss: Record<Kind, number>[] = [];
      for (let left = SECONDS * 1000; left > 0; left -= PSS_STEP_MS) {
        await sleep(Math.min(PSS_STEP_MS, left));
        pss.push(pssByKind(core.pid!));
      }
      coreRunning(core, state);
      const end = sampleTree(core.pid!, floor.pid!);
      const figures = figuresOf(state, start, end, performance.now() - startedAt, pss, floor.pid!);
      printState(figures);
      states.push(figures);
    };

    console.log(
      `the whole app: ${SECONDS} s a state, about ${(20 * 1000) / BATCH_MS} input events a second into an xterm, ` +
        `core ${FROM_SOURCE ? 'from source (tsx)' : 'bundled'}, ${shownWindows} app windows shown`,
    );
    await measure('tracking, tracker window and pet shown');
    await measure(`tracking, windows minimized (${await minimizeAll()})`);
    await app.call('stopTimer');
    await measure(`timer stopped, windows minimized (${await minimizeAll()})`);
    clearInterval(batches);
    if (JSON_FILE) writeFileSync(JSON_FILE, JSON.stringify(states, null, 2));
    // Ctrl+C: the core's own quit order, as a member's would.
    await endChild(core, 'SIGINT');
  } finally {
    await undoAll();
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
