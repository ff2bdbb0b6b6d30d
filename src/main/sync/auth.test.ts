import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { realPause, waitUntil } from '#test/waitUntil';
import type { WebSignInResult } from '../../bridge/types';
import { TOKEN_ACCOUNT, signInOnFake, useTestOrgServer, type OrgServer } from '#test/orgServer';
import type { FakePlatform } from '../platform/fake';

type Auth = typeof import('./auth');

let server: OrgServer;
useTestOrgServer((started) => (server = started));

afterEach(() => {
  vi.restoreAllMocks();
});

interface Loaded {
  auth: Auth;
  fake: FakePlatform;
  userData: string;
  results: WebSignInResult[];
  changes: boolean[];
  listener: (result: WebSignInResult) => void;
}

async function load(): Promise<Loaded> {
  vi.resetModules();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const { useFakePlatform } = await import('#test/platform');
  const fake = useFakePlatform();
  const auth = await import('./auth');
  const results: WebSignInResult[] = [];
  const changes: boolean[] = [];
  auth.onAuthChange((signedIn) => changes.push(signedIn));
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  timeouts = vi.spyOn(globalThis, 'setTimeout');
  return {
    auth,
    fake,
    userData: fake.state.app.userDataPath,
    results,
    changes,
    listener: (result) => results.push(result),
  };
}

/** Waits in real time for real I/O to bring a condition about; fake time stays put. */
/** Gives real I/O a moment when the point is that nothing further happens. */
const settle = () => realPause(60);

const polls = () => server.requestsTo('POST /auth/device/poll');

let timeouts: MockInstance<typeof setTimeout>;
/** How many polls the app has scheduled so far (each one interval ahead). */
const scheduledPolls = () => timeouts.mock.calls.filter((call) => call[1] === 5000).length;

/** A sign-in the member approves at once, run until its listener hears the result. */
async function signInApproved(t: Loaded): Promise<void> {
  const prompt = await t.auth.beginWebSignIn(t.listener);
  server.approve(prompt.userCode);
  await vi.advanceTimersByTimeAsync(5000);
  await waitUntil(() => t.results.length === 1);
}

function readFile(dir: string, name: string): unknown {
  return JSON.parse(readFileSync(join(dir, name), 'utf8'));
}

