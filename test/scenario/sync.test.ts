// The sync cycle against org-server over real HTTP: idle queues, day batches,
// screenshots, settings, retention, lockout and sign-out.
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { waitUntil } from '#test/waitUntil';
import type { LiveSession } from '../../src/bridge/types';
import { DAY_MS, session, startSyncWorld, windowAt, type SyncWorld } from './syncWorld';

let w: SyncWorld;
let warnings: string[];

beforeEach(async () => {
  w = await startSyncWorld();
  warnings = [];
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    warnings.push(args.map(String).join(' '));
  });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await w.close();
});

const batches = () =>
  w.server.requestsTo('POST /ingest/batch').map((r) => r.json as Record<string, unknown>);
const batchDays = () => batches().map((b) => b.day);
const queueFile = (name: string) => w.readJsonFile(join(w.userData, name));
const at = (day: string, clock: string) => `${day}T${clock}+05:30`;
const iso = (text: string) => new Date(text).toISOString();

describe('one cycle', () => {
  it('sends the queues, every day with its screenshots (today last), then pulls the settings', async () => {
    w.sync.queueIdleDiscard(iso(at(w.day(), '09:00')), 300);
    w.sync.queueKeptIdle(iso(at(w.day(), '10:00')), 120, 'Whiteboard');
    const earlier = w.day(3);
    w.writeDay(earlier, { sessions: [session('s-old', iso(at(earlier, '09:00')), 600)] });
    w.addShot(earlier, 'shot-old');
    w.writeDay(w.day(), {});

    await w.sync.runCycle();

    expect(w.routes()).toEqual([
      'POST /ingest/idle-discard',
      'POST /ingest/kept-idle',
      'POST /ingest/batch',
      'POST /screenshots',
      'POST /ingest/batch',
      'GET /settings',
    ]);
    expect(batchDays()).toEqual([earlier, w.day()]);
    expect(w.readJsonFile(join(w.userData, 'settings.json'))).toMatchObject({
      syncIntervalSec: 60,
    });
  });

  it('joins a running cycle: one batch per day, and every caller resolves when it ends', async () => {
    w.writeDay(w.day(1), { activity: [windowAt(iso(at(w.day(1), '09:00')), 300)] });
    w.writeDay(w.day(), {});
    w.server.script('POST /ingest/batch', { delayMs: 200 });
    const first = w.sync.runCycle();
    const second = w.sync.runCycle();
    w.sync.syncNow();
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect(batchDays()).toEqual([w.day(1), w.day()]);
  });

  it('does nothing while nobody is signed in', async () => {
    w.auth.logout();
    await w.sync.runCycle();
    expect(w.server.requests()).toEqual([]);
  });
});

describe('idle queues', () => {
  it('drops entries the server took or finally refused and keeps the ones to try again', async () => {
    const spans = [200, 503, 400, 'drop', 401, 403].map((_, n) => ({
      since: iso(at(w.day(), `0${n}:00`)),
      seconds: 60 + n,
    }));
    for (const span of spans) w.sync.queueIdleDiscard(span.since, span.seconds);
    w.server.script('POST /ingest/idle-discard', [
      { status: 200 },
      { status: 503 },
      { status: 400 },
      { drop: true },
      { status: 401 },
      { status: 403 },
    ]);

    await w.sync.runCycle();

    // Each entry went alone, in order, whatever happened to the one before.
    expect(w.server.requestsTo('POST /ingest/idle-discard').map((r) => r.json)).toEqual(spans);
    expect(queueFile('pending-discards.json')).toEqual([spans[1], spans[3], spans[4]]);
    expect(w.lockouts).toBe(0);
  });

  it('keeps an entry queued while its queue is being sent', async () => {
    const first = { since: iso(at(w.day(), '08:00')), seconds: 90 };
    const later = { since: iso(at(w.day(), '08:30')), seconds: 45 };
    w.sync.queueIdleDiscard(first.since, first.seconds);
    w.server.script('POST /ingest/idle-discard', { delayMs: 200, times: 1 });
    const cycle = w.sync.runCycle();
    await waitUntil(() => w.server.requestsTo('POST /ingest/idle-discard').length === 1);
    w.sync.queueIdleDiscard(later.since, later.seconds);
    await cycle;
    expect(queueFile('pending-discards.json')).toEqual([later]);
  });

  it('sends kept spans with their reason, and without one when there is none', async () => {
    w.sync.queueKeptIdle(iso(at(w.day(), '11:00')), 300, 'Design review');
    w.sync.queueKeptIdle(iso(at(w.day(), '12:00')), 60);
    await w.sync.runCycle();
    expect(w.server.requestsTo('POST /ingest/kept-idle').map((r) => r.json)).toEqual([
      { since: iso(at(w.day(), '11:00')), seconds: 300, reason: 'Design review' },
      { since: iso(at(w.day(), '12:00')), seconds: 60 },
    ]);
    expect(queueFile('pending-kept-idle.json')).toEqual([]);
  });

  it('treats a corrupt queue file as empty', async () => {
    writeFileSync(join(w.userData, 'pending-discards.json'), '{not json');
    w.sync.queueIdleDiscard(iso(at(w.day(), '07:00')), 30);
    expect(queueFile('pending-discards.json')).toEqual([
      { since: iso(at(w.day(), '07:00')), seconds: 30 },
    ]);
  });

  it.each([
    ['pending-discards.json', () => w.sync.queueIdleDiscard(iso(at(w.day(), '07:00')), 30)],
    ['pending-kept-idle.json', () => w.sync.queueKeptIdle(iso(at(w.day(), '07:00')), 30, 'Call')],
  ])('reports a %s that cannot be written without failing the caller', (name, queue) => {
    mkdirSync(join(w.userData, name));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(queue).not.toThrow();
    expect(String(errors.mock.calls[0]?.[0])).toMatch(
      `[sync] failed to queue an idle span in ${name}: `,
    );
  });
});

