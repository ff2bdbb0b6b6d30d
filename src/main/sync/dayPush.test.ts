import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { importDayPushSide, type DayPushSide } from '#test/dayPushSide';
import type { DeletedBlock, LiveSession } from '../../bridge/types';

// With no stored policy the organization day is Asia/Kolkata's (UTC+05:30).
let base: string;
let push: DayPushSide;

beforeEach(async () => {
  base = mkdtempSync(join(tmpdir(), 'daypush-'));
  vi.resetModules();
  const { useFakePlatform } = await import('#test/platform');
  useFakePlatform({ app: { userDataPath: base } });
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-05-04T06:00:00.000Z')); // 11:30 on 2026-05-04 there
  push = await importDayPushSide();
});

afterEach(() => {
  vi.useRealTimers();
  rmSync(base, { recursive: true, force: true });
});

const span = (since: string, until: string): DeletedBlock => ({ since, until });

describe('cutting deleted spans out of sessions', () => {
  const hour = { startedAt: '2026-05-04T03:30:00.000Z', endedAt: '2026-05-04T04:30:00.000Z' };
  it.each([
    ['no spans', [], 3600],
    ['a quarter hour inside', [span('2026-05-04T04:00:00.000Z', '2026-05-04T04:15:00.000Z')], 2700],
    [
      'a span reaching past both ends',
      [span('2026-05-04T03:00:00.000Z', '2026-05-04T05:00:00.000Z')],
      0,
    ],
    [
      'a span after the session',
      [span('2026-05-04T05:00:00.000Z', '2026-05-04T05:10:00.000Z')],
      3600,
    ],
    [
      'two spans, one partly outside',
      [
        span('2026-05-04T03:00:00.000Z', '2026-05-04T03:40:00.000Z'),
        span('2026-05-04T04:20:00.000Z', '2026-05-04T04:25:00.000Z'),
      ],
      3600 - 600 - 300,
    ],
  ])('%s', (_name, blocks, expected) => {
    expect(push.cutDurationSec({ ...hour, durationSec: 3600 }, blocks)).toBe(expected);
  });

  it('cuts an open session up to now, and never below zero', () => {
    const open = { startedAt: '2026-05-04T05:00:00.000Z', durationSec: 3600 };
    const blocks = [span('2026-05-04T05:30:00.000Z', '2026-05-04T07:00:00.000Z')];
    // Now is 06:00: 30 of the span's minutes overlap the session so far.
    expect(push.cutDurationSec(open, blocks)).toBe(1800);
    expect(push.cutDurationSec({ ...open, durationSec: 600 }, blocks)).toBe(0);
  });

  it('counts overlaps with fractions of a second', () => {
    const from = Date.parse('2026-05-04T04:00:00.000Z');
    const blocks = [span('2026-05-04T04:00:00.500Z', '2026-05-04T04:00:02.000Z')];
    expect(push.deletedOverlapSec(from, from + 10_000, blocks)).toBe(1.5);
  });
});

describe('reply spans', () => {
  it('takes only list items whose since and until are instants', () => {
    expect(push.deletedBlocksOf({ since: 'x' })).toBeNull();
    expect(push.deletedBlocksOf(null)).toBeNull();
    expect(
      push.deletedBlocksOf([
        span('2026-05-04T04:00:00.000Z', '2026-05-04T04:10:00.000Z'),
        { since: '2026-05-04T04:00:00.000Z' },
        { since: 'soon', until: '2026-05-04T04:10:00.000Z' },
        { since: 5, until: 6 },
        'text',
        null,
      ]),
    ).toEqual([span('2026-05-04T04:00:00.000Z', '2026-05-04T04:10:00.000Z')]);
  });

  it('compares span lists by their instants, in any order', () => {
    const a = span('2026-05-04T04:00:00.000Z', '2026-05-04T04:10:00.000Z');
    const b = span('2026-05-04T05:00:00.000Z', '2026-05-04T05:10:00.000Z');
    expect(push.sameBlocks([a, b], [b, a])).toBe(true);
    expect(push.sameBlocks([a], [span('2026-05-04T09:30:00+05:30', '2026-05-04T04:10:00Z')])).toBe(
      true,
    );
    expect(push.sameBlocks([a], [a, b])).toBe(false);
  });

  it("holds only today's spans, reports changes once, and forgets them the next day", () => {
    const yesterday = span('2026-05-03T10:00:00.000Z', '2026-05-03T10:30:00.000Z');
    const today = span('2026-05-04T04:00:00.000Z', '2026-05-04T04:15:00.000Z');
    expect(push.noteDeletedToday([yesterday, today])).toBe(true);
    expect(push.deletedToday()).toEqual([today]);
    expect(push.noteDeletedToday([today])).toBe(false);
    expect(push.noteDeletedToday([])).toBe(true);
    expect(push.deletedToday()).toEqual([]);

    push.noteDeletedToday([today]);
    vi.setSystemTime(new Date('2026-05-04T19:00:00.000Z')); // 00:30 on 2026-05-05 there
    expect(push.deletedToday()).toEqual([]);
  });
});

