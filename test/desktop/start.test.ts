// `npm start` brings up the local organization server, and its device-approval and portal
// pages load in a real browser. On a port the system picks, so a developer's own
// `npm start` can run beside the suite.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { waitUntil } from '#test/waitUntil';

const ROOT = join(__dirname, '../..');
let child: ChildProcess | null = null;

afterAll(() => {
  if (child?.pid && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
});

function startApp(): Promise<string> {
  // The core starts too: its files go to a folder of the test's own, its windows headless.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    XDG_CONFIG_HOME: mkdtempSync(join(tmpdir(), 'worvane-start-')),
    // The organization server's database as well: a test never writes the member's own.
    XDG_DATA_HOME: mkdtempSync(join(tmpdir(), 'worvane-start-data-')),
  };
  delete env.TRACKER_API;
  delete env.TRACKER_WEB;
  delete env.DISPLAY;
  child = spawn('node', ['scripts/start.mjs', '--port', '0'], { cwd: ROOT, env, detached: true });
  let out = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start-up line: ${out}`)), 30_000);
    child!.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (/portal: +http:\/\/127\.0\.0\.1:\d+\/ /.test(out)) {
        clearTimeout(timer);
        resolve(out);
      }
    });
    child!.once('exit', (code) => reject(new Error(`start ended with ${code}: ${out}`)));
  });
}

function dumpDom(url: string): Promise<string> {
  const args = ['--headless', '--disable-gpu', '--dump-dom', url];
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  return new Promise((resolve, reject) => {
    execFile('chromium', args, { timeout: 30_000 }, (err, stdout) =>
      err ? reject(err) : resolve(stdout),
    );
  });
}

describe('npm start', () => {
  it('starts the organization server on loopback and says so', async () => {
    const out = await startApp();
    expect(out).toContain('started the local organization server');
    const origin = /portal: +(http:\/\/127\.0\.0\.1:\d+)\//.exec(out)?.[1];
    expect(origin).toBeDefined();
    expect(origin).not.toBe('http://127.0.0.1:0');
    expect(out).toContain(`device API:    ${origin}/api/v1/worvane/device`);
    const approval = await dumpDom(`${origin}/device?code=ABCD-2345`);
    expect(approval).toContain('ABCD-2345');
    expect(approval).toMatch(/<button[^>]*>Approve as /);
    const portal = await dumpDom(`${origin}/`);
    expect(portal).toContain('What this local organization server holds from the desktop app');
  });

  it('runs the core with plain node from its bundle, built beside its screenshot worker', async () => {
    // The app the test above started is still running.
    const commandOf = (pid: string) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
      } catch {
        return [];
      }
    };
    const parentOf = (pid: string) => {
      try {
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1];
      } catch {
        return undefined;
      }
    };
    const descendants = () => {
      const all = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
      const found = new Set([String(child!.pid)]);
      for (let grew = true; grew;) {
        grew = false;
        for (const pid of all)
          if (!found.has(pid) && found.has(parentOf(pid) ?? '')) {
            found.add(pid);
            grew = true;
          }
      }
      return [...found].map(commandOf);
    };
    let core: string[] | undefined;
    await waitUntil(
      () =>
        Boolean((core = descendants().find((args) => args.some((a) => a.includes('localMain'))))),
      { stepMs: 100, what: 'the core started' },
    );
    expect(core!.slice(1)).toEqual([join(ROOT, 'dist/local/localMain.mjs')]);
    expect(readdirSync(join(ROOT, 'dist/local'))).toContain('shotWorker.mjs');
  });
});