describe('the period', () => {
  it.each([
    [10, 30_000],
    [3600, 900_000],
    [undefined, 60_000],
    [0, 60_000],
    ['120', 60_000],
    [45.6, 46_000],
  ])('syncIntervalSec %s gives %i ms', (value, expected) => {
    writeFileSync(join(w.userData, 'settings.json'), JSON.stringify({ syncIntervalSec: value }));
    expect(w.sync.intervalMs()).toBe(expected);
  });

  it('re-arms the repeating timer at the end of a cycle whose settings changed it', async () => {
    const setIntervalSpy = vi.spyOn(globalThis, 'setInterval');
    w.sync.startSync();
    await w.sync.runCycle();
    expect(setIntervalSpy.mock.calls.map((call) => call[1])).toEqual([60_000]);

    w.server.state.settings.syncIntervalSec = 120;
    await w.sync.runCycle();
    await w.sync.runCycle();
    expect(setIntervalSpy.mock.calls.map((call) => call[1])).toEqual([60_000, 120_000]);
  });
});

describe('the day batch', () => {
  it('carries wire sessions, the open session last, merged windows, usage, day and network in order', async () => {
    const today = w.day();
    const noted = session('s-1', iso(at(today, '09:00')), 1800, {
      notes: [{ id: 'n-1', text: 'Wireframes', writtenAt: iso(at(today, '09:10')) }],
    });
    const owing = session('s-2', iso(at(today, '10:00')), 600, {
      note: 'From before',
      notePending: true,
    });
    const staleLive = session('live-1', iso(at(today, '11:00')), 60);
    w.writeDay(today, {
      sessions: [noted, owing, staleLive],
      activity: [
        windowAt(iso(at(today, '09:00')), 200),
        windowAt(iso(at(today, '09:10')), 300),
        windowAt(iso(at(today, '09:00')), 100),
      ],
      usage: {
        apps: { Figma: 1200 },
        urls: { 'figma.com': 600 },
        activities: { 'Figma\u0000Home': 1200 },
      },
    });
    const live: LiveSession = {
      id: 'live-1',
      project: 'Design',
      startedAt: iso(at(today, '11:00')),
      durationSec: 900,
      notes: [{ id: 'n-live', text: 'Call notes', writtenAt: iso(at(today, '11:05')) }],
    };
    w.push.provideLiveSession(() => live);
    const acked: string[][] = [];
    w.push.provideNoteAck((ids) => acked.push(ids));

    await w.sync.runCycle();

    const [batch] = batches();
    expect(Object.keys(batch)).toEqual(['sessions', 'windows', 'usage', 'day', 'network']);
    expect(batch.sessions).toEqual([
      {
        id: 's-1',
        project: 'Design',
        startedAt: noted.startedAt,
        endedAt: noted.endedAt,
        durationSec: 1800,
        notes: noted.notes,
      },
      {
        id: 's-2',
        project: 'Design',
        startedAt: owing.startedAt,
        endedAt: owing.endedAt,
        durationSec: 600,
        note: 'From before',
      },
      {
        id: 'live-1',
        project: 'Design',
        startedAt: live.startedAt,
        durationSec: 900,
        notes: live.notes,
      },
    ]);
    const windows = batch.windows as {
      windowStart: string;
      activeSeconds: number;
      totalSeconds: number;
    }[];
    expect(windows.map((x) => [x.windowStart, x.activeSeconds, x.totalSeconds])).toEqual([
      [iso(at(today, '09:00')), 300, 1200],
      [iso(at(today, '09:10')), 300, 600],
    ]);
    expect(batch.usage).toEqual({
      apps: { Figma: 1200 },
      urls: { 'figma.com': 600 },
      activities: { 'Figma\u0000Home': 1200 },
    });
    expect(batch.day).toBe(today);
    expect(batch.network).toEqual({ missing: 'no_policy' });
    expect(acked).toEqual([['n-live']]);
    expect(w.push.livePushedToday()).toBe(900);
  });

  it('leaves the network out when the policy does not collect it, and sends empty usage for a day without', async () => {
    writeFileSync(
      join(w.userData, 'policy.json'),
      JSON.stringify({ version: 1, tracking: { enabled: true }, usage: { collectNetwork: false } }),
    );
    w.writeDay(w.day(), {});
    await w.sync.runCycle();
    const [batch] = batches();
    expect(Object.keys(batch)).toEqual(['sessions', 'windows', 'usage', 'day']);
    expect(batch.usage).toEqual({ apps: {}, urls: {}, activities: {} });
  });

  it('puts a session open since before midnight whole into the day it began on', async () => {
    const yesterday = w.day(1);
    w.writeDay(yesterday, { activity: [windowAt(iso(at(yesterday, '23:30')), 300)] });
    w.writeDay(w.day(), {});
    const startedAt = new Date(Date.now() - DAY_MS + 60_000).toISOString();
    w.push.provideLiveSession(() => ({
      id: 'night',
      project: 'No team',
      startedAt,
      durationSec: 3000,
    }));
    await w.sync.runCycle();
    const byDay = new Map(batches().map((b) => [b.day, b.sessions as { id: string }[]]));
    expect(byDay.get(yesterday)?.map((s) => s.id)).toEqual(['night']);
    expect(byDay.get(w.day())).toEqual([]);
  });

  it('counts a day whose 2xx reply is not JSON as pushed, and still remembers and acknowledges the open session', async () => {
    const old = w.day(8);
    w.writeDay(old, { activity: [windowAt(iso(at(old, '09:00')), 100)] });
    w.writeDay(w.day(), {});
    w.push.provideLiveSession(() => ({
      id: 'live-1',
      project: 'Design',
      startedAt: iso(at(w.day(), '00:00')),
      durationSec: 600,
      notes: [{ id: 'n-live', text: 'Call notes', writtenAt: iso(at(w.day(), '00:05')) }],
    }));
    const acked: string[][] = [];
    w.push.provideNoteAck((ids) => acked.push(ids));
    w.server.script('POST /ingest/batch', { body: '<html>busy</html>', times: 2 });

    await w.sync.runCycle();

    expect(acked).toEqual([['n-live']]);
    expect(w.push.livePushedToday()).toBe(600);
    expect(existsSync(w.dayPath(old))).toBe(false);
    expect(w.events).toEqual([]);
  });

  it('drops sent notes from the sessions file and keeps whatever changed or arrived during the push', async () => {
    const today = w.day();
    const file = w.dayPath(today, 'sessions.json');
    const withNotes = session('s-1', iso(at(today, '09:00')), 600, {
      notes: [
        { id: 'n-1', text: 'one', writtenAt: iso(at(today, '09:01')) },
        { id: 'n-2', text: 'two', writtenAt: iso(at(today, '09:02')) },
      ],
    });
    const owingSame = session('s-2', iso(at(today, '10:00')), 600, {
      note: 'kept text',
      notePending: true,
    });
    const owingEdited = session('s-3', iso(at(today, '11:00')), 600, {
      note: 'first text',
      notePending: true,
    });
    w.writeDay(today, { sessions: [withNotes, owingSame, owingEdited] });
    w.server.script('POST /ingest/batch', { delayMs: 200, times: 1 });

    const cycle = w.sync.runCycle();
    await waitUntil(() => batches().length === 1);
    const arrived = session('s-4', iso(at(today, '12:00')), 300, {
      notes: [{ id: 'n-4', text: 'four', writtenAt: iso(at(today, '12:01')) }],
    });
    writeFileSync(
      file,
      JSON.stringify([withNotes, owingSame, { ...owingEdited, note: 'second text' }, arrived]),
    );
    await cycle;

    expect(w.readJsonFile(file)).toEqual([
      session('s-1', iso(at(today, '09:00')), 600),
      session('s-2', iso(at(today, '10:00')), 600, { note: 'kept text' }),
      { ...owingEdited, note: 'second text' },
      arrived,
    ]);
  });
});

