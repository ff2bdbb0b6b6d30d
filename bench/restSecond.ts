// CPU time of one tracked second at rest (no input) on the fake platform: the timer's tick
// and the activity sampler's tick, with the demo policy stored and a session open. Time is
// a hand-driven clock, so the figures are the core's own work on the per-second paths.
// Run: npx tsx bench/restSecond.ts [seconds]
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SECONDS = Number(process.argv[2] ?? 20_000);

let nowMs = Date.parse('2026-05-04T12:00:00.000Z');
const ticks: { fn: () => void; label: string }[] = [];
Date.now = () => nowMs;
globalThis.setInterval = ((fn: () => void, ms: number) => {
  ticks.push({ fn, label: `${fn.name || 'anonymous'} every ${ms} ms` });
  return ticks.length;
}) as unknown as typeof setInterval;
globalThis.clearInterval = ((id: number) => {
  if (typeof id === 'number' && ticks[id - 1]) ticks[id - 1]!.fn = () => undefined;
}) as unknown as typeof clearInterval;

const { createFakePlatform } = await import('../src/main/platform/fake');
const { installPlatform } = await import('../src/main/platform');
const host = createFakePlatform({
  app: { userDataPath: mkdtempSync(join(tmpdir(), 'worvane-bench-')) },
});
installPlatform(host);
const { savePolicy } = await import('../src/main/engine/policy');
savePolicy({
  version: 1,
  tracking: { enabled: true, allowedApps: 'ALL' },
  workTime: {
    restricted: false,
    workdays: [],
    weekStartsOn: 'MON',
    dailyLimitHours: null,
    weeklyLimitHours: null,
    expectedWeeklyHours: 40,
  },
  member: { timezone: 'Asia/Kolkata' },
  screenshots: { perTenMin: 1, blur: false },
  usage: { collectNetwork: true, trackMode: 'BOTH' },
  idle: { keep: 'PROMPT', timeoutMin: 10 },
  meeting: { rules: [{ app: 'zoom.us' }, { host: 'meet.google.com' }], activity: 'INCLUDE' },
} as never);
(await import('../src/main/wiring')).wireCore();
const timer = await import('../src/main/engine/timer');
timer.start('Design');

function cpuMicros(): number {
  const { user, system } = process.cpuUsage();
  return user + system;
}

const perTick = new Map<string, number>();
let second = 0;
// A warm-up pass lets the engine compile the paths before the timed ones.
for (const timed of [false, true]) {
  for (let s = 0; s < SECONDS; s++, second++) {
    nowMs += 1000;
    for (const tick of ticks) {
      const t0 = cpuMicros();
      tick.fn();
      const used = cpuMicros() - t0;
      if (timed) perTick.set(tick.label, (perTick.get(tick.label) ?? 0) + used);
    }
  }
  await new Promise((resolve) => setImmediate(resolve));
}
timer.stop();
console.log(`one tracked second at rest, ${SECONDS} seconds timed (sync part of each tick)`);
for (const [label, us] of perTick)
  console.log(`${(us / SECONDS).toFixed(1).padStart(8)} µs  ${label}`);
process.exit(0);
