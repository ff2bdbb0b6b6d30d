// CPU time of the activity sampler: per tracked second under a synthetic stream of 200 input
// events a second (delivered through the same adapter the real hook uses), and per 10-minute
// flush into the day store. Time is a hand-driven clock, so the figures are the core's own
// work and nothing else. Run: npx tsx bench/activity.ts [slots]
import { EventEmitter } from 'node:events';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SLOTS = Number(process.argv[2] ?? 6);
const EVENTS_PER_SEC = 200;

// ---- the hand-driven clock ----
let nowMs = Date.parse('2026-05-04T12:00:00.000Z');
const ticks: (() => void)[] = [];
Date.now = () => nowMs;
globalThis.setInterval = ((fn: () => void) => {
  ticks.push(fn);
  return ticks.length;
}) as unknown as typeof setInterval;
globalThis.clearInterval = ((id: number) => {
  ticks[id - 1] = () => undefined;
}) as unknown as typeof clearInterval;

const { createFakePlatform } = await import('../src/main/platform/fake');
const { installPlatform } = await import('../src/main/platform');
const { wrapUiohook } = await import('../src/main/platform/node/inputHook');
const { fakeDisplay } = await import('../src/main/platform/fake/screen');

const native = new EventEmitter();
const host = createFakePlatform({
  app: { userDataPath: mkdtempSync(join(tmpdir(), 'worvane-bench-')) },
});
host.state.screen.displays = [
  fakeDisplay('1', 0, 0, 1920, 1080),
  fakeDisplay('2', 1920, 0, 2560, 1440),
];
const hook = wrapUiohook(
  {
    on: (event, listener) => native.on(event, listener),
    start() {},
    stop() {},
  },
  (point) => (host.state.screen.pointer = point),
);
installPlatform({ ...host, inputHook: { load: () => hook } });
const act = await import('../src/main/engine/sensing/activity');

/** One second of input: moves, presses and releases, clicks and wheel events. */
function feedSecond(second: number): void {
  for (let i = 0; i < EVENTS_PER_SEC; i++) {
    const kind = i % 10;
    if (kind < 5) native.emit('mousemove', { x: (second * 7 + i * 13) % 4000, y: (i * 17) % 1080 });
    else if (kind < 7) native.emit('keydown', { keycode: 0x1e + (i % 20) });
    else if (kind < 9) native.emit('keyup', { keycode: 0x1e + ((i - 2) % 20) });
    else if (i % 20 === 9) native.emit('mousedown', { button: 1 });
    else native.emit('wheel', { amount: 3 });
  }
}

function cpuMicros(): number {
  const { user, system } = process.cpuUsage();
  return user + system;
}

act.startSampling();
let secondUs = 0;
let seconds = 0;
const flushUs: number[] = [];
let second = 0;
// A warm-up slot lets the engine compile the paths before the timed slots.
for (let slot = -1; slot < SLOTS; slot++) {
  for (let s = 0; s < 600; s++, second++) {
    const boundary = (nowMs + 1000) % 600_000 === 0;
    const t0 = cpuMicros();
    feedSecond(second);
    nowMs += 1000;
    for (const tick of ticks) tick();
    const used = cpuMicros() - t0;
    if (slot < 0) continue;
    if (boundary) flushUs.push(used);
    else {
      secondUs += used;
      seconds += 1;
    }
  }
}
act.stopSampling();

const perSecondUs = secondUs / seconds;
const sorted = [...flushUs].sort((a, b) => a - b);
const medianFlushMs = sorted[sorted.length >> 1]! / 1000;
console.log(
  `activity sampler, ${EVENTS_PER_SEC} input events a second, ${seconds} tracked seconds`,
);
console.log(
  `per tracked second: ${perSecondUs.toFixed(1)} µs CPU (${((perSecondUs / 1e6) * 100).toFixed(4)} % of one core)`,
);
console.log(
  `per 10-minute flush (that second's work included): median ${medianFlushMs.toFixed(2)} ms over ${flushUs.length}`,
);
const overall = (secondUs + flushUs.reduce((a, b) => a + b, 0)) / (seconds + flushUs.length);
console.log(`overall: ${((overall / 1e6) * 100).toFixed(4)} % of one core`);
process.exit(0);