describe('the sessions file rewrite', () => {
  it('leaves a sessions file it cannot read back untouched and pushes the notes again', async () => {
    const today = w.day();
    const file = w.dayPath(today, 'sessions.json');
    w.writeDay(today, {
      sessions: [
        session('s-1', iso(at(today, '09:00')), 600, {
          notes: [{ id: 'n-1', text: 'one', writtenAt: iso(at(today, '09:01')) }],
        }),
      ],
    });
    w.server.script('POST /ingest/batch', { delayMs: 200, times: 1 });
    const cycle = w.sync.runCycle();
    await waitUntil(() => batches().length === 1);
    writeFileSync(file, '[{"id": "s-1", "half-written');
    await cycle;
    expect(readFileSync(file, 'utf8')).toBe('[{"id": "s-1", "half-written');
    expect(existsSync(join(w.userData, 'synced-screenshots.json'))).toBe(false);
  });
});

describe("today's deleted spans", () => {
  it("holds only today's spans from the reply and tells the pages once when they change", async () => {
    const today = w.day();
    w.writeDay(today, { sessions: [session('s-1', iso(at(today, '09:00')), 3600)] });
    const todaySpan = { since: iso(at(today, '09:30')), until: iso(at(today, '09:45')) };
    const yesterdaySpan = { since: iso(at(w.day(1), '09:30')), until: iso(at(w.day(1), '09:45')) };
    w.server.script('POST /ingest/batch', {
      json: { serverNow: new Date().toISOString(), deleted: [yesterdaySpan, todaySpan] },
    });

    await w.sync.runCycle();
    await w.sync.runCycle();

    expect(w.push.deletedToday()).toEqual([todaySpan]);
    expect(w.events.filter((e) => e === 'TotalsChanged')).toHaveLength(1);
    expect(w.push.countedTodaySessions().map((s) => s.durationSec)).toEqual([2700]);

    w.server.script('POST /ingest/batch', { json: { serverNow: new Date().toISOString() } });
    await w.sync.runCycle();
    expect(w.push.deletedToday()).toEqual([todaySpan]);
  });
});

