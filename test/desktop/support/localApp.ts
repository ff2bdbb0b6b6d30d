// Starts the local entry in a process of its own (./localAppChild.ts) on a test's display,
// against a test's organization server, with its files in the test's folder. The core's
// browser is a stand-in xdg-open that writes down each address the core opens, so a test
// can open the sign-in page itself; nothing else starts a browser on the display.
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { OrgServer } from '../../../org-server';
import { waitUntil } from '#test/waitUntil';

const CHILD = fileURLToPath(new URL('./localAppChild.ts', import.meta.url));

export interface LocalApp {
  child: ChildProcess;
  output: () => string;
  /** A bridge member called by the tracker window's own page. */
  call<T = unknown>(member: string, ...args: unknown[]): Promise<T>;
  /** Clicks the tracker window's button of that name once it is there and enabled. */
  press(name: string): Promise<void>;
  /** Presses those keys one after another on the tracker window, as on a keyboard. */
  keys(...names: string[]): Promise<void>;
  /** The text shown by the first element the selector finds in the tracker window, the whole page unless told. */
  text(selector?: string): Promise<string>;
  /** One key of the tracker window's page storage, written first when a value is given. */
  storage(key: string, value?: string): Promise<string | null>;
  /** A PNG of the tracker window's page at that path. */
  screenshot(path: string): Promise<void>;
  /** The addresses the core has opened in "the browser", oldest first. */
  opened(): string[];
}

const running = new Set<ChildProcess>();

/** Writes the stand-in browser: it appends its one argument to a file and ends at once. */
function writeBrowser(home: string): { bin: string; list: string } {
  const bin = join(home, 'bin');
  const list = join(home, 'opened.txt');
  mkdirSync(bin, { recursive: true });
  const script = join(bin, 'xdg-open');
  writeFileSync(script, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${list}'\n`);
  chmodSync(script, 0o755);
  return { bin, list };
}

export async function launchLocalApp(world: {
  display: string;
  server: OrgServer;
  home: string;
}): Promise<LocalApp> {
  const browser = writeBrowser(world.home);
  const child = fork(CHILD, [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    env: {
      ...process.env,
      PATH: `${browser.bin}:${process.env.PATH ?? ''}`,
      DISPLAY: world.display,
      TRACKER_API: world.server.apiUrl,
      TRACKER_WEB: world.server.webUrl,
      XDG_CONFIG_HOME: join(world.home, 'config'),
      WORVANE_MACHINE_LOCK_DIR: join(world.home, 'lock'),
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
  const ask = <T>(request: Record<string, unknown>): Promise<T> => {
    const id = nextId++;
    child.send({ id, ...request });
    return new Promise((resolve, reject) =>
      pending.set(id, (reply) => {
        pending.delete(id);
        if (reply.error === undefined) resolve(reply.value as T);
        else reject(new Error(reply.error));
      }),
    );
  };
  return {
    child,
    output: () => out,
    call: (member, ...args) => ask({ member, args }),
    press: (name) => ask({ window: 'press', arg: name }),
    keys: (...names) => ask({ window: 'keys', arg: JSON.stringify(names) }),
    text: (selector) => ask({ window: 'text', arg: selector }),
    screenshot: (path) => ask({ window: 'shot', arg: path }),
    storage: (key, value) => ask({ window: 'storage', arg: JSON.stringify({ key, value }) }),
    opened: () =>
      existsSync(browser.list)
        ? readFileSync(browser.list, 'utf8').split('\n').filter(Boolean)
        : [],
  };
}

/**
 * Signs the app in, as a member would through the browser, unless it already is. The
 * window's own sign-in screen settles first, so nothing it does as it appears can cancel
 * the attempt started here.
 */
export async function signInLocalApp(app: LocalApp, server: OrgServer): Promise<void> {
  if (await app.call('getUser')) return;
  await waitUntil(async () => (await app.text()).includes('Sign in with browser'), {
    limitMs: 30_000,
    stepMs: 200,
    what: 'the sign-in screen',
  });
  const prompt = await app.call<{ userCode: string }>('beginWebSignIn');
  server.approve(prompt.userCode);
  await waitUntil(async () => (await app.call('getUser')) !== null, {
    limitMs: 30_000,
    stepMs: 200,
    what: 'the sign-in',
  });
}

/** Ends the app with that signal; resolves with its exit code (null when killed). */
export async function endLocalApp(app: LocalApp, signal: NodeJS.Signals): Promise<number | null> {
  const exited = once(app.child, 'exit');
  app.child.kill(signal);
  const [code] = await exited;
  return code as number | null;
}

/** Kills whatever a test file left running. */
export function killLocalApps(): void {
  for (const child of running) child.kill('SIGKILL');
}