describe('the open session', () => {
  const live = (startedAt: string): LiveSession => ({
    id: 's1',
    project: 'Design',
    startedAt,
    durationSec: 5400,
  });

  it('counts what the last push carried, cut by the spans as of that push', () => {
    push.provideLiveSession(() => live('2026-05-04T04:00:00.000Z'));
    push.setLivePushed(3600.4, Date.parse('2026-05-04T05:00:00.000Z'));
    expect(push.livePushedToday()).toBe(3600);
    const blocks = [span('2026-05-04T04:30:00.000Z', '2026-05-04T05:30:00.000Z')];
    // Only the half hour before the push overlaps what the server holds.
    expect(push.liveHeldToday(blocks)).toBe(1800);
    push.resetLivePushed();
    expect(push.liveHeldToday(blocks)).toBe(0);
  });

  it('belongs to the organization day it started on, also after midnight', () => {
    // 23:30 on 2026-05-03 there; now is 2026-05-04.
    push.provideLiveSession(() => live('2026-05-03T18:00:00.000Z'));
    push.setLivePushed(600);
    expect(push.liveSessionOnDay('2026-05-03')?.id).toBe('s1');
    expect(push.liveSessionOnDay('2026-05-04')).toBeNull();
    expect(push.livePushedToday()).toBe(0);
  });

  it('passes acknowledged note ids to the installed acknowledgement, none before', () => {
    expect(() => push.noteAccepted(['n1'])).not.toThrow();
    const ack = vi.fn();
    push.provideNoteAck(ack);
    push.noteAccepted(['n1', 'n2']);
    expect(ack).toHaveBeenCalledWith(['n1', 'n2']);
  });
});

describe('a stored session as a day batch carries it', () => {
  it.each([
    [
      'an owed note of an earlier release',
      { id: 'a', note: 'old', notePending: true, project: 'P', durationSec: 5 },
      ['id', 'project', 'durationSec', 'note'],
      'old',
    ],
    [
      'an owed note without text',
      { id: 'a', notePending: true, project: 'P' },
      ['id', 'project', 'note'],
      '',
    ],
    ['a note already sent', { id: 'a', note: 'old', project: 'P' }, ['id', 'project'], undefined],
    [
      'pending notes last',
      { notes: [{ id: 'n', text: 't', writtenAt: 'w' }], id: 'a', notePending: true, note: 'x' },
      ['id', 'note', 'notes'],
      'x',
    ],
    ['an empty notes list', { id: 'a', notes: [] }, ['id'], undefined],
  ])('%s', (_name, session, keys, note) => {
    const batched = push.toBatchSession(session);
    expect(Object.keys(batched)).toEqual(keys);
    expect(batched.note).toBe(note);
  });
});