describe('screenshot upload', () => {
  type Field = { name: string; value?: string; fileName?: string; type?: string };
  const uploads = () => w.server.requestsTo('POST /screenshots').map((r) => r.fields as Field[]);
  const shape = (fields: Field[]) =>
    fields.map((f) => (f.fileName ? `${f.name}:${f.fileName}:${f.type}` : f.name));

  it('sends the form fields in order with their file names and types, then deletes the images', async () => {
    const today = w.day();
    const multi = w.addShot(
      today,
      'shot-a',
      { blurred: true, focus: { app: 'Figma', site: 'figma.com' } },
      1,
    );
    const pngFile = join(w.dayPath(today, 'screenshots'), 'shot-b.png');
    writeFileSync(pngFile, 'png bytes');
    w.addShot(today, 'shot-b', { file: pngFile });
    const partial = w.addShot(today, 'shot-c', {}, 2);
    const { rmSync } = await import('node:fs');
    rmSync(partial.screens![2].file);

    await w.sync.runCycle();

    const [a, b, c] = uploads();
    expect(shape(a)).toEqual([
      'id',
      'takenAt',
      'blurred',
      'focus',
      'file:shot-a.jpg:image/jpeg',
      'screens',
      'screenFiles:shot-a-1.jpg:image/jpeg',
    ]);
    expect(a.find((f) => f.name === 'blurred')?.value).toBe('true');
    expect(JSON.parse(a.find((f) => f.name === 'focus')!.value!)).toEqual({
      app: 'Figma',
      site: 'figma.com',
    });
    const screens = JSON.parse(a.find((f) => f.name === 'screens')!.value!) as Record<
      string,
      unknown
    >[];
    expect(screens.map((s) => s.label)).toEqual(['Main', 'Screen 2']);
    expect(screens.every((s) => !('file' in s))).toBe(true);
    expect(shape(b)).toEqual(['id', 'takenAt', 'blurred', 'file:shot-b.png:image/png']);
    expect(b.find((f) => f.name === 'blurred')?.value).toBe('false');
    // A screen image gone missing: the main image and the record's fields only.
    expect(shape(c)).toEqual(['id', 'takenAt', 'blurred', 'file:shot-c.jpg:image/jpeg']);

    expect(readdirSync(w.dayPath(today, 'screenshots'))).toEqual([]);
    expect((w.readJsonFile(w.dayPath(today, 'screenshots.json')) as unknown[]).length).toBe(3);
    expect(w.readJsonFile(join(w.userData, 'synced-screenshots.json'))).toEqual([
      'shot-a',
      'shot-b',
      'shot-c',
    ]);
    expect(w.server.state.data.get(1)?.screenshots.get('shot-a')?.screenFiles).toHaveLength(1);
    expect(multi.screens).toHaveLength(2);
  });

  it('keeps a screenshot refused for now and drops one refused for good', async () => {
    const today = w.day();
    const kept = w.addShot(today, 'shot-wait');
    const refused = w.addShot(today, 'shot-bad');
    w.server.script('POST /screenshots', [
      { status: 503 },
      { status: 422, body: 'x'.repeat(1000) },
    ]);

    await w.sync.runCycle();

    expect(existsSync(kept.file)).toBe(true);
    expect(existsSync(refused.file)).toBe(false);
    expect(warnings).toContain(`[sync] screenshot shot-bad -> 422 ${'x'.repeat(400)}`);
    await w.sync.runCycle();
    expect(uploads().map((f) => f[0].value)).toEqual(['shot-wait', 'shot-bad', 'shot-wait']);
    expect(existsSync(kept.file)).toBe(false);
  });

  it('goes on with the day when an image cannot be read, and keeps that one for later', async () => {
    const today = w.day();
    const { mkdirSync } = await import('node:fs');
    const unreadable = w.dayPath(today, 'screenshots', 'shot-dir.jpg');
    mkdirSync(unreadable, { recursive: true });
    w.addShot(today, 'shot-dir', { file: unreadable });
    const fine = w.addShot(today, 'shot-fine');
    await w.sync.runCycle();
    expect(uploads().map((f) => f[0].value)).toEqual(['shot-fine']);
    expect(existsSync(fine.file)).toBe(false);
    expect(existsSync(unreadable)).toBe(true);
  });

  it('drops a record whose image is gone, once, with a line saying so', async () => {
    const today = w.day();
    const lost = w.addShot(today, 'shot-lost');
    rmSync(lost.file);
    w.addShot(today, 'shot-fine');
    const said = () => warnings.filter((line) => line.includes('shot-lost'));

    await w.sync.runCycle();
    expect(uploads().map((f) => f[0].value)).toEqual(['shot-fine']);
    expect(said()).toEqual(['[sync] screenshot shot-lost dropped: its image is gone']);
    expect(w.readJsonFile(join(w.userData, 'synced-screenshots.json'))).toEqual([
      'shot-lost',
      'shot-fine',
    ]);
    await w.sync.runCycle();
    expect(said()).toHaveLength(1);
    expect(uploads()).toHaveLength(1);
  });

  it('never reads or deletes an image named outside its day folder', async () => {
    const today = w.day();
    const outside = join(w.userData, 'auth.json');
    w.addShot(today, 'shot-x', { file: outside });
    w.addShot(today, 'shot-y', {
      file: w.dayPath(today, 'screenshots', '..', '..', '..', 'auth.json'),
    });
    await w.sync.runCycle();
    expect(uploads()).toEqual([]);
    expect(existsSync(outside)).toBe(true);
  });

  it('cuts the uploaded list down to ids still listed, only after a cycle that pushed every day', async () => {
    const listFile = join(w.userData, 'synced-screenshots.json');
    writeFileSync(listFile, JSON.stringify(['gone-1']));
    w.writeDay(w.day(2), {});
    w.server.script('POST /ingest/batch', { status: 503, body: 'busy '.repeat(100), times: 1 });
    await w.sync.runCycle();
    expect(warnings).toContain(`[sync] ingest/batch ${w.day(2)} -> 503 ${'busy '.repeat(80)}`);
    expect(w.readJsonFile(listFile)).toEqual(['gone-1']);
    await w.sync.runCycle();
    expect(w.readJsonFile(listFile)).toEqual([]);
  });
});

