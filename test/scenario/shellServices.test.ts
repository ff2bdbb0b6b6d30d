// The shell's services against org-server over HTTP: milestone reports, the dashboard
// hand-off, the sync on return and the single-flight sign-out.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBridgeWorld, type BridgeWorld } from '#test/bridgeWorld';
import { useTestOrgServer, type OrgServer } from '#test/orgServer';

let server: OrgServer;
useTestOrgServer((s) => (server = s));

let world: BridgeWorld | null = null;
const mocked: string[] = [];

beforeEach(() => {
  vi.resetModules();
});

afterEach(async () => {
  await world?.close();
  world = null;
  for (const path of mocked.splice(0)) vi.doUnmock(path);
});

async function open(): Promise<BridgeWorld> {
  return (world = await startBridgeWorld(server));
}

function milestonePosts(): unknown[] {
  return server.requestsTo('POST /milestones').map((request) => request.json);
}

/** Lets every report in flight come back (nobody waits for a report). */
function settled(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 100));
}

describe('milestone reports', () => {
  it('report once per member and milestone, with the JSON body and the headers', async () => {
    const w = await open();
    await w.tracker.companionHovered();
    await w.tracker.companionHovered();
    await w.tracker.focusMusicPlayed();
    await settled();
    await w.tracker.companionOpen();
    await w.tracker.companionAnswer('dismiss');
    await w.tracker.focusMusicPlayed();
    await settled();
    expect(milestonePosts()).toEqual([{ milestone: 'companion' }, { milestone: 'music' }]);
    const [first] = server.requestsTo('POST /milestones');
    expect(first!.headers).toMatchObject({
      'content-type': 'application/json',
      authorization: expect.stringMatching(/^Bearer .+/),
      'x-worvane-app-version': expect.any(String),
    });
    expect([...server.received().milestones]).toEqual(['companion', 'music']);
  });

  it.each([
    ['a 503 is sent again at the next trigger', 503, 2],
    ['a 429 is sent again at the next trigger', 429, 2],
    ['a 400 settles the report', 400, 1],
    ['a 404 settles the report', 404, 1],
  ])('%s', async (_case, status, posts) => {
    server.script('POST /milestones', [{ status, json: { message: 'no' } }]);
    const w = await open();
    await w.tracker.companionHovered();
    await settled();
    await w.tracker.companionHovered();
    await settled();
    await w.tracker.companionHovered();
    await settled();
    expect(milestonePosts()).toHaveLength(posts);
  });

  it('a trigger while one report is in flight sends nothing', async () => {
    server.script('POST /milestones', [{ delayMs: 300, status: 503 }]);
    const w = await open();
    await w.tracker.companionHovered();
    await w.tracker.companionHovered();
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(milestonePosts()).toHaveLength(1);
    // The transient failure left it unsettled: the next trigger reports again.
    await w.tracker.companionHovered();
    await settled();
    expect(milestonePosts()).toHaveLength(2);
  });

  it('a network failure is tried again at the next trigger', async () => {
    server.script('POST /milestones', [{ drop: true }]);
    const w = await open();
    await w.tracker.companionHovered();
    await settled();
    await w.tracker.companionHovered();
    await settled();
    expect(milestonePosts()).toHaveLength(2);
  });

  it('nothing is sent while signed out', async () => {
    const w = (world = await startBridgeWorld(server, { signedIn: false }));
    await w.tracker.companionHovered();
    await settled();
    expect(milestonePosts()).toEqual([]);
  });
});

