// The commands as a member types them, for what they cannot do: bad input ends with a
// message and a failing exit status, and a second `npm start` raises the copy that runs
// instead of starting anything of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { waitUntil } from '#test/waitUntil';

const ROOT = join(__dirname, '../..');
const HOLDER = join(ROOT, 'test/support/instanceLock.holderChild.ts');
const children: ChildProcess[] = [];

afterEach(() => {
  for (const child of children.splice(0)) {
    if (child.pid && child.exitCode === null && child.signalCode === null)
      process.kill(-child.pid, 'SIGKILL');
  }
});

function run(
  args: string[],
  env: NodeJS.ProcessEnv = {},
): { child: ChildProcess; output: () => string; ended: Promise<number | null> } {
  const child = spawn(args[0], args.slice(1), {
    cwd: ROOT,
    env: { ...process.env, ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const ended = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, output: () => out, ended };
}

/** A start with its files in a folder of the test's own and no server named. */
function startEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    XDG_CONFIG_HOME: mkdtempSync(join(tmpdir(), 'worvane-commands-')),
    // The organization server's database as well: a test never writes the member's own.
    XDG_DATA_HOME: mkdtempSync(join(tmpdir(), 'worvane-commands-data-')),
    TRACKER_API: '',
    TRACKER_WEB: '',
    DISPLAY: '',
  };
  return env;
}

describe('bad input', () => {
  it.each([
    [
      'a port that is not a number',
      ['node', 'scripts/start.mjs', '--port', 'abc'],
      /--port takes a number from 0 to 65535/,
    ],
    [
      'a port out of range',
      ['node', 'scripts/start.mjs', '--port=70000'],
      /--port takes a number from 0 to 65535/,
    ],
    [
      'a benchmark that does not exist',
      ['node', 'scripts/bench.mjs', 'nosuchbench'],
      /no benchmark named nosuchbench; the benchmarks: activity, app, .*tracking/,
    ],
  ])('%s: a message and a failing exit status', async (_name, args, message) => {
    const command = run(args, startEnv());
    const code = await command.ended;
    expect(command.output()).toMatch(message);
    expect(code).not.toBe(0);
    expect(command.output()).not.toContain('started the local organization server');
  });
});

describe('a second npm start', () => {
  it('raises the copy that runs, says so in one line and starts no server', async () => {
    const env = startEnv();
    const holder = run(
      [process.execPath, '--import', 'tsx', HOLDER, join(env.XDG_CONFIG_HOME!, 'Worvane-dev')],
      env,
    );
    await waitUntil(() => holder.output().includes('claimed'), {
      limitMs: 15_000,
      what: 'the running copy’s claim',
    });

    const second = run(['node', 'scripts/start.mjs', '--port', '0'], env);
    const code = await Promise.race([
      second.ended,
      new Promise<string>((resolve) => setTimeout(() => resolve('still running'), 30_000)),
    ]);
    expect(code).toBe(0);
    expect(second.output().trim()).toBe('Worvane is already running; its window was raised.');
    await waitUntil(() => holder.output().includes('raised'), { what: 'the raise' });
  });
});
