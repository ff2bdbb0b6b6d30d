// The X input hook on a private X display, its input made by xdotool: what arrives, in what
// numbers and codes, that it arrives in batches, and how it starts, stops and fails.
import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GlobalInputHook, InputHookEventName, ScreenPoint } from '../../src/main/platform';
import { createX11InputHook, NO_RECORD_MESSAGE } from '../../src/main/platform/node/x11InputHook';
import { startDisplay, type TestDisplay } from '#test/display';
import { realPause, waitUntil } from '#test/waitUntil';

const EVENTS: InputHookEventName[] = ['keydown', 'keyup', 'mousedown', 'mousemove', 'wheel'];

// Without -noreset a display whose last client leaves resets itself and drops a connection
// still in its handshake.
const NO_RESET = ['-noreset'];

let display: TestDisplay;
let scratch: string;

beforeAll(async () => {
  display = await startDisplay({ args: NO_RESET });
  scratch = mkdtempSync(join(tmpdir(), 'worvane-xhook-'));
});

afterAll(async () => {
  await display.stop();
  rmSync(scratch, { recursive: true, force: true });
});

const xdotool = (env: NodeJS.ProcessEnv, args: string[]) =>
  execFileSync('xdotool', args, { env, timeout: 10_000 });

/** A started hook and everything it delivered; a burst is one handing-over of events. */
async function listen(env: NodeJS.ProcessEnv) {
  const seen: [InputHookEventName, unknown][] = [];
  const pointer: ScreenPoint[] = [];
  const warnings: string[] = [];
  const failures: string[] = [];
  let bursts = 0;
  let inBurst = false;
  const hook: GlobalInputHook = createX11InputHook({
    env,
    onPointer: (p) => pointer.push(p),
    warn: (line) => warnings.push(line),
    onStartFailure: (err) => failures.push(err.message),
  }).load();
  for (const name of EVENTS) {
    hook.on(name, (data) => {
      seen.push([name, data]);
      // Events handed over together arrive before any promise job runs between them.
      if (!inBurst) {
        inBurst = true;
        bursts += 1;
        queueMicrotask(() => (inBurst = false));
      }
    });
  }
  hook.start();
  // The recording is on once an event comes through: move until one does. xdotool runs
  // blocking, so the hook is given a moment to connect first.
  await realPause(200);
  await waitUntil(
    () => {
      xdotool(env, ['mousemove', '1', '1', 'mousemove', '2', '2']);
      return seen.length > 0 || failures.length > 0;
    },
    { what: 'the hook to start recording', stepMs: 100 },
  );
  await realPause(250);
  seen.length = 0;
  pointer.length = 0;
  bursts = 0;
  return { hook, seen, pointer, warnings, failures, bursts: () => bursts };
}

const count = (seen: [InputHookEventName, unknown][], name: InputHookEventName) =>
  seen.filter(([n]) => n === name).length;

