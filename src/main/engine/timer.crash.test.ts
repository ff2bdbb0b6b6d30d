import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { waitUntil } from '#test/waitUntil';
import type { StoredSession } from '../../bridge/types';
import { CHECKPOINT_SEC } from './timer';

const CHILD = fileURLToPath(new URL('../../../test/support/timer.crashChild.ts', import.meta.url));
// The kill comes this long after the checkpoint the test waits for, so the next launch
// shows it stores that checkpoint's time and not the session's first record.
const KILL_AFTER_CHECKPOINT_MS = 1000;

function launchChild(mode: 'track' | 'recover', userData: string) {
  // No display: the child must not reach for a desktop it does not have.
  const env = { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '' };
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, mode, userData], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return { child, out: () => stdout, err: () => stderr };
}

/** The seconds in the open session's checkpoint file, or -1 while there is none. */
function checkpointedSec(userData: string): number {
  try {
    const record = JSON.parse(readFileSync(join(userData, 'open-session.json'), 'utf8')) as {
      durationSec?: unknown;
    };
    return typeof record.durationSec === 'number' ? record.durationSec : -1;
  } catch {
    return -1;
  }
}

describe('a tracker killed mid-session', () => {
  it('is stored by the next launch from its last checkpoint, losing at most 15 s', async () => {
    const userData = mkdtempSync(join(tmpdir(), 'worvane-crash-'));
    const tracker = launchChild('track', userData);
    await waitUntil(() => /tracking \S+/.test(tracker.out()), {
      limitMs: 15_000,
      stepMs: 50,
    }).catch(() => {
      throw new Error(`tracker did not start: ${tracker.err()}`);
    });
    const startedAt = /tracking (\S+)/.exec(tracker.out())![1]!;
    const trackingSince = Date.now();
    await waitUntil(() => checkpointedSec(userData) >= CHECKPOINT_SEC, {
      limitMs: (CHECKPOINT_SEC + 10) * 1000,
      stepMs: 50,
    });
    const checkpointSec = checkpointedSec(userData);
    await new Promise((r) => setTimeout(r, KILL_AFTER_CHECKPOINT_MS));
    tracker.child.kill('SIGKILL');
    await once(tracker.child, 'exit');
    const trackedSec = (Date.now() - trackingSince) / 1000;
    expect(existsSync(join(userData, 'open-session.json'))).toBe(true);

    const next = launchChild('recover', userData);
    const [code] = (await once(next.child, 'exit')) as [number | null];
    expect(code, next.err()).toBe(0);
    expect(next.out()).toContain('status stopped');

    const dataDir = join(userData, 'data');
    const stored = readdirSync(dataDir).flatMap(
      (day) =>
        JSON.parse(readFileSync(join(dataDir, day, 'sessions.json'), 'utf8')) as StoredSession[],
    );
    expect(stored).toHaveLength(1);
    const session = stored[0]!;
    expect(session).toMatchObject({ project: 'Crash test', startedAt });
    expect(session.durationSec).toBe(checkpointSec);
    expect(trackedSec - session.durationSec).toBeLessThanOrEqual(CHECKPOINT_SEC + 1);
    expect(Date.parse(session.endedAt) - Date.parse(startedAt)).toBe(session.durationSec * 1000);
    expect(next.out()).toContain(
      `[timer] recovered an unfinished session: ${session.durationSec}s from ${startedAt}`,
    );
    expect(existsSync(join(userData, 'open-session.json'))).toBe(false);
  }, 60_000);
});
