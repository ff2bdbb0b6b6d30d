// One sync cycle over a 60-day local backlog against org-server (run in a child process):
// core CPU time and peak memory of the cycle. Run with: npx tsx bench/syncCycle.ts
import { spawn } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const DAYS = 60;
const SHOTS_PER_DAY = 48;
const TITLES_PER_DAY = 2000;
const WINDOWS_PER_DAY = 48; // eight hours of 10-minute windows
const IMAGE_BYTES = 40_000;
const DAY_MS = 24 * 60 * 60 * 1000;

async function startServer(): Promise<{
  child: ReturnType<typeof spawn>;
  apiUrl: string;
  token: string;
}> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'support', 'orgServerChild.ts')],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`org-server exited with ${code}`)));
  });
  return { child, ...(JSON.parse(line) as { apiUrl: string; token: string }) };
}

function dayOf(ms: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date(ms));
}

function writeBacklog(userData: string): void {
  const image = randomBytes(IMAGE_BYTES);
  for (let d = 0; d < DAYS; d++) {
    const day = dayOf(Date.now() - d * DAY_MS);
    const folder = join(userData, 'data', day);
    const shots = join(folder, 'screenshots');
    mkdirSync(shots, { recursive: true });
    const start = Date.parse(`${day}T09:00:00+05:30`);
    const sessions = Array.from({ length: 4 }, (_, n) => ({
      id: randomUUID(),
      project: 'Design',
      startedAt: new Date(start + n * 2 * 3600_000).toISOString(),
      endedAt: new Date(start + (n * 2 + 2) * 3600_000).toISOString(),
      durationSec: 7200,
    }));
    const windows = Array.from({ length: WINDOWS_PER_DAY }, (_, n) => ({
      windowStart: new Date(start + n * 600_000).toISOString(),
      windowEnd: new Date(start + (n + 1) * 600_000).toISOString(),
      activeSeconds: 420,
      totalSeconds: 600,
      percent: 70,
      keyCount: 900,
      clickCount: 120,
      inputSeconds: { typed: 300, scrolled: 60, moved: 200, clicked: 80 },
      integrity: { v: 1, inputSource: 'hook', tinyMoveSec: 3, nudges: 0, probe: 'off' },
    }));
    const apps: Record<string, number> = {};
    const urls: Record<string, number> = {};
    const activities: Record<string, number> = {};
    for (let n = 0; n < TITLES_PER_DAY; n++) {
      const app = `App ${n % 40}`;
      apps[app] = (apps[app] ?? 0) + 14;
      urls[`site${n % 150}.example.com`] = 30;
      activities[`${app}\u0000Window title number ${n} — some document name.txt`] = 14;
    }
    const records = Array.from({ length: SHOTS_PER_DAY }, (_, n) => {
      const takenAt = new Date(start + n * 600_000 + 123_000).toISOString();
      const file = join(shots, `${takenAt.replace(/[:.]/g, '-')}.jpg`);
      writeFileSync(file, image);
      return {
        id: randomUUID(),
        takenAt,
        file,
        blurred: false,
        focus: { app: 'App 1', site: null },
      };
    });
    writeFileSync(join(folder, 'sessions.json'), JSON.stringify(sessions));
    writeFileSync(join(folder, 'activity.json'), JSON.stringify(windows));
    writeFileSync(join(folder, 'usage.json'), JSON.stringify({ apps, urls, activities }));
    writeFileSync(join(folder, 'screenshots.json'), JSON.stringify(records));
  }
}

const server = await startServer();
const userData = mkdtempSync(join(tmpdir(), 'sync-bench-'));
try {
  process.env.TRACKER_API = server.apiUrl;
  const { installPlatform } = await import('../src/main/platform');
  const { createFakePlatform } = await import('../src/main/platform/fake');
  const fake = createFakePlatform({ app: { userDataPath: userData } });
  installPlatform(fake);
  writeFileSync(join(userData, 'auth.json'), JSON.stringify({ userId: 1, name: 'Bench' }));
  fake.credentials.write('device-token', server.token);
  writeBacklog(userData);
  const sync = await import('../src/main/sync/sync');

  let peakRss = process.memoryUsage().rss;
  const baseRss = peakRss;
  const sampler = setInterval(() => {
    peakRss = Math.max(peakRss, process.memoryUsage().rss);
  }, 20);
  // BENCH_PROFILE=<file> writes a CPU profile of the cycle.
  const profileFile = process.env.BENCH_PROFILE;
  const { Session } = await import('node:inspector/promises');
  const inspector = profileFile ? new Session() : null;
  if (inspector) {
    inspector.connect();
    await inspector.post('Profiler.enable');
    await inspector.post('Profiler.start');
  }
  const cpuBefore = process.cpuUsage();
  const wallBefore = performance.now();
  await sync.runCycle();
  // The cycle arms the repeating timer; without this the benchmark never exits.
  sync.stopSync();
  const wallMs = performance.now() - wallBefore;
  const cpu = process.cpuUsage(cpuBefore);
  clearInterval(sampler);
  if (inspector && profileFile) {
    const { profile } = await inspector.post('Profiler.stop');
    writeFileSync(profileFile, JSON.stringify(profile));
  }
  peakRss = Math.max(peakRss, process.memoryUsage().rss);

  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  console.log(
    `days ${DAYS}, screenshots ${DAYS * SHOTS_PER_DAY}, titles per day ${TITLES_PER_DAY}`,
  );
  console.log(
    `core CPU ${((cpu.user + cpu.system) / 1e6).toFixed(2)} s (user ${(cpu.user / 1e6).toFixed(2)} s, system ${(cpu.system / 1e6).toFixed(2)} s)`,
  );
  console.log(`wall ${(wallMs / 1000).toFixed(2)} s`);
  console.log(`peak RSS during the cycle ${mb(peakRss)} (before it ${mb(baseRss)})`);
} finally {
  server.child.kill('SIGTERM');
  rmSync(userData, { recursive: true, force: true });
}
