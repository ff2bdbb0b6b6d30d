// The day push against damaged local files: what one bad record or one failed bookkeeping
// write costs is that record or that write, never the rest of the day.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { session, startSyncWorld, windowAt, type SyncWorld } from './syncWorld';

let w: SyncWorld;

beforeEach(async () => {
  w = await startSyncWorld();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await w.close();
});

const iso = (day: string, clock: string) => new Date(`${day}T${clock}+05:30`).toISOString();

it('a day with mistyped windows still goes whole, its good windows summed as numbers', async () => {
  const day = w.day(1);
  const nine = iso(day, '09:00:00');
  const ten = iso(day, '09:10:00');
  w.writeDay(day, {
    sessions: [session('s-1', nine, 1200)],
    activity: [
      { ...windowAt(nine, 300), activeSeconds: 'x', inputScreens: { id: '1' } },
      windowAt(nine, 200),
      'not a window',
      { ...windowAt(ten, 400), integrity: { v: 1, inputSource: 'hook', softwareTags: 5 } },
    ],
  });
  w.addShot(day, 'shot-1');

  await w.sync.runCycle();

  const got = w.server.received();
  expect(got.sessions.get('s-1')?.day).toBe(day);
  expect(got.screenshots.has('shot-1')).toBe(true);
  const windows = got.windows.get(day);
  expect([...(windows?.keys() ?? [])]).toEqual([nine, ten]);
  expect(windows?.get(nine)).toMatchObject({ activeSeconds: 200, totalSeconds: 1200 });
  expect(windows?.get(ten)).toMatchObject({ activeSeconds: 400, totalSeconds: 600 });
});

it('a failed write of the uploaded list still sends the rest of the day and the days after', async () => {
  const earlier = w.day(2);
  const later = w.day(1);
  w.writeDay(earlier, { sessions: [session('s-early', iso(earlier, '09:00:00'), 600)] });
  w.writeDay(later, { sessions: [session('s-late', iso(later, '09:00:00'), 600)] });
  for (const id of ['a', 'b', 'c']) w.addShot(earlier, `early-${id}`);
  w.addShot(later, 'late-a');
  // A folder where the list belongs: every write of it fails.
  mkdirSync(join(w.userData, 'synced-screenshots.json'));

  await w.sync.runCycle();

  const got = w.server.received();
  expect([...got.screenshots.keys()].sort()).toEqual(['early-a', 'early-b', 'early-c', 'late-a']);
  expect(got.sessions.has('s-late')).toBe(true);
  // The cycle went on to the settings.
  expect(w.routes().at(-1)).toBe('GET /settings');
});
