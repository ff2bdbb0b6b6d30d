// A server that answers with far more than it should, plain, gzip-inflated or not in its
// encoding: the request fails, the core gives the memory back, and nothing is lost.
import { existsSync } from 'node:fs';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { ScriptedReply } from '#test/orgServer';
import { session, startSyncWorld, type SyncWorld } from './syncWorld';

const MB = 1024 * 1024;

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

function residentAfterGc(): number {
  collectGarbage();
  collectGarbage();
  return process.memoryUsage().rss;
}

let w: SyncWorld;

beforeEach(async () => {
  w = await startSyncWorld();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await w.close();
});

const iso = (day: string, clock: string) => new Date(`${day}T${clock}+05:30`).toISOString();

it.each<[string, ScriptedReply]>([
  ['a 50 MB body', { sizeBytes: 50 * MB }],
  ['a gzip body that inflates to 300 MB', { sizeBytes: 300 * MB, gzip: true }],
  [
    'a body that is not in its encoding',
    { body: 'x'.repeat(MB), headers: { 'content-encoding': 'gzip' } },
  ],
])(
  'a day batch answered with %s is a failed request: memory comes back, nothing is lost',
  async (_name, reply) => {
    const day = w.day();
    const noted = session('s-1', iso(day, '09:00:00'), 600, {
      note: 'Wireframes',
      notePending: true,
    });
    w.writeDay(day, { sessions: [noted] });
    const shot = w.addShot(day, 'shot-1');
    const sessionsFile = w.dayPath(day, 'sessions.json');
    // A first failed cycle, so that what stays loaded afterwards is loaded before measuring.
    w.server.script('POST /ingest/batch', {
      status: 503,
      json: { message: 'busy' },
      gzip: true,
      times: 1,
    });
    await w.sync.runCycle();
    const before = residentAfterGc();

    w.server.script('POST /ingest/batch', { ...reply, times: 1 });
    await w.sync.runCycle();

    expect(residentAfterGc() - before).toBeLessThan(20 * MB);
    expect(w.readJsonFile(sessionsFile)).toEqual([noted]);
    expect(existsSync(shot.file)).toBe(true);
    expect(w.server.received().screenshots.size).toBe(0);

    await w.sync.runCycle();

    const [, , batch] = w.server.requestsTo('POST /ingest/batch');
    expect(batch.json).toMatchObject({ sessions: [{ id: 's-1', note: 'Wireframes' }] });
    expect([...w.server.received().screenshots.keys()]).toEqual(['shot-1']);
    expect(existsSync(shot.file)).toBe(false);
  },
);