describe('device-code sign-in', () => {
  it('polls while pending, then stores the sign-in with the token only in the credential store', async () => {
    const t = await load();
    const prompt = await t.auth.beginWebSignIn(t.listener);
    expect(prompt).toEqual({
      verificationUrl: expect.stringMatching(/\/device\?code=/),
      userCode: expect.any(String),
    });
    expect(t.fake.state.browser.opened).toEqual([prompt.verificationUrl]);

    await vi.advanceTimersByTimeAsync(5000);
    await waitUntil(() => scheduledPolls() === 2);
    expect(t.results).toEqual([]);
    expect(polls()).toHaveLength(1);
    expect(polls()[0].json).toEqual({ deviceCode: expect.any(String) });
    expect(Object.keys(polls()[0].headers).filter((h) => h.startsWith('x-worvane'))).toEqual([]);

    server.approve(prompt.userCode);
    await vi.advanceTimersByTimeAsync(5000);
    await waitUntil(() => t.results.length === 1);

    const token = t.fake.state.credentials.secrets.get(TOKEN_ACCOUNT);
    expect(token).toMatch(/.{16,}/);
    const user = { userId: 1, name: 'Asha Verma', email: 'asha@demo-org.example' };
    expect(t.results).toEqual([{ user: expect.objectContaining(user) }]);
    expect(JSON.stringify(t.results)).not.toContain(token);
    expect(t.changes).toEqual([true]);
    const authText = readFileSync(join(t.userData, 'auth.json'), 'utf8');
    expect(authText).toContain('\n  "userId": 1');
    expect(authText).not.toContain(token);
    expect(readFile(t.userData, 'auth.json')).toEqual(expect.objectContaining(user));
    expect(readFile(t.userData, 'device.json')).toEqual({ userId: 1, name: 'Asha Verma' });
    expect(t.auth.currentToken()).toBe(token);
    expect(t.auth.currentUser()).toEqual(expect.objectContaining(user));
    expect(t.auth.currentUser()).not.toHaveProperty('token');

    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(polls()).toHaveLength(2);
  });

  it('reports an expired link and stops polling', async () => {
    const t = await load();
    server.script('POST /auth/device/poll', { json: { status: 'expired' } });
    await t.auth.beginWebSignIn(t.listener);
    await vi.advanceTimersByTimeAsync(5000);
    await waitUntil(() => t.results.length === 1);
    expect(t.results).toEqual([{ error: 'This sign-in link expired. Please try again.' }]);
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(polls()).toHaveLength(1);
    expect(t.changes).toEqual([]);
  });

  it('times out at the first poll due past the deadline, without sending it', async () => {
    server.state.signInExpiresSec = 12;
    const t = await load();
    await t.auth.beginWebSignIn(t.listener);
    for (const expected of [2, 3]) {
      await vi.advanceTimersByTimeAsync(5000);
      await waitUntil(() => scheduledPolls() === expected);
    }
    expect(t.results).toEqual([]);
    expect(polls()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(5000);
    await waitUntil(() => t.results.length === 1);
    expect(t.results).toEqual([{ error: 'Sign-in timed out. Please try again.' }]);
    expect(polls()).toHaveLength(2);
  });

  it('gives up a poll that never answers after 20 s and keeps polling', async () => {
    const t = await load();
    server.script('POST /auth/device/poll', [{ hang: true }]);
    const prompt = await t.auth.beginWebSignIn(t.listener);
    await vi.advanceTimersByTimeAsync(5000);
    await waitUntil(() => polls().length === 1);
    server.approve(prompt.userCode);
    await vi.advanceTimersByTimeAsync(20_000);
    await waitUntil(() => scheduledPolls() === 2);
    await vi.advanceTimersByTimeAsync(5000);
    await waitUntil(() => t.results.length === 1);
    expect(t.results).toEqual([{ user: expect.objectContaining({ userId: 1 }) }]);
    expect(polls()).toHaveLength(2);
  });

  it.each([
    ['a 500', { status: 500, json: { message: 'down' } }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['a dropped connection', { drop: true }],
    [
      'a sign-in page that is not https',
      {
        json: {
          verificationUrl: 'http://portal.example.com/device',
          userCode: 'AAAA-2222',
          deviceCode: 'd',
          expiresIn: 600,
          interval: 5,
        },
      },
    ],
    [
      'a sign-in page of another scheme',
      {
        json: {
          verificationUrl: 'file:///etc/passwd',
          userCode: 'AAAA-2222',
          deviceCode: 'd',
          expiresIn: 600,
          interval: 5,
        },
      },
    ],
  ])('refuses a start answered with %s', async (_name, reply) => {
    const t = await load();
    server.script('POST /auth/device/start', reply);
    await expect(t.auth.beginWebSignIn(t.listener)).rejects.toThrow(
      'Cannot reach the server. Is it running?',
    );
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(t.fake.state.browser.opened).toEqual([]);
    expect(polls()).toEqual([]);
  });

  it('gives up a start that never answers after 20 s', async () => {
    const t = await load();
    server.script('POST /auth/device/start', { hang: true });
    let outcome = 'pending';
    void t.auth.beginWebSignIn(t.listener).then(
      () => (outcome = 'resolved'),
      (err: Error) => (outcome = err.message),
    );
    await waitUntil(() => server.requestsTo('POST /auth/device/start').length === 1);
    await vi.advanceTimersByTimeAsync(19_900);
    await settle();
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(100);
    await waitUntil(() => outcome !== 'pending');
    expect(outcome).toBe('Cannot reach the server. Is it running?');
  });

  it('opens nothing and polls nothing when cancelled while the start is under way', async () => {
    const t = await load();
    server.script('POST /auth/device/start', { delayMs: 1000 });
    const begun = t.auth.beginWebSignIn(t.listener);
    await waitUntil(() => server.requestsTo('POST /auth/device/start').length === 1);
    t.auth.cancelWebSignIn();
    await vi.advanceTimersByTimeAsync(1000);
    await expect(begun).resolves.toEqual({
      verificationUrl: expect.any(String),
      userCode: expect.any(String),
    });
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(t.fake.state.browser.opened).toEqual([]);
    expect(polls()).toEqual([]);
    expect(t.results).toEqual([]);
  });

  it('ignores a token that arrives after a cancel', async () => {
    const t = await load();
    const prompt = await t.auth.beginWebSignIn(t.listener);
    server.approve(prompt.userCode);
    server.script('POST /auth/device/poll', { delayMs: 1000 });
    await vi.advanceTimersByTimeAsync(5000);
    await waitUntil(() => polls().length === 1);
    t.auth.cancelWebSignIn();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(t.results).toEqual([]);
    expect(t.changes).toEqual([]);
    expect(t.fake.state.credentials.secrets.size).toBe(0);
    expect(existsSync(join(t.userData, 'auth.json'))).toBe(false);
    expect(polls()).toHaveLength(1);
  });

  it('silences the first sign-in when a second begins', async () => {
    const t = await load();
    const firstResults: WebSignInResult[] = [];
    await t.auth.beginWebSignIn((r) => firstResults.push(r));
    await vi.advanceTimersByTimeAsync(5000);
    await waitUntil(() => polls().length === 1);
    const second = await t.auth.beginWebSignIn(t.listener);
    server.approve(second.userCode);
    await vi.advanceTimersByTimeAsync(5000);
    await waitUntil(() => t.results.length === 1);
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(firstResults).toEqual([]);
    expect(t.results).toEqual([{ user: expect.objectContaining({ userId: 1 }) }]);
    expect(polls()).toHaveLength(2);
    expect(polls()[1].json).not.toEqual(polls()[0].json);
  });

  it('ends the sign-in with a message when the sign-in cannot be kept', async () => {
    const t = await load();
    t.fake.state.credentials.failWrites = 'the keychain is locked';
    await signInApproved(t);
    expect(t.results).toEqual([{ error: 'Could not save the sign-in. Please try again.' }]);
    expect(t.changes).toEqual([]);
    expect(existsSync(join(t.userData, 'auth.json'))).toBe(false);
    expect(t.auth.currentToken()).toBeNull();
  });

  it.each([['auth.json'], ['device.json']])(
    'leaves nobody signed in when %s cannot be written',
    async (file) => {
      const t = await load();
      // An earlier member's record without its token, and a write that cannot land.
      mkdirSync(join(t.userData, `${file}.tmp`), { recursive: true });
      writeFileSync(join(t.userData, 'auth.json'), '{"userId": 9, "name": "Earlier"}');
      await signInApproved(t);
      expect(t.results).toEqual([{ error: 'Could not save the sign-in. Please try again.' }]);
      expect(t.changes).toEqual([]);
      expect(t.auth.currentToken()).toBeNull();
      expect(t.auth.currentUser()).toBeNull();
      expect(t.fake.state.credentials.secrets.size).toBe(0);
    },
  );
});

describe('the sign-in record', () => {
  it('moves the token of an earlier release out of auth.json and device.json', async () => {
    const t = await load();
    mkdirSync(t.userData, { recursive: true });
    const legacy = { token: 'legacy-token', userId: 7, name: 'Old Member', email: 'o@x.example' };
    writeFileSync(join(t.userData, 'auth.json'), JSON.stringify(legacy));
    writeFileSync(
      join(t.userData, 'device.json'),
      JSON.stringify({ token: 'legacy-token', userId: 7, name: 'Old Member' }),
    );
    expect(t.auth.currentToken()).toBe('legacy-token');
    expect(t.fake.state.credentials.secrets.get(TOKEN_ACCOUNT)).toBe('legacy-token');
    for (const file of ['auth.json', 'device.json'])
      expect(readFileSync(join(t.userData, file), 'utf8')).not.toContain('legacy-token');
    expect(t.auth.currentUser()).toEqual({ userId: 7, name: 'Old Member', email: 'o@x.example' });
    expect(t.auth.currentToken()).toBe('legacy-token');
  });

  it('keeps the legacy file when the credential store refuses, so the member stays signed in', async () => {
    const t = await load();
    mkdirSync(t.userData, { recursive: true });
    writeFileSync(join(t.userData, 'auth.json'), JSON.stringify({ token: 'legacy', userId: 7 }));
    t.fake.state.credentials.failWrites = 'locked';
    expect(t.auth.currentToken()).toBe('legacy');
    expect(readFile(t.userData, 'auth.json')).toEqual({ token: 'legacy', userId: 7 });
  });

  it.each([
    ['no auth.json, a token in the store', null, true],
    ['auth.json without a token anywhere', '{"userId": 1}', false],
    ['a corrupt auth.json', '{"userId": 1', true],
    ['auth.json that is a list', '[1]', true],
  ])('is signed out with %s', async (_name, text, tokenInStore) => {
    const t = await load();
    mkdirSync(t.userData, { recursive: true });
    if (text !== null) writeFileSync(join(t.userData, 'auth.json'), text);
    if (tokenInStore) t.fake.state.credentials.secrets.set(TOKEN_ACCOUNT, 'stray');
    expect(t.auth.currentToken()).toBeNull();
    expect(t.auth.currentUser()).toBeNull();
  });
});

describe('sign-out and lockout', () => {
  const wiped = [
    'auth.json',
    'device.json',
    'synced-screenshots.json',
    'pending-discards.json',
    'pending-kept-idle.json',
    'settings.json',
    'projects.json',
  ];
  const kept = ['policy.json', 'preferences.json', 'update-skip.json', 'open-session.json'];

  function fillUserData(t: Loaded): void {
    signInOnFake(server, t.fake);
    for (const name of [...wiped.slice(1), ...kept]) writeFileSync(join(t.userData, name), '{}');
    mkdirSync(join(t.userData, 'data', '2026-12-31', 'screenshots'), { recursive: true });
    writeFileSync(join(t.userData, 'data', '2026-12-31', 'sessions.json'), '[]');
  }

  it('deletes the account’s files in order and keeps policy, preferences and the skipped update', async () => {
    const t = await load();
    fillUserData(t);
    const seen: string[] = [];
    const exists = (name: string) => existsSync(join(t.userData, name));
    const remove = t.fake.credentials.remove;
    t.fake.credentials.remove = (account) => {
      seen.push(`token removed: auth ${exists('auth.json')}, device ${exists('device.json')}`);
      remove(account);
    };
    t.auth.onAuthChange(() =>
      seen.push(`told: settings ${exists('settings.json')}, data ${exists('data')}`),
    );
    t.auth.logout();
    expect(seen).toEqual([
      'token removed: auth false, device true',
      'told: settings false, data false',
    ]);
    expect(t.changes).toEqual([false]);
    expect(wiped.filter(exists)).toEqual([]);
    expect(exists('data')).toBe(false);
    expect(kept.filter(exists)).toEqual(kept);
    expect(t.fake.state.credentials.secrets.size).toBe(0);
    expect(t.auth.currentToken()).toBeNull();
  });

  it('ends a sign-in under way', async () => {
    const t = await load();
    await t.auth.beginWebSignIn(t.listener);
    t.auth.logout();
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(polls()).toEqual([]);
    expect(t.results).toEqual([]);
  });

  it('locks out once: one handler call before one wipe, until cleared', async () => {
    const t = await load();
    fillUserData(t);
    const calls: string[] = [];
    t.auth.setLockoutHandler(() => {
      // The shell stops the timer here, which stores the open session in its day folder.
      calls.push(`handler: signed in ${t.auth.currentToken() !== null}`);
      writeFileSync(join(t.userData, 'data', '2026-12-31', 'sessions.json'), '[{"id":"s"}]');
    });
    t.auth.lockOut();
    t.auth.lockOut();
    expect(calls).toEqual(['handler: signed in true']);
    expect(t.changes).toEqual([false]);
    expect(existsSync(join(t.userData, 'data'))).toBe(false);
    expect(t.auth.isLockedOut()).toBe(true);
    t.auth.clearLockout();
    expect(t.auth.isLockedOut()).toBe(false);
  });
});

describe('the held member', () => {
  it('is read once, and again after each sign-in, sign-out and lockout', async () => {
    const t = await load();
    const reads = vi.spyOn(t.fake.credentials, 'read');
    expect(t.auth.signedInMember()).toBeNull();
    expect(t.auth.signedInMember()).toBeNull();
    const readsSignedOut = reads.mock.calls.length;

    await signInApproved(t);
    expect(t.auth.signedInMember()).toMatchObject({ userId: 1, name: 'Asha Verma' });
    const readsSignedIn = reads.mock.calls.length;
    for (let i = 0; i < 5; i++) t.auth.signedInMember();
    expect(reads.mock.calls.length).toBe(readsSignedIn);
    expect(readsSignedIn).toBeGreaterThan(readsSignedOut);

    // A copy: changing it changes nothing held.
    t.auth.signedInMember()!.name = 'changed';
    expect(t.auth.signedInMember()!.name).toBe('Asha Verma');

    t.auth.lockOut();
    expect(t.auth.signedInMember()).toBeNull();
    t.auth.clearLockout();
    t.results.length = 0;
    await signInApproved(t);
    expect(t.auth.signedInMember()).toMatchObject({ userId: 1 });
    t.auth.logout();
    expect(t.auth.signedInMember()).toBeNull();
  });
});
