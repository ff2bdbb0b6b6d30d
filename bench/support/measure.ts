// What the benchmarks that run the core in a process of its own measure it with: CPU time
// from /proc, the input batches fed to xdotool, and the figures' units.
import { execFileSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';

export const CLOCK_TICKS_PER_SEC = Number(
  execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }),
);

export interface ProcTimes {
  ownUs: number;
  childrenUs: number;
}

/** CPU time of a process and of its waited-for children, from /proc. */
export function procTimes(pid: number): ProcTimes {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const us = (i: number) => (Number(fields[i]) / CLOCK_TICKS_PER_SEC) * 1e6;
  return { ownUs: us(11) + us(12), childrenUs: us(13) + us(14) };
}

export async function stopChild(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  await once(child, 'exit').catch(() => undefined);
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
export const percent = (us: number, wallMs: number) => (us / 1000 / wallMs) * 100;
export const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

/** One batch of input: 12 pointer moves, 3 key taps and a wheel step (about 20 events). */
export function inputBatch(n: number): string {
  const out: string[] = [];
  for (let i = 0; i < 12; i++) out.push(`mousemove_relative -- ${(n + i) % 2 ? 3 : -3} 0`);
  // Without --delay 0 xdotool waits 12 ms after a key and 100 ms after a click, and the
  // batches fall behind their 100 ms: about 7 a second got through instead of 10.
  for (let i = 0; i < 3; i++) out.push('key --delay 0 shift');
  out.push(`click --delay 0 ${n % 2 ? 4 : 5}`);
  return `${out.join('\n')}\n`;
}
