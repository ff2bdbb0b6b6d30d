// The X connection the real hosts keep against what the window tools (get-windows, xrandr)
// answer on the same private display: the same window in front, the same outputs, and the
// tools again where the connection cannot answer.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FrontWindowInfo, FrontWindowQuery } from '../../src/main/platform/contract';
import { createNodeFrontWindow } from '../../src/main/platform/node/frontWindow';
import { openX11Session, type X11Session } from '../../src/main/platform/node/x11Display';
import { createLocalScreen, parseXrandr } from '../../src/main/platform/local/screen';
import { startDisplay, type TestDisplay } from '#test/display';

const TITLES = ['Worvane X check · 7', 'plain ascii title'];
const OPTIONS = { accessibilityPermission: true, screenRecordingPermission: true };

let display: TestDisplay;
let env: NodeJS.ProcessEnv;
let session: X11Session;
const terminals: ChildProcess[] = [];

const realSleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function frontTitle(query: FrontWindowQuery, title: string): Promise<void> {
  for (let i = 0; i < 100; i += 1) {
    const win = await query.read(OPTIONS).catch(() => null);
    if (win?.title === title) return;
    await realSleep(100);
  }
  throw new Error(`"${title}" never came to the front`);
}

beforeAll(async () => {
  display = await startDisplay({ windowManager: true, size: '1600x900' });
  env = { ...process.env, DISPLAY: display.display };
  session = openX11Session(display.display);
});

afterAll(async () => {
  session?.close();
  for (const terminal of terminals) {
    if (terminal.exitCode !== null) continue;
    terminal.kill('SIGTERM');
    await once(terminal, 'exit').catch(() => undefined);
  }
  await display?.stop();
});

describe('the X connection', () => {
  it('answers the window in front as get-windows does, for each window brought forward', async () => {
    const viaX = await createNodeFrontWindow({ x11: () => session }).load();
    process.env.DISPLAY = display.display;
    const viaTools = await createNodeFrontWindow({ x11: () => null }).load();
    for (const title of TITLES) {
      terminals.push(spawn('xterm', ['-T', title], { env, stdio: 'ignore' }));
      await frontTitle(viaTools, title);
      const [x, tools] = [await viaX.read(OPTIONS), await viaTools.read(OPTIONS)];
      expect(x).toEqual(tools);
      expect(x).toMatchObject({ title, owner: { name: 'XTerm', path: '/usr/bin/xterm' } });
      expect(x!.bounds!.width).toBeGreaterThan(0);
    }
  });

  it('lists the outputs xrandr lists, and the screen facility keeps them without xrandr', async () => {
    const fromXrandr = parseXrandr(execFileSync('xrandr', ['--query'], { env, encoding: 'utf8' }));
    const screen = createLocalScreen({
      env,
      x11: session,
      query: {
        sync: () => {
          throw new Error('xrandr must not run once X has answered');
        },
        async: (done) => done(new Error('xrandr must not run once X has answered')),
      },
    });
    await realSleep(300);
    expect(screen.facility.displays()).toEqual(fromXrandr.displays);
    expect(screen.facility.displays()[0]!.bounds).toEqual({ x: 0, y: 0, width: 1600, height: 900 });
  });

  it('tells the idle time, which input sets back', async () => {
    await realSleep(1200);
    const before = await session.idleMs();
    execFileSync('xdotool', ['mousemove', '10', '10', 'mousemove', '20', '20'], { env });
    const after = await session.idleMs();
    expect(before).toBeGreaterThanOrEqual(1000);
    expect(after).toBeLessThan(before);
  });

  it('follows the window in front as windows open and close, on the one connection', async () => {
    // Each sample also asks about the window that was in front the last time; a window that
    // has closed meanwhile answers with X errors, which must not cost the connection.
    const require = createRequire(import.meta.url);
    let opened = 0;
    const counted = openX11Session(display.display, () => {
      const x11 = require('x11') as { createClient: (...args: unknown[]) => unknown };
      return {
        createClient: (...args: unknown[]) => {
          opened += 1;
          return x11.createClient(...args);
        },
      } as never;
    });
    const viaX = await createNodeFrontWindow({ x11: () => counted }).load();
    process.env.DISPLAY = display.display;
    const viaTools = await createNodeFrontWindow({ x11: () => null }).load();
    try {
      await frontTitle(viaX, TITLES[1]!);
      const passing = spawn('xterm', ['-T', 'Worvane passing window'], { env, stdio: 'ignore' });
      terminals.push(passing);
      await frontTitle(viaX, 'Worvane passing window');
      passing.kill('SIGTERM');
      await once(passing, 'exit');
      let after: FrontWindowInfo | null = null;
      for (let i = 0; i < 50 && after?.title !== TITLES[1]; i += 1) {
        await realSleep(100);
        after = await viaX.read(OPTIONS);
      }
      expect(after).toEqual(await viaTools.read(OPTIONS));
      expect(after).toMatchObject({ title: TITLES[1], owner: { name: 'XTerm' } });
      // The connection a dropped one would be replaced by opens at the next question.
      expect(await viaX.read(OPTIONS)).toEqual(after);
      expect(opened).toBe(1);
    } finally {
      counted.close();
    }
  });

  it('opens a new connection after one is closed, and falls back to the tools where X fails', async () => {
    session.close();
    expect((await session.frontWindow())?.className).toBe('XTerm');
    const gone = openX11Session(':4097');
    await expect(gone.frontWindow()).rejects.toThrow();
    await expect(gone.outputs()).rejects.toThrow();
    const fallback = await createNodeFrontWindow({ x11: () => gone }).load();
    expect(await fallback.read(OPTIONS)).toMatchObject({ title: TITLES[1] });
  });
});
