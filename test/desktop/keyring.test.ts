// The credential storage of the real hosts against a real secret service (a private
// gnome-keyring inside its own D-Bus session), and its memory-only fallback without one.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = join(__dirname, '../..');
const TSX = join(ROOT, 'node_modules/.bin/tsx');
const PROBE = join(__dirname, 'support/keyringProbe.ts');
const home = mkdtempSync(join(tmpdir(), 'worvane-keyring-'));

afterAll(() => rmSync(home, { recursive: true, force: true }));

interface ProbeResult {
  before: string | null;
  afterWrite: string | null;
  fresh: string | null;
  afterRemove: string | null;
  memoryOnly: boolean;
  warnings: string[];
}

function run(file: string, args: string[], env: NodeJS.ProcessEnv): Promise<ProbeResult> {
  return new Promise((resolve, reject) => {
    execFile(file, args, { env, cwd: ROOT, timeout: 30_000 }, (err, stdout, stderr) => {
      const line = stdout.split('\n').find((l) => l.startsWith('{'));
      if (!line) return reject(new Error(`no probe output: ${err?.message ?? ''} ${stderr}`));
      resolve(JSON.parse(line));
    });
  });
}

// Keyrings of the test live in a temporary home, never in the real user's.
const isolated = {
  ...process.env,
  HOME: home,
  XDG_DATA_HOME: join(home, 'data'),
  XDG_RUNTIME_DIR: home,
};

describe('protected credential storage', () => {
  it('stores, reads and deletes a token in the secret service', async () => {
    const script =
      'printf "test-password" | gnome-keyring-daemon --unlock --components=secrets >/dev/null; ' +
      'sleep 1; exec "$0" "$1" worvane-keyring-test';
    const result = await run('dbus-run-session', ['--', 'sh', '-c', script, TSX, PROBE], isolated);
    expect(result).toEqual({
      before: null,
      afterWrite: 'tok-123',
      fresh: 'tok-123',
      afterRemove: null,
      memoryOnly: false,
      warnings: [],
    });
  });

  it('keeps the token in memory for the run, with one warning, when no secret service answers', async () => {
    const result = await run(TSX, [PROBE, 'worvane-keyring-test'], {
      ...isolated,
      DBUS_SESSION_BUS_ADDRESS: `unix:path=${join(home, 'no-bus')}`,
    });
    expect(result).toMatchObject({
      before: null,
      afterWrite: 'tok-123',
      fresh: null,
      afterRemove: null,
      memoryOnly: true,
    });
    expect(result.warnings).toHaveLength(1);
    expect(result.warnings[0]).toMatch(/^\[auth\] .*kept in memory for this run only$/);
    expect(result.warnings[0]).not.toContain('tok-123');
  });
});
