// The whole app as `npm start` runs it: the local entry in its own process on a private X
// display with a window manager, against a test-mode organization server on a free port.
// Sign-in is approved through the server, tracking is started through the tracker window's
// bridge, and the input comes from xdotool.
import { execFile, fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startOrgServer, type OrgServer } from '../../org-server';
import { startDisplay, type TestDisplay } from '#test/display';
import { waitUntil } from '#test/waitUntil';

const CHILD = fileURLToPath(new URL('./support/localAppChild.ts', import.meta.url));
// Past the minute an activity window needs to be kept, with room for the hook to start.
const TRACK_MS = 75_000;

let display: TestDisplay;
let server: OrgServer;
let home: string;
const running = new Set<ChildProcess>();

interface App {
  child: ChildProcess;
  output: () => string;
  call<T = unknown>(member: string, ...args: unknown[]): Promise<T>;
}

async function launch(): Promise<App> {
  const child = fork(CHILD, [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    env: {
      ...process.env,
      DISPLAY: display.display,
      TRACKER_API: server.apiUrl,
      TRACKER_WEB: server.webUrl,
      XDG_CONFIG_HOME: join(home, 'config'),
      WORVANE_MACHINE_LOCK_DIR: join(home, 'lock'),
      // The sign-in page is approved by the test, not opened in a browser.
      BROWSER: 'true',
      // No secret service: the token is kept in memory at once, without a D-Bus search.
      DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent',
    },
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  let nextId = 1;
  const pending = new Map<number, (reply: { value?: unknown; error?: string }) => void>();
  const ready = new Promise<void>((resolve, reject) => {
    child.on(
      'message',
      (message: { ready?: boolean; id?: number; value?: unknown; error?: string }) => {
        if (message.ready) resolve();
        else if (message.id) pending.get(message.id)?.(message);
      },
    );
    child.once('exit', (code) => reject(new Error(`the app ended with ${code}: ${out}`)));
  });
  await ready;
  return {
    child,
    output: () => out,
    call(member, ...args) {
      const id = nextId++;
      child.send({ id, member, args });
      return new Promise((resolve, reject) =>
        pending.set(id, (reply) =>
          reply.error === undefined
            ? resolve(reply.value as never)
            : reject(new Error(reply.error)),
        ),
      );
    },
  };
}

async function signIn(app: App): Promise<void> {
  if (await app.call('getUser')) return;
  const prompt = await app.call<{ userCode: string }>('beginWebSignIn');
  server.approve(prompt.userCode);
  await waitUntil(async () => (await app.call('getUser')) !== null, {
    limitMs: 30_000,
    stepMs: 200,
    what: 'the sign-in',
  });
}

function xdotool(args: string[]): Promise<void> {
  return new Promise((resolve, reject) =>
    execFile('xdotool', args, { env: { ...process.env, DISPLAY: display.display } }, (err) =>
      err ? reject(err) : resolve(),
    ),
  );
}

/** Input for a while: a move and a key about twice a second, as a member working would. */
async function work(ms: number): Promise<void> {
  const end = Date.now() + ms;
  for (let step = 0; Date.now() < end; step += 1) {
    await xdotool(['mousemove', String(200 + (step % 40) * 10), String(200 + (step % 7) * 20)]);
    if (step % 3 === 0) await xdotool(['key', 'shift']);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

async function end(app: App, signal: NodeJS.Signals): Promise<number | null> {
  const exited = once(app.child, 'exit');
  app.child.kill(signal);
  const [code] = await exited;
  return code as number | null;
}

function devFolder(): string {
  return join(home, 'config', 'Worvane-dev');
}

function storedSessions(): { id: string; durationSec: number }[] {
  const data = join(devFolder(), 'data');
  return readdirSync(data)
    .filter((day) => existsSync(join(data, day, 'sessions.json')))
    .flatMap((day) => JSON.parse(readFileSync(join(data, day, 'sessions.json'), 'utf8')));
}

beforeAll(async () => {
  display = await startDisplay({ windowManager: true });
  server = await startOrgServer({ testMode: true, timeZone: 'UTC' });
  server.state.signInIntervalSec = 1;
  home = mkdtempSync(join(tmpdir(), 'worvane-app-'));
});

afterAll(async () => {
  for (const child of running) child.kill('SIGKILL');
  await server?.close();
  await display?.stop();
});

describe('the app on this machine', () => {
  it('tracks a minute of real input and stores it on the server at Ctrl+C', async () => {
    const app = await launch();
    const lock = join(home, 'lock', 'agent.lock');
    expect(JSON.parse(readFileSync(lock, 'utf8')).pid).toBe(app.child.pid);
    await signIn(app);
    const state = await app.call<{ status: string }>('startTimer', 'Design');
    expect(state.status).toBe('tracking');
    await work(TRACK_MS);
    expect(await end(app, 'SIGINT')).toBe(0);

    expect(existsSync(lock)).toBe(false);
    expect(existsSync(join(devFolder(), 'open-session.json'))).toBe(false);
    const [session] = storedSessions();
    expect(session.durationSec).toBeGreaterThanOrEqual(60);
    const received = [...server.received().sessions.values()].map((entry) => entry.session);
    expect(received).toContainEqual(expect.objectContaining({ id: session.id, project: 'Design' }));
    // The minute of input reached the day's activity, measured by the real hook.
    const windows = [...server.received().windows.values()].flatMap((day) => [...day.values()]);
    expect(windows.some((window) => (window as { activeSeconds: number }).activeSeconds > 0)).toBe(
      true,
    );
  }, 160_000);

  it('recovers a session a killed run left open, once, at the next launch', async () => {
    const before = storedSessions().length;
    const killed = await launch();
    await signIn(killed);
    await killed.call('startTimer', 'Design');
    // Past the first checkpoint after the start.
    await new Promise((resolve) => setTimeout(resolve, 17_000));
    expect(await end(killed, 'SIGKILL')).toBeNull();
    expect(existsSync(join(devFolder(), 'open-session.json'))).toBe(true);

    const next = await launch();
    await waitUntil(() => !existsSync(join(devFolder(), 'open-session.json')), {
      limitMs: 20_000,
      what: 'the recovery',
    });
    const sessions = storedSessions();
    expect(sessions).toHaveLength(before + 1);
    // The checkpoint after about 15 ticks: a tick late under load still leaves most of it.
    expect(sessions.at(-1)!.durationSec).toBeGreaterThanOrEqual(10);
    expect(await end(next, 'SIGINT')).toBe(0);

    const again = await launch();
    expect(storedSessions()).toHaveLength(before + 1);
    expect(await end(again, 'SIGINT')).toBe(0);
  }, 120_000);
});
