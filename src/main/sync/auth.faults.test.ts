// The sign-in poll against a pace from the server that no timer can hold.
import { afterEach, expect, it, vi } from 'vitest';
import type { WebSignInResult } from '../../bridge/types';
import { useTestOrgServer, type OrgServer } from '#test/orgServer';

const realSetTimeout = globalThis.setTimeout;
let server: OrgServer;
useTestOrgServer((started) => (server = started));

afterEach(() => {
  vi.restoreAllMocks();
});

it('a poll interval beyond any timer does not poll at once and again', async () => {
  server.state.signInIntervalSec = 1e9;
  vi.resetModules();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const { useFakePlatform } = await import('#test/platform');
  useFakePlatform();
  const auth = await import('./auth');
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  const results: WebSignInResult[] = [];
  await auth.beginWebSignIn((result) => results.push(result));
  // A delay past the timer limit would fire after 1 ms, every time.
  for (let i = 0; i < 20; i++) {
    await vi.advanceTimersByTimeAsync(100);
    await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
  expect(server.requestsTo('POST /auth/device/poll')).toEqual([]);
  expect(results).toEqual([]);
  auth.cancelWebSignIn();
});