describe('retention', () => {
  it('removes pushed days past 7 days, gives up unsynced ones after 60, and keeps days with images still waiting', async () => {
    const [recent, eight, ten, old] = [w.day(3), w.day(8), w.day(10), w.day(61)];
    for (const day of [recent, eight, ten, old])
      w.writeDay(day, { activity: [windowAt(iso(at(day, '09:00')), 100)] });
    w.addShot(eight, 'shot-8');

    w.server.script('POST /ingest/batch', { status: 503 });
    await w.sync.runCycle();
    expect(warnings).toContain(`[sync] discarding ${old}: never accepted by the server in 60 days`);
    const keeping = warnings.find((line) =>
      line.startsWith('[sync] keeping 2 unsynced day(s) past retention: '),
    );
    expect(keeping?.split(': ')[1].split(', ').sort()).toEqual([eight, ten].sort());
    expect([recent, eight, ten, old].map((d) => existsSync(w.dayPath(d)))).toEqual([
      true,
      true,
      true,
      false,
    ]);

    // The server takes the batches but not yet the screenshot of the eighth day.
    w.server.clearScripts();
    w.server.script('POST /screenshots', { status: 503, times: 1 });
    warnings.length = 0;
    await w.sync.runCycle();
    expect([recent, eight, ten].map((d) => existsSync(w.dayPath(d)))).toEqual([true, true, false]);
    expect(warnings).toContain(`[sync] keeping 1 unsynced day(s) past retention: ${eight}`);

    await w.sync.runCycle();
    expect([recent, eight].map((d) => existsSync(w.dayPath(d)))).toEqual([true, false]);
    expect(w.server.state.data.get(1)?.screenshots.has('shot-8')).toBe(true);
  });
});