describe('the screenshot form', () => {
  const jpeg = new Uint8Array([0xff, 0xd8, 0x0d, 0x0a, 0x00, 0xff, 0xd9]);
  type Field = import('./http').UploadField;
  // Encoded the way fetch encodes a FormData of the same fields, boundary aside.
  async function fetchEncoding(fields: Field[]): Promise<{ text: string; boundary: string }> {
    const form = new FormData();
    for (const field of fields) {
      if ('value' in field) form.append(field.name, field.value);
      else form.append(field.name, new Blob([field.data], { type: field.type }), field.fileName);
    }
    const res = new Response(form);
    const boundary = /boundary=(.+)$/.exec(res.headers.get('content-type') ?? '')![1];
    return { text: Buffer.from(await res.arrayBuffer()).toString('latin1'), boundary };
  }

  it.each<[string, Field[]]>([
    [
      'text fields and files',
      [
        { name: 'id', value: 'shot-1' },
        { name: 'focus', value: '{"app":"Figma","site":null}' },
        { name: 'file', data: jpeg, type: 'image/jpeg', fileName: 'shot-1.jpg' },
        { name: 'screenFiles', data: jpeg, type: 'image/jpeg', fileName: 'shot-1-1.jpg' },
      ],
    ],
    [
      'line breaks, quotes and non-ASCII text',
      [
        { name: 'id', value: 'a"b\nc\rd\r\ne' },
        { name: 'takenAt', value: 'Zoë — 日本' },
        { name: 'file', data: jpeg, type: 'image/png', fileName: 'a"b\nc.png' },
      ],
    ],
    ['no fields', []],
  ])('is the bytes fetch would send for %s', async (_name, fields) => {
    const ours = push.multipartBody(fields);
    const boundary = /^multipart\/form-data; boundary=(-{4}formdata-undici-0\d{11})$/.exec(
      ours.contentType,
    )![1];
    const theirs = await fetchEncoding(fields);
    expect(ours.body.toString('latin1').replaceAll(boundary, 'B')).toBe(
      theirs.text.replaceAll(theirs.boundary, 'B'),
    );
  });
});

describe('the uploaded-screenshot list', () => {
  const listFile = (): string => join(base, 'synced-screenshots.json');
  const onDisk = (): unknown => JSON.parse(readFileSync(listFile(), 'utf8'));

  it('is on disk whole after every added id, also when the set was changed elsewhere', () => {
    const ids = push.uploadedSet();
    const added: string[] = [];
    for (const id of ['a', 'b"\u2028', 'c\\d']) {
      push.recordUploaded(ids, id);
      added.push(id);
      expect(onDisk()).toEqual(added);
    }
    push.persistUploaded(new Set(['x']));
    push.recordUploaded(ids, 'e');
    expect(onDisk()).toEqual([...added, 'e']);
    const other = new Set(['p', 'q']);
    push.recordUploaded(other, 'r');
    expect(onDisk()).toEqual(['p', 'q', 'r']);
    push.recordUploaded(other, 'q');
    expect(onDisk()).toEqual(['p', 'q', 'r']);
    expect(readFileSync(listFile(), 'utf8')).toBe(JSON.stringify(['p', 'q', 'r']));
  });

  it('starts from what is on disk', () => {
    push.persistUploaded(new Set(['old']));
    const ids = push.uploadedSet();
    push.recordUploaded(ids, 'new');
    expect(readFileSync(listFile(), 'utf8')).toBe('["old","new"]');
  });
});

describe('a refusal read after the member signed out', () => {
  it('does not lock out whoever is signed in by then', async () => {
    vi.useRealTimers();
    const { createServer } = await import('node:http');
    const { mkdirSync } = await import('node:fs');
    let finishReply = (): void => {};
    let headSent = (): void => {};
    const headIn = new Promise<void>((resolve) => (headSent = resolve));
    const server = createServer((_req, res) => {
      res.writeHead(403, { 'content-length': '10' });
      res.write('refu');
      finishReply = () => res.end('sed...');
      headSent();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as import('node:net').AddressInfo;
    process.env.TRACKER_API = `http://127.0.0.1:${port}`;
    try {
      vi.resetModules();
      const { useFakePlatform } = await import('#test/platform');
      useFakePlatform({ app: { userDataPath: base } });
      const fresh = await importDayPushSide();
      const auth = await import('./auth');
      mkdirSync(join(base, 'data', '2026-05-04'), { recursive: true });

      const pushed = fresh.pushDay('2026-05-04', 'token', new Set(), new Set());
      pushed.catch(() => {});
      await headIn;
      // The 403's head is in; the member signs out before its body has been read.
      await new Promise((resolve) => setTimeout(resolve, 50));
      fresh.advanceSyncGeneration();
      finishReply();
      await expect(pushed).rejects.toBeInstanceOf(fresh.SignedOutMeanwhile);
      expect(auth.isLockedOut()).toBe(false);
    } finally {
      server.close();
      delete process.env.TRACKER_API;
    }
  });
});