describe('the dashboard hand-off', () => {
  it('opens the dashboard with the e-mail and a hand-off the portal trades once', async () => {
    const w = await open();
    await w.tracker.openDashboard();
    const [address] = w.fake.state.browser.opened;
    const url = new URL(address!);
    expect(url.searchParams.get('email')).toBe(server.state.members.get(1)!.email);
    expect(url.hash).toMatch(/^#handoff=/);
    const handoff = decodeURIComponent(url.hash.slice('#handoff='.length));
    const trade = () =>
      fetch(`${server.webUrl}/handoff`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token: handoff }),
      });
    expect((await trade()).status).toBe(200);
    expect((await trade()).status).toBe(401);
  });

  it.each([
    ['a 5 s delay', { delayMs: 5000 }],
    ['a 500', { status: 500 }],
    ['a body without a token', { status: 200, json: { token: '' } }],
    ['a body that is not JSON', { status: 200, body: 'ok' }],
  ])('opens the dashboard without it after %s', async (_case, reply) => {
    server.script('POST /web-sign-in', [reply]);
    const w = await open();
    const began = Date.now();
    await w.tracker.openDashboard();
    expect(Date.now() - began).toBeLessThan(4900);
    const [address] = w.fake.state.browser.opened;
    expect(address).toMatch(/\?email=[^#]+$/);
  });

  it('with nobody signed in opens the portal alone', async () => {
    const w = (world = await startBridgeWorld(server, { signedIn: false }));
    await w.tracker.openDashboard();
    expect(w.fake.state.browser.opened).toEqual([new URL(server.webUrl).href]);
    expect(server.requestsTo('POST /web-sign-in')).toEqual([]);
  });

  it.each([
    ['a plain address', 'asha@example.com', 'h1'],
    ['a plus', 'asha+work@example.com', 'h1'],
    ['a hash', 'asha#1@example.com', 'h1'],
    ['an ampersand', 'a&b=c@example.com', 'h1'],
    ['a hand-off with signs', 'asha@example.com', 'a+b/c=d&e#f'],
    ['no e-mail', null, 'h1'],
    ['no hand-off', 'asha@example.com', null],
    ['neither', null, null],
  ])('dashboardUrl with %s', async (_case, email, handoff) => {
    const { dashboardUrl } = await import('../../src/main/shell/dashboard');
    const url = new URL(dashboardUrl(email, handoff));
    expect(url.origin).toBe(new URL(server.webUrl).origin);
    expect(url.searchParams.get('email')).toBe(email);
    expect([...url.searchParams.keys()]).toEqual(email === null ? [] : ['email']);
    expect(url.hash === '' ? null : decodeURIComponent(url.hash.slice('#handoff='.length))).toBe(
      handoff,
    );
  });
});

describe('the sync on return', () => {
  let before = 0;
  const cycles = () => server.requestsTo('GET /settings').length - before;

  it('runs one cycle per 30 s, again at once after the organization’s midnight, and always tells the pages', async () => {
    const w = await open();
    // The first cycle brings the policy, and with it the organization's zone (UTC here).
    await w.tracker.syncNow();
    before = server.requestsTo('GET /settings').length;
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-01-04T23:59:20.000Z'));
    const { syncOnReturn } = await import('../../src/main/shell/syncOnReturn');
    const { localDay } = await import('../../src/main/engine/orgDay');
    await syncOnReturn();
    expect(cycles()).toBe(1);
    expect(w.events(w.popoverId, 'TotalsChanged').length).toBeGreaterThanOrEqual(1);
    const told = w.events(w.popoverId, 'TotalsChanged').length;

    vi.setSystemTime(new Date('2027-01-04T23:59:45.000Z'));
    await syncOnReturn();
    expect(cycles()).toBe(1);
    // The organization's day (the server's zone is UTC) turns over at midnight.
    const dayBefore = localDay();
    vi.setSystemTime(new Date('2027-01-05T00:00:01.000Z'));
    expect(localDay()).not.toBe(dayBefore);
    await syncOnReturn();
    expect(cycles()).toBe(2);
    vi.setSystemTime(new Date('2027-01-05T00:00:29.000Z'));
    await syncOnReturn();
    expect(cycles()).toBe(2);
    vi.setSystemTime(new Date('2027-01-05T00:00:31.000Z'));
    server.script('GET /settings', [{ status: 500 }]);
    await syncOnReturn();
    expect(cycles()).toBe(3);
    expect(w.events(w.popoverId, 'TotalsChanged').length).toBeGreaterThanOrEqual(told + 2);
  });
});