describe('lockout', () => {
  it('ends the cycle at a 403 from the first day: nothing pushed, pulled or re-armed after it', async () => {
    w.writeDay(w.day(2), { activity: [windowAt(iso(at(w.day(2), '09:00')), 100)] });
    w.writeDay(w.day(), { activity: [windowAt(iso(at(w.day(), '09:00')), 100)] });
    w.server.script('POST /ingest/batch', { status: 403, times: 1 });
    const setIntervalSpy = vi.spyOn(globalThis, 'setInterval');

    await w.sync.runCycle();

    expect(w.routes()).toEqual(['POST /ingest/batch']);
    expect(w.lockouts).toBe(1);
    expect(existsSync(join(w.userData, 'data'))).toBe(false);
    expect(setIntervalSpy).not.toHaveBeenCalled();
    await w.sync.runCycle();
    expect(w.routes()).toEqual(['POST /ingest/batch']);
  });

  it('locks out on a 403 from the settings pull, stores nothing from it and re-arms the timer', async () => {
    w.server.script('GET /settings', { status: 403, json: { syncIntervalSec: 30 } });
    const setIntervalSpy = vi.spyOn(globalThis, 'setInterval');
    await w.sync.runCycle();
    expect(setIntervalSpy.mock.calls.map((call) => call[1])).toEqual([60_000]);
    expect(w.lockouts).toBe(1);
    expect(w.auth.isLockedOut()).toBe(true);
    expect(existsSync(join(w.userData, 'settings.json'))).toBe(false);

    // The timer's next cycle finds nobody signed in and sends nothing.
    const sent = w.routes().length;
    await w.sync.runCycle();
    expect(w.routes()).toHaveLength(sent);
  });

  it('keeps and publishes nothing from watcher reads that outlive the lockout', async () => {
    const figures = await import('../../src/main/sync/figures');
    const published: unknown[] = [];
    figures.setProjectsHandler((names) => published.push(names));
    figures.setPresenceHandler((presence) => published.push(presence));
    figures.setKudosSummaryHandler((summary) => published.push(summary));
    w.server.script('GET /settings', { status: 403 });
    for (const route of ['GET /projects', 'GET /presence', 'GET /kudos']) {
      w.server.script(route, { delayMs: 150 });
    }

    await w.sync.runCycle();
    await new Promise((resolve) => setTimeout(resolve, 400));

    expect(w.lockouts).toBe(1);
    expect(existsSync(join(w.userData, 'projects.json'))).toBe(false);
    expect(published).toEqual([]);
  });
});

describe('the settings pull', () => {
  it.each([
    ['a list', { json: [{ syncIntervalSec: 30 }] }],
    ['a text', { json: 'fast' }],
    ['null', { body: 'null' }],
    ['not JSON', { body: '<html>' }],
    ['a failure status', { status: 500, json: { syncIntervalSec: 30 } }],
  ])('stores nothing from %s', async (_name, reply) => {
    w.server.script('GET /settings', reply);
    await w.sync.pullSettings(w.token);
    expect(existsSync(join(w.userData, 'settings.json'))).toBe(false);
    expect(existsSync(join(w.userData, 'policy.json'))).toBe(false);
  });

  it('stores an object as the settings patch, and as the policy only with a version and tracking', async () => {
    w.server.script('GET /settings', { json: { syncIntervalSec: 120, version: 3 }, times: 1 });
    await w.sync.pullSettings(w.token);
    expect(w.readJsonFile(join(w.userData, 'settings.json'))).toEqual({
      idleTimeoutMin: 10,
      screenshotsPer10Min: 1,
      syncIntervalSec: 120,
      version: 3,
    });
    expect(existsSync(join(w.userData, 'policy.json'))).toBe(false);

    w.server.state.sendPolicy = true;
    await w.sync.pullSettings(w.token);
    expect(w.readJsonFile(join(w.userData, 'policy.json'))).toMatchObject({
      version: 1,
      tracking: { enabled: true },
    });
  });
});

