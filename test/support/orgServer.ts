// The local organization server for scenario tests: started in test mode on a free port,
// with the app's addresses pointed at it and a member signed in on the fake host.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { startOrgServer, type OrgServer } from '../../org-server';
import type { FakePlatform } from '../../src/main/platform/fake';

export type { LoggedRequest, OrgServer, ScriptedReply } from '../../org-server';

/** The credential-storage entry the app keeps its token under. */
export const TOKEN_ACCOUNT = 'device-token';

/**
 * Starts a test-mode server and points TRACKER_API / TRACKER_WEB at it. The app reads
 * its addresses when its modules load: call `vi.resetModules()` and import them after.
 */
export async function startTestOrgServer(): Promise<OrgServer> {
  const server = await startOrgServer({ testMode: true, timeZone: 'UTC' });
  process.env.TRACKER_API = server.apiUrl;
  process.env.TRACKER_WEB = server.webUrl;
  return server;
}

/**
 * One test-mode server for a whole test file, handed to `take` once it listens. After each
 * test the fake timers are put away, the scripts and the request log are cleared, the
 * sign-in pacing is set back, and TRACKER_API / TRACKER_WEB point at the server again;
 * after the last test it is closed.
 */
export function useTestOrgServer(take: (server: OrgServer) => void): void {
  let server: OrgServer;
  let pacing: { signInIntervalSec: number; signInExpiresSec: number };
  beforeAll(async () => {
    server = await startTestOrgServer();
    const { signInIntervalSec, signInExpiresSec } = server.state;
    pacing = { signInIntervalSec, signInExpiresSec };
    take(server);
  });
  afterAll(async () => {
    await server.close();
  });
  afterEach(() => {
    vi.useRealTimers();
    server.clearScripts();
    server.clearLog();
    Object.assign(server.state, pacing);
    process.env.TRACKER_API = server.apiUrl;
    process.env.TRACKER_WEB = server.webUrl;
  });
}

/** Signs a member in on the fake host as a finished sign-in would; returns the token. */
export function signInOnFake(server: OrgServer, fake: FakePlatform, memberId = 1): string {
  const token = server.issueToken(memberId);
  const member = server.state.members.get(memberId);
  const userData = fake.state.app.userDataPath;
  mkdirSync(userData, { recursive: true });
  writeFileSync(
    join(userData, 'auth.json'),
    JSON.stringify({ userId: memberId, name: member?.name, email: member?.email }, null, 2),
  );
  fake.state.credentials.secrets.set(TOKEN_ACCOUNT, token);
  return token;
}
