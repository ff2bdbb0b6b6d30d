// The whole app as `npm start` runs it: the local entry in its own process on a private X
// display with a window manager, against a test-mode organization server on a free port.
// Sign-in is approved through the server, tracking is started through the tracker window's
// bridge, and the input comes from xdotool.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startOrgServer, type OrgServer } from '../../org-server';
import { ensurePagesBuilt } from '../../scripts/buildPages';
import { startDisplay, type TestDisplay } from '#test/display';
import { waitUntil } from '#test/waitUntil';
import {
  endLocalApp,
  killLocalApps,
  launchLocalApp,
  signInLocalApp,
  type LocalApp,
} from './support/localApp';

// Past the minute an activity window needs to be kept, with room for the hook to start.
const TRACK_MS = 75_000;

let display: TestDisplay;
let server: OrgServer;
let home: string;

function launch(): Promise<LocalApp> {
  return launchLocalApp({ display: display.display, server, home });
}

function signIn(app: LocalApp): Promise<void> {
  return signInLocalApp(app, server);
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
  await ensurePagesBuilt();
  display = await startDisplay({ windowManager: true });
  server = await startOrgServer({ testMode: true, timeZone: 'UTC' });
  server.state.signInIntervalSec = 1;
  home = mkdtempSync(join(tmpdir(), 'worvane-app-'));
});

afterAll(async () => {
  killLocalApps();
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
    expect(await endLocalApp(app, 'SIGINT')).toBe(0);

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
    // The first checkpoint after the start's own: the one that holds tracked seconds.
    const checkpoint = join(devFolder(), 'open-session.json');
    await waitUntil(
      () => {
        try {
          return JSON.parse(readFileSync(checkpoint, 'utf8')).durationSec >= 10;
        } catch {
          return false;
        }
      },
      { limitMs: 30_000, stepMs: 250, what: 'a checkpoint with tracked time' },
    );
    expect(await endLocalApp(killed, 'SIGKILL')).toBeNull();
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
    expect(await endLocalApp(next, 'SIGINT')).toBe(0);

    const again = await launch();
    expect(storedSessions()).toHaveLength(before + 1);
    expect(await endLocalApp(again, 'SIGINT')).toBe(0);
  }, 120_000);
});
