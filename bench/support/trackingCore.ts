// The core of the tracking benchmark: the whole engine on the local host, signed in against
// the org-server named by TRACKER_API, tracking one session. Prints "ready" as JSON once
// tracking, then answers each "mark" line on stdin with its own accounting as JSON.
import { ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const userData = process.env.BENCH_USER_DATA;
const token = process.env.BENCH_TOKEN;
if (!userData || !token) throw new Error('BENCH_USER_DATA and BENCH_TOKEN must be set');

// Counts every child process the core starts, by program name.
const spawned: Record<string, number> = {};
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const proto = ChildProcess.prototype as any as { spawn(options: { file?: string }): unknown };
const spawnChild = proto.spawn;
proto.spawn = function countedSpawn(this: ChildProcess, options: { file?: string }) {
  const name = String(options?.file ?? '?')
    .split('/')
    .pop()!;
  spawned[name] = (spawned[name] ?? 0) + 1;
  return spawnChild.call(this, options);
};

const { installPlatform, platform } = await import('../../src/main/platform');
const { createLocalPlatform } = await import('../../src/main/platform/local');
const host = createLocalPlatform();
// What the hook delivered, by event, counted by one listener of our own beside the engine's.
const events: Record<string, number> = {};
const loadHook = host.inputHook.load.bind(host.inputHook);
let counted = false;
host.inputHook.load = () => {
  const hook = loadHook();
  if (!counted) {
    counted = true;
    for (const name of ['keydown', 'keyup', 'mousedown', 'mousemove', 'wheel'] as const)
      hook.on(name, () => (events[name] = (events[name] ?? 0) + 1));
  }
  return hook;
};
host.app.setUserDataPath(userData);
installPlatform(host);
writeFileSync(join(userData, 'auth.json'), JSON.stringify({ userId: 1, name: 'Bench' }));
platform().credentials.write('device-token', token);

(await import('../../src/main/wiring')).wireCore();
const sync = await import('../../src/main/sync/sync');
const timer = await import('../../src/main/engine/timer');
const activity = await import('../../src/main/engine/sensing/activity');
// The first cycle brings the organization's policy (the screenshot rate among it).
await sync.runCycle();
sync.startSync();
timer.start('Design');

/** Shots stored so far, on every day of the run. */
function shotsTaken(): number {
  const data = join(userData!, 'data');
  if (!existsSync(data)) return 0;
  let count = 0;
  for (const day of readdirSync(data)) {
    const file = join(data, day, 'screenshots.json');
    if (existsSync(file)) count += (JSON.parse(readFileSync(file, 'utf8')) as unknown[]).length;
  }
  return count;
}

function mark(): string {
  const cpu = process.cpuUsage();
  return JSON.stringify({
    cpuUs: cpu.user + cpu.system,
    userUs: cpu.user,
    systemUs: cpu.system,
    rssBytes: process.memoryUsage.rss(),
    heapBytes: process.memoryUsage().heapUsed,
    spawned: { ...spawned },
    events: { ...events },
    shots: shotsTaken(),
    inputLive: timer.getState().trackingLive,
    hookFailure: activity.inputHookUnavailable(),
  });
}

process.stdout.write(`${JSON.stringify({ ready: true, pid: process.pid })}\n`);
createInterface({ input: process.stdin }).on('line', (line) => {
  if (line === 'mark') process.stdout.write(`${mark()}\n`);
  if (line === 'stop') {
    timer.stop();
    sync.stopSync();
    activity.shutdownHook();
    process.exit(0);
  }
});