describe('the sign-out', () => {
  it('one that fails at its first step can be asked for again', async () => {
    const stops = { calls: 0 };
    mocked.push('../../src/main/engine/timer');
    vi.doMock('../../src/main/engine/timer', async (original) => {
      const real = await original<typeof import('../../src/main/engine/timer')>();
      return {
        ...real,
        stop: (...args: Parameters<typeof real.stop>) => {
          stops.calls += 1;
          if (stops.calls === 1) throw new Error('the day store is gone');
          real.stop(...args);
        },
      };
    });
    const w = await open();
    await expect(w.tracker.logout()).rejects.toThrow('the day store is gone');
    expect(await w.tracker.getUser()).not.toBeNull();
    await w.tracker.logout();
    expect(await w.tracker.getUser()).toBeNull();
    expect(w.events(w.popoverId, 'LoggedOut')).toEqual([[]]);
  });

  it('two sign-outs stop, flush and wipe once, send one LoggedOut, and both answer after it', async () => {
    const counts = { flush: 0, logout: 0 };
    mocked.push('../../src/main/sync/sync', '../../src/main/sync/auth');
    vi.doMock('../../src/main/sync/sync', async (original) => {
      const real = await original<typeof import('../../src/main/sync/sync')>();
      return {
        ...real,
        flushBeforeSignOut: (limitMs?: number) => {
          counts.flush += 1;
          return real.flushBeforeSignOut(limitMs);
        },
      };
    });
    vi.doMock('../../src/main/sync/auth', async (original) => {
      const real = await original<typeof import('../../src/main/sync/auth')>();
      return {
        ...real,
        logout: () => {
          counts.logout += 1;
          real.logout();
        },
      };
    });
    const w = await open();
    await w.tracker.startTimer('Design');
    const seen: string[] = [];
    w.tracker.onLoggedOut(() => seen.push('LoggedOut'));
    const first = w.tracker.logout().then(() => seen.push('first answered'));
    const second = w.popover.logout().then(() => seen.push('second answered'));
    await Promise.all([first, second]);
    expect(seen).toEqual(['LoggedOut', 'first answered', 'second answered']);
    expect(counts).toEqual({ flush: 1, logout: 1 });
    const stops = w
      .events(w.trackerId, 'TimerChanged')
      .filter(([state]) => state.status === 'stopped');
    expect(stops).toHaveLength(1);
    expect(w.events(w.popoverId, 'LoggedOut')).toEqual([[]]);

    // Done, it can be asked for again.
    await w.tracker.logout();
    expect(counts).toEqual({ flush: 2, logout: 2 });
  });
});

describe('the companion over the bridge', () => {
  it('every window hears a start’s bubble once, and an answer takes it down', async () => {
    const w = await open();
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    await w.tracker.startTimer('Design');
    await vi.advanceTimersByTimeAsync(0);
    expect(await w.popover.companionView()).toMatchObject({
      pose: 'wave',
      bubble: { title: 'Tracking Design', line: 'Have a good one' },
    });
    await vi.advanceTimersByTimeAsync(1000);
    await w.popover.companionAnswer('dismiss');
    const titles = w
      .events(w.popoverId, 'CompanionChanged')
      .map(([view]) => `${view.pose} ${view.bubble?.title ?? '-'}`);
    // The start guard clears the refused-start trouble first: the first view, at rest.
    expect(titles).toEqual([
      'rest -',
      'focus -',
      'wave -',
      'wave Tracking Design',
      'focus Tracking Design',
      'focus -',
    ]);
    expect(w.events(w.trackerId, 'CompanionChanged')).toHaveLength(titles.length);
  });

  it.each([['quit'], [42], [null], ['__proto__']])(
    'an answer %j the companion does not know is not refused and takes down the bubble',
    async (id) => {
      const w = await open();
      vi.useFakeTimers({
        toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
      });
      await w.tracker.startTimer('Design');
      await vi.advanceTimersByTimeAsync(0);
      expect((await w.popover.companionView()).bubble).toMatchObject({ title: 'Tracking Design' });
      await expect(w.popover.companionAnswer(id as never)).resolves.toBeUndefined();
      expect((await w.popover.companionView()).bubble).toBeNull();
    },
  );

  it('turning the companion off takes down a pending nudge, and the next comes as a notification', async () => {
    // Before the fan-out starts the companion's tick, so the tick runs on this clock.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    const w = await open();
    const reminders = {
      water: { on: false, everyMinutes: 60 },
      stretch: { on: false, everyMinutes: 90 },
      eyes: { on: true, everyMinutes: 20 },
    };
    await w.tracker.setPreferences({ reminders });
    await w.tracker.startTimer('Design');
    await vi.advanceTimersByTimeAsync(20 * 60 * 1000);
    const last = () => w.events(w.popoverId, 'CompanionChanged').at(-1)![0];
    expect(last().bubble?.title).toBe('Look away for 20 seconds');
    await w.tracker.setPreferences({ companionShown: false });
    expect(last().bubble).toBeNull();
    await vi.advanceTimersByTimeAsync(20 * 60 * 1000);
    expect(w.fake.state.notifications.shown).toContainEqual(
      expect.objectContaining({
        title: 'Look away for 20 seconds',
        body: 'Find something far away',
      }),
    );
  });
});
