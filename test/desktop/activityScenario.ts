// One sampler scenario on the X display named by DISPLAY, run in its own process: the hook's
// library holds a display connection until its process ends, and X ends a process whose
// display goes away, so the test's own process never loads it. Time is a hand-driven clock
// so that a minute of measurement takes a few seconds; hook events and child processes are
// real. Prints the stored windows and the hook's failure text as JSON.
//
//   node --import tsx test/desktop/activityScenario.ts hook|poll
import { execFileSync } from 'node:child_process';
import { mkdtempSync, existsSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const mode = process.argv[2];
if (mode !== 'hook' && mode !== 'poll') throw new Error('usage: activityScenario.ts hook|poll');

// ---- the hand-driven clock ----
let nowMs = Date.parse('2026-05-04T12:01:00.000Z');
let nextId = 1;
const intervals = new Map<number, { fn: () => void; everyMs: number; dueAt: number }>();
Date.now = () => nowMs;
globalThis.setInterval = ((fn: () => void, everyMs: number) => {
  const id = nextId++;
  intervals.set(id, { fn, everyMs, dueAt: nowMs + everyMs });
  return id;
}) as unknown as typeof setInterval;
globalThis.clearInterval = ((id: number) => {
  intervals.delete(id);
}) as unknown as typeof clearInterval;

function advance(ms: number): void {
  const end = nowMs + ms;
  for (;;) {
    const due = [...intervals.values()].filter((t) => t.dueAt <= end);
    if (due.length === 0) break;
    const next = due.reduce((a, b) => (a.dueAt <= b.dueAt ? a : b));
    nowMs = next.dueAt;
    next.dueAt += next.everyMs;
    next.fn();
  }
  nowMs = end;
}

const realSleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const xdotool = (...args: string[]) => execFileSync('xdotool', args, { timeout: 5000 });

// A second with input waits for the input to arrive (the X hook hands it over in batches a
// tenth of a second apart); one without waits only long enough for anything still on its
// way (a late hook event, a background idle reading) to land.
const INPUT_ARRIVAL_MS = 250;
const QUIET_SECOND_MS = 10;

/** One sampler second: the input first, a moment for it to arrive, then the tick. */
async function second(input?: () => void): Promise<void> {
  input?.();
  await realSleep(input ? INPUT_ARRIVAL_MS : QUIET_SECOND_MS);
  advance(1000);
}

// ---- the platform: a fake app with this machine's input, idle time and screens ----
const { createFakePlatform } = await import('../../src/main/platform/fake');
const { installPlatform } = await import('../../src/main/platform');
const { createLocalScreen } = await import('../../src/main/platform/local/screen');
const { createLocalInputHook } = await import('../../src/main/platform/local/inputHook');
const { createLocalIdleTime } = await import('../../src/main/platform/local/idleTime');
const screen = createLocalScreen();
const userDataPath = mkdtempSync(join(tmpdir(), 'worvane-desk-'));
// On every way out, a failed scenario included: the process ends with exit() below or a throw.
process.on('exit', () => rmSync(userDataPath, { recursive: true, force: true }));
installPlatform({
  ...createFakePlatform({ app: { userDataPath } }),
  screen: screen.facility,
  inputHook: createLocalInputHook({
    onPointer: screen.notePointer,
    env: mode === 'hook' ? process.env : {},
  }),
  idleTime: createLocalIdleTime(),
});
const act = await import('../../src/main/engine/sensing/activity');
const storage = await import('../../src/main/engine/storage');

console.error = () => undefined; // the fallback's log line is expected here
act.startSampling();
const failure = act.inputHookUnavailable();
if (mode === 'hook') {
  await realSleep(300); // the hook's thread attaches to the display
  for (let i = 0; i < 3; i++) await second(() => xdotool('key', 'a'));
  for (let i = 0; i < 2; i++) await second(() => xdotool('click', '1'));
  await second(() => xdotool('mousemove', '100', '120'));
  await second(() => xdotool('mousemove', '400', '300'));
  for (let i = 0; i < 55; i++) await second();
} else {
  for (let i = 0; i < 5; i++) await second(() => xdotool('mousemove', String(50 + i * 40), '60'));
  await realSleep(3200); // the member steps away
  for (let i = 0; i < 57; i++) await second();
}
act.shutdownHook();

const file = join(storage.dayDir(nowMs), 'activity.json');
const windows: unknown = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : [];
process.stdout.write(JSON.stringify({ failure, windows }));
process.exit(0);