describe('the X input hook', () => {
  it('delivers keys in scan codes, presses, wheel steps and moves as xdotool made them', async () => {
    const env = { ...process.env, DISPLAY: display.display };
    const h = await listen(env);
    try {
      // X keycodes: both Controls, Alts, Shifts and Metas, the locks, F13 and F24, A, Left.
      const keys = ['37', '105', '64', '108', '50', '62', '133', '134', '66', '66', '77', '78'];
      keys.push('191', '202', '38', '113');
      xdotool(env, ['key', '--delay', '0', ...keys]);
      xdotool(env, ['mousemove', '400', '300', 'mousemove_relative', '--', '-10', '5']);
      for (const button of ['1', '3', '2', '8', '9', '4', '5', '6', '7'])
        xdotool(env, ['click', button]);
      await waitUntil(() => count(h.seen, 'wheel') === 4, { what: 'the wheel steps' });
      await realPause(250);
      const codes = [0x1d, 0x0e1d, 0x38, 0x0e38, 0x2a, 0x36, 0x0e5b, 0x0e5c, 0x3a, 0x3a, 0x45];
      codes.push(0x46, 0x5b, 0x6b, 0x1e, 0x0e4b);
      expect(h.seen.filter(([n]) => n === 'keydown').map(([, e]) => e)).toEqual(
        codes.map((keycode) => ({ keycode })),
      );
      expect(h.seen.filter(([n]) => n === 'keyup').map(([, e]) => e)).toEqual(
        codes.map((keycode) => ({ keycode })),
      );
      expect(h.seen.filter(([n]) => n !== 'keydown' && n !== 'keyup')).toEqual([
        ['mousemove', { x: 400, y: 300 }],
        ['mousemove', { x: 390, y: 305 }],
        ...Array(5).fill(['mousedown', {}]),
        ...Array(4).fill(['wheel', {}]),
      ]);
      expect(h.pointer).toEqual([
        { x: 400, y: 300 },
        { x: 390, y: 305 },
      ]);
    } finally {
      h.hook.stop();
    }
  });

  it('hands events over in batches, a few a second however many there are', async () => {
    const env = { ...process.env, DISPLAY: display.display };
    const h = await listen(env);
    try {
      // Paced over about a second, as a hand moves; unpaced, the server sends them in one go.
      const moves = Array.from(
        { length: 200 },
        (_, i) => `mousemove ${300 + (i % 2)} 200\nsleep 0.005`,
      );
      const startedAt = performance.now();
      // Run beside the test, so that the hook reads while the moves are being made.
      const mover = spawn('xdotool', ['-'], { env, stdio: ['pipe', 'ignore', 'ignore'] });
      mover.stdin.end(`${moves.join('\n')}\n`);
      await once(mover, 'exit');
      await waitUntil(() => count(h.seen, 'mousemove') >= 200, { what: '200 moves' });
      const elapsedMs = performance.now() - startedAt;
      await realPause(250);
      expect(count(h.seen, 'mousemove')).toBe(200);
      // Drains are a tenth of a second apart; one per event would be 200.
      expect(h.bursts()).toBeLessThanOrEqual(Math.ceil(elapsedMs / 100) + 2);
      expect(h.bursts()).toBeLessThan(40);
    } finally {
      h.hook.stop();
    }
  });

  it('hears nothing once stopped and everything once started again', async () => {
    const env = { ...process.env, DISPLAY: display.display };
    const h = await listen(env);
    h.hook.stop();
    xdotool(env, ['key', '38']);
    await realPause(300);
    expect(h.seen).toEqual([]);
    h.hook.start();
    await waitUntil(
      () => {
        xdotool(env, ['key', '39']);
        return count(h.seen, 'keydown') > 0;
      },
      { what: 'keys after the second start', stepMs: 200 },
    );
    h.hook.stop();
    expect(
      h.seen.every(
        ([name, e]) => name.startsWith('key') && (e as { keycode: number }).keycode === 0x1f,
      ),
    ).toBe(true);
    expect(h.warnings).toEqual([]);
  });

  it('says once that its display went away, and starts again once the display is back', async () => {
    const own = await startDisplay({ args: NO_RESET });
    const number = Number(own.display.slice(1));
    const env = { ...process.env, DISPLAY: own.display };
    const h = await listen(env);
    await own.stop();
    await waitUntil(() => h.warnings.length > 0, { what: 'the drop to be noticed' });
    await realPause(300);
    expect(h.warnings).toEqual([expect.stringMatching(/^\[input\] the X input stream stopped: /)]);
    // With no server there at all, the start fails, but is not held against the display.
    h.hook.start();
    await waitUntil(() => h.failures.length > 0, { what: 'the start without a server to fail' });
    const again = await startDisplay({ number, args: NO_RESET });
    try {
      h.hook.start();
      await waitUntil(
        () => {
          xdotool(env, ['key', '38']);
          return count(h.seen, 'keydown') > 0;
        },
        { what: 'keys on the display started again', stepMs: 200 },
      );
      expect(h.failures).toHaveLength(1);
    } finally {
      h.hook.stop();
      await again.stop();
    }
  });

  it('reaches a display over TCP', async () => {
    const tcp = await startDisplay({ args: [...NO_RESET, '-listen', 'tcp'] });
    try {
      const env = { ...process.env, DISPLAY: `localhost${tcp.display}.0` };
      const h = await listen(env);
      xdotool(env, ['key', '38']);
      await waitUntil(() => count(h.seen, 'keyup') > 0, { what: 'a key over TCP' });
      h.hook.stop();
      expect(h.seen).toEqual([
        ['keydown', { keycode: 0x1e }],
        ['keyup', { keycode: 0x1e }],
      ]);
    } finally {
      await tcp.stop();
    }
  });

  it('reports a display without RECORD, and refuses to start on it again', async () => {
    const plain = await startDisplay({ args: ['-extension', 'RECORD'] });
    try {
      const failures: string[] = [];
      const hook = createX11InputHook({
        env: { ...process.env, DISPLAY: plain.display },
        warn: () => undefined,
        onStartFailure: (err) => failures.push(err.message),
      }).load();
      hook.start();
      await waitUntil(() => failures.length > 0, { what: 'the failure' });
      expect(failures).toEqual([NO_RECORD_MESSAGE]);
      expect(() => hook.start()).toThrow(NO_RECORD_MESSAGE);
    } finally {
      await plain.stop();
    }
  });

  it('authenticates with the cookie of the authority file, and names a refusal', async () => {
    const authFile = (name: string, cookie: string) => {
      const path = join(scratch, name);
      // A wildcard record for every display: the display number is not known beforehand.
      const scheme = Buffer.from('MIT-MAGIC-COOKIE-1').toString('hex');
      execFileSync('xauth', ['-f', path, 'nmerge', '-'], {
        input: `ffff 0000  0000  0012 ${scheme} 0010 ${cookie}\n`,
      });
      return path;
    };
    const good = authFile('good', '0123456789abcdef0123456789abcdef');
    const wrong = authFile('wrong', 'fedcba9876543210fedcba9876543210');
    const guarded = await startDisplay({ args: [...NO_RESET, '-auth', good] });
    try {
      const env = { ...process.env, DISPLAY: guarded.display, XAUTHORITY: good };
      const h = await listen(env);
      h.hook.stop();
      expect(h.failures).toEqual([]);
      for (const XAUTHORITY of [wrong, join(scratch, 'missing')]) {
        const failures: string[] = [];
        createX11InputHook({
          env: { ...process.env, DISPLAY: guarded.display, XAUTHORITY },
          warn: () => undefined,
          onStartFailure: (err) => failures.push(err.message),
        })
          .load()
          .start();
        await waitUntil(() => failures.length > 0, { what: 'the refusal' });
        expect(failures[0]).toMatch(/^the X server refused the connection/);
      }
    } finally {
      await guarded.stop();
    }
  });
});
