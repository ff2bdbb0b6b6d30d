// The whole stack stopped and started again, as `npm start` is run day after day: the app
// quits, the organization server stops, and both come back on the same folders. The member
// is still signed in, the next cycle is taken, and the portal lists the work of both runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import { startOrgServer, type OrgServer } from '../../org-server';
import { createFakePlatform, type FakePlatform } from '../../src/main/platform/fake';
import { createFakeLifecycle } from '../../src/main/platform/fake/lifecycle';
import { fakesMade } from '#test/fakesMade';
import { signInOnFake, TOKEN_ACCOUNT } from '#test/orgServer';
import { waitUntil } from '#test/waitUntil';

const DAY = '2026-05-04';
const LAST_READY_STEP = 'activation';

let root = '';
const servers: OrgServer[] = [];

afterEach(async () => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  for (const server of servers.splice(0)) await server.close();
  if (root) rmSync(root, { recursive: true, force: true });
  root = '';
});

async function startServer(dataDir: string): Promise<OrgServer> {
  const server = await startOrgServer({ testMode: true, timeZone: 'UTC', dataDir });
  servers.push(server);
  vi.stubEnv('TRACKER_API', server.apiUrl);
  vi.stubEnv('TRACKER_WEB', server.webUrl);
  return server;
}

/** A new process of the app on the same folders; the credential storage outlives it. */
async function launchApp(folders: { appDataPath: string; userDataPath: string }, token?: string) {
  vi.resetModules();
  const main = await import('../../src/main/main');
  const timer = await import('../../src/main/engine/timer');
  const auth = await import('../../src/main/sync/auth');
  const sync = await import('../../src/main/sync/sync');
  const fake: FakePlatform = createFakePlatform({ app: { packaged: true, ...folders } });
  fakesMade().push(fake);
  vi.stubEnv('XDG_CONFIG_HOME', folders.appDataPath);
  if (token) fake.state.credentials.secrets.set(TOKEN_ACCOUNT, token);
  const host = createFakeLifecycle();
  const steps: string[] = [];
  main.onLifecycleStep((name) => steps.push(name));
  return {
    fake,
    host,
    timer,
    auth,
    sync,
    start: async () => {
      main.runApp(host, fake);
      host.ready();
      await waitUntil(() => steps.includes(LAST_READY_STEP), { what: 'the ready steps' });
      // The start's own cycle (the policy, the figures) is over before the work begins.
      await sync.runCycle();
    },
  };
}

const endedSessions = (server: OrgServer) =>
  [...server.received().sessions.values()].filter((held) => held.session.endedAt !== undefined);

it('a restarted stack keeps the sign-in, takes the next cycle and shows both runs', async () => {
  root = mkdtempSync(join(tmpdir(), 'restart-stack-'));
  const dataDir = join(root, 'org-server');
  const folders = {
    appDataPath: join(root, 'config'),
    userDataPath: join(root, 'config', 'Worvane'),
  };
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });

  // ---- First run: sign in, track a minute and a bit, quit while tracking ----
  vi.setSystemTime(new Date(`${DAY}T09:00:05.000Z`));
  const first = await startServer(dataDir);
  const app1 = await launchApp(folders);
  const token = signInOnFake(first, app1.fake);
  await app1.start();
  app1.timer.start('Design');
  vi.advanceTimersByTime(70_000);
  app1.host.quit();
  await waitUntil(() => endedSessions(first).length === 1, { what: 'the quit’s sync' });
  await first.close();
  servers.splice(servers.indexOf(first), 1);

  // ---- Second run: the same folders, the token still in the credential storage ----
  vi.setSystemTime(new Date(`${DAY}T10:00:05.000Z`));
  const second = await startServer(dataDir);
  const app2 = await launchApp(folders, app1.fake.state.credentials.secrets.get(TOKEN_ACCOUNT));
  await app2.start();
  expect(app2.auth.currentUser()).toMatchObject({ name: 'Asha Verma' });
  const today = await fetch(`${second.apiUrl}/today`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(today.status).toBe(200);

  app2.timer.start('Design');
  vi.advanceTimersByTime(70_000);
  app2.timer.stop();
  await app2.sync.runCycle();
  app2.sync.stopSync();

  // Both runs' sessions are held, each once, and the second run's batches were taken.
  expect(endedSessions(second).map((held) => held.session.startedAt)).toEqual([
    `${DAY}T09:00:05.000Z`,
    `${DAY}T10:00:05.000Z`,
  ]);
  expect(second.received().batches).toBeGreaterThan(first.received().batches);
  expect(app2.fake.state.credentials.secrets.get(TOKEN_ACCOUNT)).toBe(token);

  const portal = await (await fetch(`${second.webUrl}/`)).text();
  for (const row of [
    '<td>Design</td><td>09:00</td><td>09:01</td><td class="num">0h 01m</td>',
    '<td>Design</td><td>10:00</td><td>10:01</td><td class="num">0h 01m</td>',
  ])
    expect(portal).toContain(row);
  app2.host.quit();
});