describe('sign-out', () => {
  it('waits for the running cycle, then runs one more, within the limit', async () => {
    w.writeDay(w.day(), {});
    w.server.script('POST /ingest/batch', { delayMs: 300, times: 1 });
    w.sync.syncNow();
    const started = Date.now();
    await w.sync.flushBeforeSignOut();
    expect(Date.now() - started).toBeLessThan(8000);
    expect(batchDays()).toEqual([w.day(), w.day()]);
  });

  it('lets nothing of a cycle that outlives the wait reach the disk or the pages after the wipe', async () => {
    const today = w.day();
    w.writeDay(today, {
      sessions: [
        session('s-1', iso(at(today, '09:00')), 600, {
          notes: [{ id: 'n', text: 't', writtenAt: iso(at(today, '09:01')) }],
        }),
      ],
    });
    w.addShot(today, 'shot-late');
    w.sync.queueIdleDiscard(iso(at(today, '08:00')), 60);
    w.server.script('POST /ingest/batch', {
      delayMs: 600,
      json: {
        serverNow: new Date().toISOString(),
        deleted: [{ since: iso(at(today, '09:00')), until: iso(at(today, '09:05')) }],
      },
      times: 1,
    });
    w.sync.syncNow();
    await waitUntil(() => batches().length === 1);

    await w.sync.flushBeforeSignOut(100);
    w.auth.logout();
    await new Promise((resolve) => setTimeout(resolve, 900));

    expect(readdirSync(w.userData).sort()).toEqual([]);
    expect(w.events).toEqual([]);
    expect(w.push.deletedToday()).toEqual([]);
    expect(w.routes().filter((r) => r !== 'POST /ingest/batch')).toEqual([
      'POST /ingest/idle-discard',
    ]);

    // The next member's cycle starts afresh instead of joining the abandoned one.
    const token = w.server.issueToken(2);
    writeFileSync(join(w.userData, 'auth.json'), JSON.stringify({ userId: 2, name: 'Next' }));
    w.fake.credentials.write('device-token', token);
    w.writeDay(w.day(), {});
    await w.sync.runCycle();
    expect(w.server.requestsTo('POST /ingest/batch').at(-1)?.headers.authorization).toBe(
      `Bearer ${token}`,
    );
  });
});

describe('what a sign-out kept for its member', () => {
  const keptFor = async (memberId: number) => {
    const unsent = await import('../../src/main/sync/unsent');
    unsent.setAsideUnsent(memberId, new Set());
    w.auth.logout();
  };
  const signInAs = (memberId: number) => {
    writeFileSync(join(w.userData, 'auth.json'), JSON.stringify({ userId: memberId, name: 'M' }));
    w.fake.credentials.write('device-token', w.server.issueToken(memberId));
  };

  it('joins the day folders the member has again: one batch a day, windows and usage added, images with their records', async () => {
    const [day, quiet] = [w.day(1), w.day()];
    w.writeDay(day, {
      sessions: [session('s-kept', iso(at(day, '09:00')), 300)],
      activity: [windowAt(iso(at(day, '09:00')), 100, 300)],
      usage: { apps: { Figma: 100 }, urls: {}, activities: {} },
    });
    w.addShot(day, 'shot-kept');
    w.writeDay(quiet, { sessions: [session('s-quiet', iso(at(quiet, '08:00')), 60)] });
    w.sync.queueIdleDiscard(iso(at(day, '09:01')), 30);
    await keptFor(1);

    // Back in, the member tracked on that day again before the first cycle, and today's
    // folder exists empty, as a read of today's sessions leaves it.
    signInAs(1);
    w.writeDay(day, {
      sessions: [session('s-new', iso(at(day, '09:05')), 200)],
      activity: [windowAt(iso(at(day, '09:00')), 50, 200)],
      usage: { apps: { Figma: 20, Slack: 5 }, urls: {}, activities: {} },
    });
    w.addShot(day, 'shot-new');
    mkdirSync(w.dayPath(quiet), { recursive: true });
    await w.sync.runCycle();

    const byDay = new Map(batches().map((b) => [b.day, b]));
    expect(batches()).toHaveLength(2);
    const joined = byDay.get(day) as Record<string, unknown[] & Record<string, unknown>>;
    expect(joined.sessions.map((s) => (s as { id: string }).id)).toEqual(['s-new', 's-kept']);
    expect(joined.windows).toEqual([
      expect.objectContaining({ activeSeconds: 150, totalSeconds: 500, percent: 30 }),
    ]);
    expect(joined.usage).toEqual({ apps: { Figma: 120, Slack: 5 }, urls: {}, activities: {} });
    expect((byDay.get(quiet)!.sessions as { id: string }[]).map((s) => s.id)).toEqual(['s-quiet']);
    expect([...w.server.received(1).screenshots.keys()].sort()).toEqual(['shot-kept', 'shot-new']);
    expect(w.server.received(1).idleDiscards).toHaveLength(1);
    expect(existsSync(join(w.userData, 'unsent'))).toBe(false);
  });

  it('gives up kept days and idle decisions after 60 days, whoever is signed in', async () => {
    const [old, recent] = [w.day(61), w.day(10)];
    for (const day of [old, recent])
      w.writeDay(day, { sessions: [session(`s-${day}`, iso(at(day, '09:00')), 300)] });
    w.sync.queueIdleDiscard(iso(at(old, '09:01')), 30);
    w.sync.queueIdleDiscard(iso(at(recent, '09:01')), 40);
    await keptFor(7);

    // Nobody signed in: nothing is sent, and only the old goes.
    await w.sync.runCycle();
    expect(w.server.requests()).toEqual([]);
    expect(warnings).toContain(`[sync] discarding ${old}: never accepted by the server in 60 days`);

    // The member comes back: what is left arrives.
    signInAs(7);
    await w.sync.runCycle();
    expect(batchDays()).toEqual([recent]);
    expect(w.server.received(7).idleDiscards).toEqual([
      { since: iso(at(recent, '09:01')), seconds: 40 },
    ]);
  });
});

