// `npm start` brings up the local organization server, and its device-approval and portal
// pages load in a real browser. On a port the system picks, so a developer's own
// `npm start` can run beside the suite.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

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
    expect(portal).toContain('What this local organization server has received');
  });
});
