// The local host's system idle time: milliseconds since the last input on the X display, asked
// over the process's X connection, or from `xprintidle` where that cannot answer. The sampler asks every second and must not wait on a child process,
// so each question is answered from the latest reading, advanced by the time since it was
// taken, while a fresh reading runs in the background. Only a missing or stale reading
// (the first question of a session) is read synchronously.
import { execFile, execFileSync } from 'node:child_process';
import type { IdleTimeFacility } from '../contract';
import { x11SessionFor, type X11Session } from '../node/x11Display';

const XPRINTIDLE_TIMEOUT_MS = 2000;
/** A reading older than this is not advanced but taken again. */
const STALE_AFTER_MS = 5000;

type Reading = { idleMs: number; at: number } | { error: string; at: number };

export function parseIdleMs(stdout: string): number {
  const text = stdout.trim();
  if (!/^\d+$/.test(text)) throw new Error(`xprintidle gave no idle time: ${text.slice(0, 80)}`);
  return Number(text);
}

export interface IdleQuery {
  sync(): number;
  async(done: (err: Error | null, idleMs?: number) => void): void;
}

function xprintidleQuery(x11: X11Session | null = x11SessionFor()): IdleQuery {
  const viaTool = (done: (err: Error | null, idleMs?: number) => void) =>
    execFile(
      'xprintidle',
      [],
      { timeout: XPRINTIDLE_TIMEOUT_MS, encoding: 'utf8', windowsHide: true },
      (err, stdout) => {
        if (err) return done(err);
        try {
          done(null, parseIdleMs(stdout));
        } catch (parseErr) {
          done(parseErr as Error);
        }
      },
    );
  return {
    sync() {
      const out = execFileSync('xprintidle', [], {
        timeout: XPRINTIDLE_TIMEOUT_MS,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
        windowsHide: true,
      });
      return parseIdleMs(out);
    },
    async(done) {
      if (!x11) return viaTool(done);
      x11.idleMs().then(
        (idleMs) => done(null, idleMs),
        () => viaTool(done),
      );
    },
  };
}

export function createLocalIdleTime(query: IdleQuery = xprintidleQuery()): IdleTimeFacility {
  let latest: Reading | null = null;
  let refreshing = false;

  function refresh(): void {
    if (refreshing) return;
    refreshing = true;
    const at = Date.now();
    query.async((err, idleMs) => {
      refreshing = false;
      latest = err ? { error: err.message, at } : { idleMs: idleMs ?? 0, at };
    });
  }

  return {
    systemIdleSec() {
      const now = Date.now();
      if (!latest || now - latest.at > STALE_AFTER_MS || now < latest.at) {
        const at = now;
        try {
          latest = { idleMs: query.sync(), at };
        } catch (err) {
          latest = { error: (err as Error).message, at };
        }
      } else {
        refresh();
      }
      if ('error' in latest) throw new Error(latest.error);
      return Math.floor((latest.idleMs + (now - latest.at)) / 1000);
    },
  };
}