describe('a server that refuses everything, then comes back', () => {
  it('ends up holding every session once, every window and every screenshot', async () => {
    const days = [w.day(2), w.day(1), w.day()];
    const sessionIds: string[] = [];
    const shotIds: string[] = [];
    days.forEach((day, n) => {
      w.writeDay(day, {
        sessions: [
          session(`s${n}-a`, iso(at(day, '09:00')), 1800, {
            notes: [{ id: `n${n}`, text: 'note', writtenAt: iso(at(day, '09:05')) }],
          }),
          session(`s${n}-b`, iso(at(day, '14:00')), 900),
        ],
        activity: ['09:00', '09:10', '14:00'].map((clock) => windowAt(iso(at(day, clock)), 300)),
        usage: { apps: { Figma: 100 + n }, urls: {}, activities: {} },
      });
      w.addShot(day, `shot${n}-a`, {}, 1);
      w.addShot(day, `shot${n}-b`);
      sessionIds.push(`s${n}-a`, `s${n}-b`);
      shotIds.push(`shot${n}-a`, `shot${n}-b`);
    });
    const data = () => w.server.state.data.get(1);

    // Offline: every batch fails, one way or another, and so does the settings pull.
    w.server.script('POST /ingest/batch', [{ status: 503 }, { drop: true }, { status: 502 }]);
    w.server.script('GET /settings', { drop: true });
    await w.sync.runCycle();
    expect(data()?.sessions.size ?? 0).toBe(0);
    expect(
      days.every((day) =>
        existsSync(w.dayPath(day, 'screenshots', `shot${days.indexOf(day)}-a.jpg`)),
      ),
    ).toBe(true);

    // Half back: the batches are taken, the screenshots refused or cut off.
    w.server.clearScripts();
    w.server.script('POST /screenshots', [{ status: 503 }, { drop: true }]);
    await w.sync.runCycle();

    w.server.clearScripts();
    await w.sync.runCycle();
    await w.sync.runCycle();

    const held = data()!;
    expect([...held.sessions.keys()].sort()).toEqual([...sessionIds].sort());
    for (const day of days) {
      expect(held.windows.get(day)?.size).toBe(3);
      expect(held.usage.has(day)).toBe(true);
      expect(readdirSync(w.dayPath(day, 'screenshots'))).toEqual([]);
      const stored = w.readJsonFile(w.dayPath(day, 'sessions.json')) as {
        id: string;
        notes?: unknown;
      }[];
      expect(stored.map((s) => [s.id, 'notes' in s])).toEqual([
        [`s${days.indexOf(day)}-a`, false],
        [`s${days.indexOf(day)}-b`, false],
      ]);
    }
    expect([...held.screenshots.keys()].sort()).toEqual([...shotIds].sort());
    expect([...held.screenshots.values()].every((shot) => (shot.file?.size ?? 0) > 0)).toBe(true);
    expect(held.screenshots.get('shot0-a')?.screenFiles).toHaveLength(1);
    expect(
      (w.readJsonFile(join(w.userData, 'synced-screenshots.json')) as string[]).sort(),
    ).toEqual([...shotIds].sort());
    // Every day is within the week, so every folder stays.
    expect(days.every((day) => existsSync(w.dayPath(day)))).toBe(true);
  });
});

describe('a settings reply that cannot be stored', () => {
  it('is logged on one line instead of passing in silence', async () => {
    // A folder where the file belongs: the rename over it fails.
    mkdirSync(join(w.userData, 'settings.json'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await w.sync.runCycle();
    expect(errors).toHaveBeenCalledWith(
      expect.stringMatching(/^\[sync\] failed to write settings\.json: [^\n]+$/),
    );
    expect(w.routes()).toContain('GET /settings');
  });
});
