// What the organization server keeps: one SQLite database in a data folder, with the
// screenshots' images as files beside it. The server answers from its state in memory and
// writes each change here inside the request's transaction; at start it reads it all back.
// A throw-away server keeps the same database in memory and its images in their records.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import type {
  Device,
  Handoff,
  Kudos,
  Member,
  MemberData,
  MemberId,
  OrgState,
  ReceivedScreenshot,
  ReceivedSession,
  Team,
  UploadedFile,
} from './state';
import { emptyMemberData } from './state';

/** The schema this server writes; `user_version` of the database says which one it holds. */
export const SCHEMA_VERSION = 1;
export const DATABASE_FILE = 'org-server.sqlite';
export const PICTURES_FOLDER = 'screenshots';

// Each entry brings a database from the version of its index to the next one.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE org (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE teams (id INTEGER PRIMARY KEY, name TEXT NOT NULL, icon TEXT NOT NULL);
  CREATE TABLE members (id INTEGER PRIMARY KEY, record TEXT NOT NULL);
  CREATE TABLE devices (
    token_hash TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL,
    revoked INTEGER NOT NULL
  );
  CREATE TABLE handoffs (
    token_hash TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL,
    expires_at_ms INTEGER NOT NULL
  );
  CREATE TABLE kudos (
    id TEXT PRIMARY KEY,
    from_id INTEGER NOT NULL,
    to_id INTEGER NOT NULL,
    at TEXT NOT NULL
  );
  CREATE TABLE member_data (
    member_id INTEGER PRIMARY KEY,
    batches INTEGER NOT NULL,
    manual_sec REAL NOT NULL,
    live_at INTEGER,
    deleted TEXT NOT NULL
  );
  CREATE TABLE sessions (
    member_id INTEGER NOT NULL,
    id TEXT NOT NULL,
    day TEXT NOT NULL,
    record TEXT NOT NULL,
    PRIMARY KEY (member_id, id)
  );
  CREATE TABLE activity_windows (
    member_id INTEGER NOT NULL,
    day TEXT NOT NULL,
    window_start TEXT NOT NULL,
    record TEXT NOT NULL,
    PRIMARY KEY (member_id, day, window_start)
  );
  CREATE TABLE usage (
    member_id INTEGER NOT NULL,
    day TEXT NOT NULL,
    record TEXT NOT NULL,
    PRIMARY KEY (member_id, day)
  );
  CREATE TABLE network (
    member_id INTEGER NOT NULL,
    day TEXT NOT NULL,
    record TEXT NOT NULL,
    PRIMARY KEY (member_id, day)
  );
  CREATE TABLE idle_decisions (
    member_id INTEGER NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('discarded', 'kept')),
    position INTEGER NOT NULL,
    record TEXT NOT NULL,
    PRIMARY KEY (member_id, kind, position)
  );
  CREATE TABLE screenshots (
    member_id INTEGER NOT NULL,
    id TEXT NOT NULL,
    record TEXT NOT NULL,
    PRIMARY KEY (member_id, id)
  );
  CREATE TABLE milestones (
    member_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    PRIMARY KEY (member_id, name)
  );
  `,
];

// Image files are named by the store alone, so a name read back from the database is
// accepted only in that form before it is joined to the folder.
const STORED_NAME = /^[0-9a-f]{24}\.(jpg|png)$/;

export type IdleKind = 'discarded' | 'kept';

export interface Store {
  /** Where the database lives; null for a throw-away one. */
  dataDir: string | null;
  /** Runs `fn` in one transaction (or inside the one already open). */
  transaction<T>(fn: () => T): T;
  /** True when nothing was ever written: the seed organization goes in then. */
  isEmpty(): boolean;
  saveSeed(state: OrgState): void;
  /** Replaces the organization, devices and received data in `state` by what is stored. */
  loadInto(state: OrgState): void;
  saveDevice(device: Device): void;
  saveHandoff(hash: string, handoff: Handoff): void;
  dropHandoffs(hashes: string[]): void;
  saveKudos(kudos: Kudos): void;
  dropKudos(id: string): void;
  /** The member's counters and the deleted spans reported back. */
  saveMemberFigures(memberId: MemberId, data: MemberData): void;
  saveSession(memberId: MemberId, id: string, received: ReceivedSession): void;
  replaceWindows(
    memberId: MemberId,
    day: string,
    windows: Map<string, Record<string, unknown>>,
  ): void;
  saveDayValue(table: 'usage' | 'network', memberId: MemberId, day: string, value: unknown): void;
  saveIdleDecision(memberId: MemberId, kind: IdleKind, position: number, entry: unknown): void;
  /**
   * Keeps a screenshot record; with a data folder its images go into files and leave the
   * record (`data` null, `storedAs` set). The files of a record it replaces are removed once
   * the transaction holds.
   */
  saveScreenshot(memberId: MemberId, shot: ReceivedScreenshot, replaced?: ReceivedScreenshot): void;
  saveMilestone(memberId: MemberId, name: string): void;
  /** A kept image's bytes, from its record or its file; null when gone. */
  readImage(file: UploadedFile): Buffer | null;
  close(): void;
}

/** `$XDG_DATA_HOME/worvane-org-server`, else `~/.local/share/worvane-org-server`. */
export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  const base = env.XDG_DATA_HOME;
  // A relative XDG_DATA_HOME is not a valid setting and is passed over.
  const root = base && isAbsolute(base) ? base : join(homedir(), '.local', 'share');
  return join(root, 'worvane-org-server');
}

function migrate(db: Database.Database, where: string): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION)
    throw new Error(
      `${where} holds schema version ${version}; this server knows up to ${SCHEMA_VERSION}`,
    );
  for (let step = version; step < SCHEMA_VERSION; step += 1) {
    db.transaction(() => {
      db.exec(MIGRATIONS[step]);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

const json = (value: unknown) => JSON.stringify(value ?? null);

function fileMeta(file: UploadedFile) {
  return {
    field: file.field,
    fileName: file.fileName,
    type: file.type,
    size: file.size,
    storedAs: file.storedAs,
  };
}

function fileFromMeta(meta: Partial<UploadedFile>): UploadedFile {
  return {
    field: String(meta.field ?? ''),
    fileName: String(meta.fileName ?? ''),
    type: String(meta.type ?? ''),
    size: Number(meta.size ?? 0),
    data: null,
    storedAs: typeof meta.storedAs === 'string' ? meta.storedAs : null,
  };
}

/** Opens (creating and migrating) the store in `dataDir`, or a throw-away one for null. */
export function openStore(dataDir: string | null): Store {
  let db: Database.Database;
  let picturesDir: string | null = null;
  if (dataDir === null) {
    db = new Database(':memory:');
  } else {
    picturesDir = join(dataDir, PICTURES_FOLDER);
    mkdirSync(picturesDir, { recursive: true, mode: 0o700 });
    db = new Database(join(dataDir, DATABASE_FILE));
    db.pragma('journal_mode = WAL');
    db.pragma('busy_timeout = 5000');
  }
  try {
    migrate(db, dataDir === null ? 'the database' : join(dataDir, DATABASE_FILE));
  } catch (err) {
    db.close();
    throw err;
  }

  // What the open transaction wrote beside the database, undone if it fails, and the files
  // of replaced records, removed once it holds.
  let undo: (() => void)[] = [];
  let dropped: string[] = [];

  function transaction<T>(fn: () => T): T {
    if (db.inTransaction) return fn();
    undo = [];
    dropped = [];
    try {
      const out = db.transaction(fn)();
      for (const file of dropped) rmSync(file, { force: true });
      return out;
    } catch (err) {
      for (const step of undo.reverse()) step();
      throw err;
    } finally {
      undo = [];
      dropped = [];
    }
  }

  const run = (sql: string, ...params: unknown[]) =>
    transaction(() => db.prepare(sql).run(...params));
  const rows = <T>(sql: string) => db.prepare(sql).all() as T[];

  function picturePath(name: string | null): string | null {
    if (picturesDir === null || name === null || !STORED_NAME.test(name)) return null;
    return join(picturesDir, name);
  }

  function writePicture(file: UploadedFile | null): void {
    if (!file || picturesDir === null || file.data === null) return;
    const name = `${randomBytes(12).toString('hex')}.${file.type === 'image/png' ? 'png' : 'jpg'}`;
    const path = join(picturesDir, name);
    const data = file.data;
    undo.push(() => {
      rmSync(path, { force: true });
      rmSync(`${path}.tmp`, { force: true });
      file.data = data;
      file.storedAs = null;
    });
    writeFileSync(`${path}.tmp`, data, { mode: 0o600 });
    renameSync(`${path}.tmp`, path);
    file.storedAs = name;
    file.data = null;
  }

  const store: Store = {
    dataDir,
    transaction,
    isEmpty: () => db.prepare('SELECT 1 FROM org LIMIT 1').get() === undefined,

    saveSeed: (state) =>
      transaction(() => {
        const org = db.prepare('INSERT OR REPLACE INTO org (key, value) VALUES (?, ?)');
        org.run('orgName', json(state.orgName));
        org.run('signInMemberId', json(state.signInMemberId));
        org.run('policy', json(state.policy));
        org.run('settings', json(state.settings));
        const team = db.prepare('INSERT OR REPLACE INTO teams (id, name, icon) VALUES (?, ?, ?)');
        for (const t of state.teams) team.run(t.id, t.name, t.icon);
        const member = db.prepare('INSERT OR REPLACE INTO members (id, record) VALUES (?, ?)');
        for (const m of state.members.values()) member.run(m.id, json(m));
        for (const k of state.kudos) store.saveKudos(k);
      }),

    loadInto: (state) => {
      const org = new Map(
        rows<{ key: string; value: string }>('SELECT key, value FROM org').map((row) => [
          row.key,
          JSON.parse(row.value) as unknown,
        ]),
      );
      if (typeof org.get('orgName') === 'string') state.orgName = org.get('orgName') as string;
      if (typeof org.get('signInMemberId') === 'number')
        state.signInMemberId = org.get('signInMemberId') as number;
      if (org.has('policy')) state.policy = org.get('policy') as Record<string, unknown>;
      if (org.has('settings')) state.settings = org.get('settings') as Record<string, unknown>;
      state.teams = rows<Team>('SELECT id, name, icon FROM teams ORDER BY id');
      state.members = new Map(
        rows<{ record: string }>('SELECT record FROM members ORDER BY id').map((row) => {
          const member = JSON.parse(row.record) as Member;
          return [member.id, member];
        }),
      );
      state.kudos = rows<{ id: string; from_id: number; to_id: number; at: string }>(
        'SELECT id, from_id, to_id, at FROM kudos ORDER BY rowid',
      ).map((row) => ({ id: row.id, fromId: row.from_id, toId: row.to_id, at: row.at }));
      state.devices = new Map(
        rows<{ token_hash: string; member_id: number; revoked: number }>(
          'SELECT token_hash, member_id, revoked FROM devices ORDER BY rowid',
        ).map((row) => [
          row.token_hash,
          { tokenHash: row.token_hash, memberId: row.member_id, revoked: row.revoked !== 0 },
        ]),
      );
      state.handoffs = new Map(
        rows<{ token_hash: string; member_id: number; expires_at_ms: number }>(
          'SELECT token_hash, member_id, expires_at_ms FROM handoffs',
        ).map((row) => [
          row.token_hash,
          { memberId: row.member_id, expiresAtMs: row.expires_at_ms },
        ]),
      );
      state.data = new Map();
      const dataOf = (id: number) => {
        let data = state.data.get(id);
        if (!data) {
          data = emptyMemberData();
          state.data.set(id, data);
        }
        return data;
      };
      for (const row of rows<{
        member_id: number;
        batches: number;
        manual_sec: number;
        live_at: number | null;
        deleted: string;
      }>('SELECT * FROM member_data ORDER BY member_id')) {
        const data = dataOf(row.member_id);
        data.batches = row.batches;
        data.manualSec = row.manual_sec;
        data.liveAt = row.live_at;
        data.deleted = JSON.parse(row.deleted);
      }
      for (const row of rows<{ member_id: number; id: string; day: string; record: string }>(
        'SELECT member_id, id, day, record FROM sessions ORDER BY rowid',
      ))
        dataOf(row.member_id).sessions.set(row.id, {
          day: row.day,
          session: JSON.parse(row.record),
        });
      for (const row of rows<{
        member_id: number;
        day: string;
        window_start: string;
        record: string;
      }>('SELECT * FROM activity_windows ORDER BY rowid')) {
        const days = dataOf(row.member_id).windows;
        if (!days.has(row.day)) days.set(row.day, new Map());
        days.get(row.day)?.set(row.window_start, JSON.parse(row.record));
      }
      for (const table of ['usage', 'network'] as const) {
        for (const row of rows<{ member_id: number; day: string; record: string }>(
          `SELECT member_id, day, record FROM ${table} ORDER BY rowid`,
        ))
          dataOf(row.member_id)[table].set(row.day, JSON.parse(row.record));
      }
      for (const row of rows<{ member_id: number; kind: IdleKind; record: string }>(
        'SELECT member_id, kind, record FROM idle_decisions ORDER BY member_id, kind, position',
      )) {
        const data = dataOf(row.member_id);
        (row.kind === 'kept' ? data.keptIdle : data.idleDiscards).push(JSON.parse(row.record));
      }
      for (const row of rows<{ member_id: number; id: string; record: string }>(
        'SELECT member_id, id, record FROM screenshots ORDER BY rowid',
      )) {
        const stored = JSON.parse(row.record) as Record<string, unknown>;
        dataOf(row.member_id).screenshots.set(row.id, {
          id: row.id,
          takenAt: String(stored.takenAt ?? ''),
          blurred: String(stored.blurred ?? ''),
          focus: 'focus' in stored ? stored.focus : undefined,
          screens: 'screens' in stored ? stored.screens : undefined,
          file: stored.file ? fileFromMeta(stored.file as Partial<UploadedFile>) : null,
          screenFiles: Array.isArray(stored.screenFiles)
            ? stored.screenFiles.map((meta) => fileFromMeta(meta as Partial<UploadedFile>))
            : [],
          receivedAt: String(stored.receivedAt ?? ''),
        });
      }
      for (const row of rows<{ member_id: number; name: string }>(
        'SELECT member_id, name FROM milestones ORDER BY rowid',
      ))
        dataOf(row.member_id).milestones.add(row.name);
    },

    saveDevice: (device) => {
      run(
        `INSERT INTO devices (token_hash, member_id, revoked) VALUES (?, ?, ?)
         ON CONFLICT (token_hash) DO UPDATE SET member_id = excluded.member_id, revoked = excluded.revoked`,
        device.tokenHash,
        device.memberId,
        device.revoked ? 1 : 0,
      );
    },
    saveHandoff: (hash, handoff) => {
      run(
        'INSERT OR REPLACE INTO handoffs (token_hash, member_id, expires_at_ms) VALUES (?, ?, ?)',
        hash,
        handoff.memberId,
        handoff.expiresAtMs,
      );
    },
    dropHandoffs: (hashes) =>
      transaction(() => {
        const drop = db.prepare('DELETE FROM handoffs WHERE token_hash = ?');
        for (const hash of hashes) drop.run(hash);
      }),
    saveKudos: (k) => {
      run(
        'INSERT OR REPLACE INTO kudos (id, from_id, to_id, at) VALUES (?, ?, ?, ?)',
        k.id,
        k.fromId,
        k.toId,
        k.at,
      );
    },
    dropKudos: (id) => {
      run('DELETE FROM kudos WHERE id = ?', id);
    },
    saveMemberFigures: (memberId, data) => {
      run(
        `INSERT OR REPLACE INTO member_data (member_id, batches, manual_sec, live_at, deleted)
         VALUES (?, ?, ?, ?, ?)`,
        memberId,
        data.batches,
        data.manualSec,
        data.liveAt,
        json(data.deleted),
      );
    },
    saveSession: (memberId, id, received) => {
      run(
        `INSERT INTO sessions (member_id, id, day, record) VALUES (?, ?, ?, ?)
         ON CONFLICT (member_id, id) DO UPDATE SET day = excluded.day, record = excluded.record`,
        memberId,
        id,
        received.day,
        json(received.session),
      );
    },
    replaceWindows: (memberId, day, windows) =>
      transaction(() => {
        db.prepare('DELETE FROM activity_windows WHERE member_id = ? AND day = ?').run(
          memberId,
          day,
        );
        const insert = db.prepare(
          'INSERT INTO activity_windows (member_id, day, window_start, record) VALUES (?, ?, ?, ?)',
        );
        for (const [start, window] of windows) insert.run(memberId, day, start, json(window));
      }),
    saveDayValue: (table, memberId, day, value) => {
      run(
        `INSERT INTO ${table} (member_id, day, record) VALUES (?, ?, ?)
         ON CONFLICT (member_id, day) DO UPDATE SET record = excluded.record`,
        memberId,
        day,
        json(value),
      );
    },
    saveIdleDecision: (memberId, kind, position, entry) => {
      run(
        'INSERT OR REPLACE INTO idle_decisions (member_id, kind, position, record) VALUES (?, ?, ?, ?)',
        memberId,
        kind,
        position,
        json(entry),
      );
    },
    saveScreenshot: (memberId, shot, replaced) =>
      transaction(() => {
        writePicture(shot.file);
        for (const file of shot.screenFiles) writePicture(file);
        for (const file of replaced ? [replaced.file, ...replaced.screenFiles] : []) {
          const path = picturePath(file?.storedAs ?? null);
          if (path) dropped.push(path);
        }
        run(
          `INSERT INTO screenshots (member_id, id, record) VALUES (?, ?, ?)
           ON CONFLICT (member_id, id) DO UPDATE SET record = excluded.record`,
          memberId,
          shot.id,
          json({
            takenAt: shot.takenAt,
            blurred: shot.blurred,
            focus: shot.focus,
            screens: shot.screens,
            receivedAt: shot.receivedAt,
            file: shot.file ? fileMeta(shot.file) : null,
            screenFiles: shot.screenFiles.map(fileMeta),
          }),
        );
      }),
    saveMilestone: (memberId, name) => {
      run('INSERT OR IGNORE INTO milestones (member_id, name) VALUES (?, ?)', memberId, name);
    },
    readImage: (file) => {
      if (file.data) return file.data;
      const path = picturePath(file.storedAs);
      if (!path) return null;
      try {
        return readFileSync(path);
      } catch {
        return null;
      }
    },
    close: () => db.close(),
  };
  return store;
}

/**
 * The data folder a command line chooses: `--data DIR` (or `--data=DIR`), null for
 * `--memory` (a throw-away run), the default folder without either. Throws, with a message
 * for the person, on `--data` without a folder or on both at once.
 */
export function chosenDataDir(args: string[], env: NodeJS.ProcessEnv = process.env): string | null {
  let named: string | undefined;
  for (let at = 0; at < args.length; at += 1) {
    if (args[at] === '--data') named = args[at + 1] ?? '';
    else if (args[at].startsWith('--data=')) named = args[at].slice('--data='.length);
  }
  const memory = args.includes('--memory');
  if (named !== undefined && (named === '' || named.startsWith('--')))
    throw new Error('--data takes the folder to keep the server’s database in');
  if (named !== undefined && memory) throw new Error('--data and --memory cannot be used together');
  if (memory) return null;
  return resolve(named ?? defaultDataDir(env));
}
