// Which of the core's files reach the disk before their write returns: those whose loss
// after a power cut loses work, and no others (each flush costs a disk round trip).
import { writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { session, startSyncWorld, type SyncWorld } from './syncWorld';

const flushed = vi.hoisted(() => ({ names: new Set<string>(), fds: new Map<number, string>() }));
vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>();
  const openSync = ((path: string, ...rest: unknown[]) => {
    const fd = (real.openSync as (...a: unknown[]) => number)(path, ...rest);
    flushed.fds.set(fd, basename(String(path)));
    return fd;
  }) as typeof real.openSync;
  const fsyncSync = ((fd: number) => {
    flushed.names.add(flushed.fds.get(fd) ?? '?');
    real.fsyncSync(fd);
  }) as typeof real.fsyncSync;
  const mocked = { ...real, openSync, fsyncSync };
  return { ...mocked, default: mocked };
});

let w: SyncWorld;

beforeEach(async () => {
  w = await startSyncWorld();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await w.close();
});

it('the checkpoint, sessions, windows, queues, uploaded list and sign-in record are flushed', async () => {
  const storage = await import('../../src/main/engine/storage');
  const today = w.day();
  const nine = new Date(`${today}T09:00:00+05:30`).toISOString();
  flushed.names.clear();

  storage.saveOpenSession({
    id: 'open',
    project: 'Design',
    startedAt: nine,
    durationSec: 60,
    savedAt: nine,
  });
  storage.appendSession(session('s-1', nine, 600));
  storage.appendActivityWindow({
    windowStart: nine,
    windowEnd: new Date(Date.parse(nine) + 600_000).toISOString(),
    activeSeconds: 300,
    totalSeconds: 600,
    percent: 50,
  });
  storage.flushUsage({ app: 'Figma', seconds: 5 });
  storage.saveProjects(['Design']);
  w.sync.queueIdleDiscard(nine, 120);
  w.sync.queueKeptIdle(nine, 60);
  // A sign-in record of an earlier release, whose token moves out: auth.json is rewritten.
  writeFileSync(
    join(w.userData, 'auth.json'),
    JSON.stringify({ userId: 1, name: 'Asha Verma', token: w.token }),
  );
  w.addShot(today, 'shot-1');

  await w.sync.runCycle();

  expect([...flushed.names].filter((name) => name.endsWith('.tmp')).sort()).toEqual([
    'activity.json.tmp',
    'auth.json.tmp',
    'open-session.json.tmp',
    'pending-discards.json.tmp',
    'pending-kept-idle.json.tmp',
    'sessions.json.tmp',
    'synced-screenshots.json.tmp',
  ]);
});
