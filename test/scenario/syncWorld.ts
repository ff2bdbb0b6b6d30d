// A signed-in core with local day folders, talking to a fresh org-server over HTTP.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';
import { importDayPushSide, type DayPushSide } from '#test/dayPushSide';
import type { StoredSession } from '../../src/bridge/types';
import type { ScreenshotRecord } from '../../src/main/engine/dayRecords';
import type { FakePlatform } from '../../src/main/platform/fake';
import { startOrgServer, type OrgServer } from '../../org-server/server';

export const DAY_MS = 24 * 60 * 60 * 1000;

// The change watchers read these beside the settings pull, in no fixed order.
const WATCHER_READS = new Set(['/projects', '/presence', '/kudos', '/teams', '/today']);

export interface DayFixture {
  sessions?: unknown[];
  activity?: unknown[];
  usage?: unknown;
}

export interface SyncWorld {
  server: OrgServer;
  fake: FakePlatform;
  userData: string;
  token: string;
  sync: typeof import('../../src/main/sync/sync');
  push: DayPushSide;
  auth: typeof import('../../src/main/sync/auth');
  events: string[];
  lockouts: number;
  /** The requests of the cycle itself, in order, without the watchers' reads. */
  routes(): string[];
  /** The organization day `daysAgo` days before now. */
  day(daysAgo?: number): string;
  dayPath(day: string, ...rest: string[]): string;
  writeDay(day: string, files: DayFixture): void;
  /** Adds a screenshot with its image files (one per extra screen) to a day. */
  addShot(
    day: string,
    id: string,
    extra?: Partial<ScreenshotRecord>,
    screens?: number,
  ): ScreenshotRecord;
  readJsonFile(path: string): unknown;
  close(): Promise<void>;
}

export function session(
  id: string,
  startedAt: string,
  durationSec: number,
  more: Partial<StoredSession> = {},
): StoredSession {
  const endedAt = new Date(Date.parse(startedAt) + durationSec * 1000).toISOString();
  return { id, project: 'Design', startedAt, endedAt, durationSec, ...more };
}

export function windowAt(
  windowStart: string,
  activeSeconds: number,
  totalSeconds = 600,
): Record<string, unknown> {
  const end = new Date(Date.parse(windowStart) + 600_000).toISOString();
  return {
    windowStart,
    windowEnd: end,
    activeSeconds,
    totalSeconds,
    percent: Math.round((activeSeconds / totalSeconds) * 100),
    integrity: { v: 1, inputSource: 'hook' },
  };
}

/**
 * A world whose core talks to `apiUrl(server)` when given (a front before the server),
 * to the server itself otherwise.
 */
export async function startSyncWorld(
  apiUrl?: (server: OrgServer) => Promise<string>,
): Promise<SyncWorld> {
  // The organization's zone of a core without a stored policy.
  const server = await startOrgServer({ testMode: true, timeZone: 'Asia/Kolkata' });
  // The settings reply carries no policy unless a test asks: a stored policy would turn on
  // the router lookup for every batch.
  server.state.sendPolicy = false;
  const userData = mkdtempSync(join(tmpdir(), 'sync-world-'));
  process.env.TRACKER_API = apiUrl ? await apiUrl(server) : server.apiUrl;
  vi.resetModules();
  // Imported after the reset so the core modules below see the platform it installs.
  const { useFakePlatform } = await import('#test/platform');
  const fake = useFakePlatform({ app: { userDataPath: userData } });
  const token = server.issueToken(1);
  writeFileSync(join(userData, 'auth.json'), JSON.stringify({ userId: 1, name: 'Asha Verma' }));
  fake.credentials.write('device-token', token);

  const windowHub = await import('../../src/main/sync/windowHub');
  const auth = await import('../../src/main/sync/auth');
  const orgDay = await import('../../src/main/engine/orgDay');
  const sync = await import('../../src/main/sync/sync');
  sync.wireSync();
  const push = await importDayPushSide();

  const world: SyncWorld = {
    server,
    fake,
    userData,
    token,
    sync,
    push,
    auth,
    events: [],
    lockouts: 0,
    day: (daysAgo = 0) => orgDay.localDay(Date.now() - daysAgo * DAY_MS),
    dayPath: (day, ...rest) => join(userData, 'data', day, ...rest),
    writeDay(day, files) {
      mkdirSync(world.dayPath(day), { recursive: true });
      if (files.sessions)
        writeFileSync(world.dayPath(day, 'sessions.json'), JSON.stringify(files.sessions));
      if (files.activity)
        writeFileSync(world.dayPath(day, 'activity.json'), JSON.stringify(files.activity));
      if (files.usage) writeFileSync(world.dayPath(day, 'usage.json'), JSON.stringify(files.usage));
    },
    addShot(day, id, extra = {}, screens = 0) {
      const folder = world.dayPath(day, 'screenshots');
      mkdirSync(folder, { recursive: true });
      const file = typeof extra.file === 'string' ? extra.file : join(folder, `${id}.jpg`);
      if (extra.file === undefined) writeFileSync(file, Buffer.from(`jpeg of ${id}`));
      const record: ScreenshotRecord = {
        id,
        takenAt: new Date(Date.parse(`${day}T06:00:00.000Z`)).toISOString(),
        file,
        blurred: false,
        ...extra,
      };
      if (screens > 0) {
        record.screens = [];
        for (let n = 0; n <= screens; n++) {
          const screenFile = n === 0 ? file : join(folder, `${id}-${n + 1}.jpg`);
          if (n > 0) writeFileSync(screenFile, Buffer.from(`jpeg of ${id} screen ${n + 1}`));
          record.screens.push({
            id: String(n + 1),
            kind: 'screen',
            label: n === 0 ? 'Main' : `Screen ${n + 1}`,
            name: `Display ${n + 1}`,
            primary: n === 0,
            main: n === 0,
            width: 1600,
            height: 900,
            cursor: null,
            focused: n === 0,
            file: screenFile,
          });
        }
      }
      const listFile = world.dayPath(day, 'screenshots.json');
      const list = existsSync(listFile)
        ? (JSON.parse(readFileSync(listFile, 'utf8')) as unknown[])
        : [];
      writeFileSync(listFile, JSON.stringify([...list, record]));
      return record;
    },
    readJsonFile(path) {
      try {
        return JSON.parse(readFileSync(path, 'utf8'));
      } catch {
        return undefined;
      }
    },
    routes: () =>
      server
        .requests()
        .filter((r) => r.route !== null && !WATCHER_READS.has(r.route))
        .map((r) => `${r.method} ${r.route}`),
    async close() {
      sync.stopSync();
      await server.close();
      rmSync(userData, { recursive: true, force: true });
    },
  };
  windowHub.registerWindowHub(() => [{ send: (event) => world.events.push(event) }]);
  auth.setLockoutHandler(() => {
    world.lockouts += 1;
  });
  return world;
}
