// The local host's single-instance lock against what a crash leaves: the pid in
// instance.lock may since belong to any other process of the member's.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { uptime, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { waitUntil } from '#test/waitUntil';
import { ALREADY_RUNNING_LINE, INSTANCE_FILE } from './instanceLock';
import { createLocalLifecycle } from './lifecycle';

const HOLDER = fileURLToPath(
  new URL('../../../../test/support/instanceLock.holderChild.ts', import.meta.url),
);

const children: ChildProcess[] = [];

afterEach(() => {
  for (const child of children.splice(0)) child.kill('SIGKILL');
  vi.restoreAllMocks();
});

function started(command: string, args: string[]): { child: ChildProcess; output: () => string } {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(child);
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return { child, output: () => out };
}

function alive(child: ChildProcess): boolean {
  return child.exitCode === null && child.signalCode === null;
}

const bootMin = () => Math.round((Date.now() - uptime() * 1000) / 60000);

describe('a lock left by a crash, whose pid is now another process', () => {
  it.each([
    ['as a bare pid', (pid: number) => String(pid)],
    [
      'in a record of this boot with a core’s command line',
      (pid: number) =>
        JSON.stringify({
          pid,
          bootedAt: bootMin(),
          command: [process.execPath, '--import', 'tsx', '/src/main/entry/localMain.ts'],
        }),
    ],
    [
      'in a record of an earlier boot',
      (pid: number) => JSON.stringify({ pid, bootedAt: bootMin() - 600, command: null }),
    ],
  ])('%s: that process is left alone and the app starts', async (_name, lockText) => {
    const other = started('sleep', ['30']);
    await waitUntil(() => other.child.pid !== undefined);
    const folder = mkdtempSync(join(tmpdir(), 'worvane-instance-'));
    writeFileSync(join(folder, INSTANCE_FILE), lockText(other.child.pid!));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});

    expect(createLocalLifecycle(() => folder).requestSingleInstanceLock()).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(alive(other.child)).toBe(true);
    expect(JSON.parse(readFileSync(join(folder, INSTANCE_FILE), 'utf8')).pid).toBe(process.pid);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('a running copy', () => {
  it('is raised by a later launch, which says so in one line and bows out', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'worvane-instance-'));
    const holder = started(process.execPath, ['--import', 'tsx', HOLDER, folder]);
    await waitUntil(() => holder.output().includes('claimed'), {
      limitMs: 15_000,
      what: 'the running copy’s claim',
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});

    expect(createLocalLifecycle(() => folder).requestSingleInstanceLock()).toBe(false);
    expect(log.mock.calls).toEqual([[ALREADY_RUNNING_LINE]]);
    await waitUntil(() => holder.output().includes('raised'), { what: 'the raise' });
    expect(alive(holder.child)).toBe(true);
  }, 20_000);
});
