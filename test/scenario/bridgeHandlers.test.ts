// The bridge's handlers over the real engine and sync, with org-server over HTTP: what a
// page gets back, which requests sync after them, and what the windows hear meanwhile.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_NAMES, memberChannel, refusalPrefix } from '../../src/bridge/members';
import type { KudosSummary, OrgPolicy } from '../../src/bridge/types';
import { startBridgeWorld, type BridgeWorld } from '#test/bridgeWorld';
import { useTestOrgServer, type OrgServer } from '#test/orgServer';

let server: OrgServer;
useTestOrgServer((s) => (server = s));

let world: BridgeWorld | null = null;

beforeEach(() => {
  vi.resetModules();
});

afterEach(async () => {
  await world?.close();
  world = null;
  vi.doUnmock('../../src/main/shell/petWindow');
  vi.doUnmock('../../src/main/shell/tray');
  vi.doUnmock('../../src/main/shell/companion');
  vi.doUnmock('../../src/main/shell/milestones');
  vi.doUnmock('../../src/main/engine/sensing/screenshot');
  vi.doUnmock('../../src/main/engine/sensing/appTracker');
  vi.doUnmock('../../src/main/engine/sensing/activity');
});

async function open(options?: { signedIn?: boolean; packaged?: boolean }): Promise<BridgeWorld> {
  world = await startBridgeWorld(server, options);
  return world;
}

/** What a refused request's message says, as the page reads it. */
async function refusalOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (err) {
    return (err as Error).message;
  }
  throw new Error('the request was not refused');
}

const realPause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function cycles(): number {
  return server.requestsTo('GET /settings').length;
}

async function savePolicy(policy: OrgPolicy): Promise<void> {
  (await import('../../src/main/engine/policy')).savePolicy(policy);
}

describe('the handlers as a whole', () => {
  it('every request has exactly one handler; a packaged build has none for getMicStatus', async () => {
    const w = await open();
    const { handledRequests } = await import('../../src/main/ipc/requests');
    expect([...handledRequests()].sort()).toEqual([...REQUEST_NAMES].sort());
    expect(await w.tracker.devInputProbe()).toMatchObject({ allowedTool: expect.any(Object) });
  });

  it('an unpackaged build without a microphone probe answers getMicStatus with null', async () => {
    const w = await open();
    expect(await w.tracker.getMicStatus()).toBeNull();
  });

  it('a packaged build refuses getMicStatus and answers devInputProbe with null', async () => {
    const w = await open({ packaged: true });
    expect(await refusalOf(w.tracker.getMicStatus())).toBe(
      `${refusalPrefix(memberChannel('getMicStatus'))}No handler registered for '${memberChannel('getMicStatus')}'`,
    );
    expect(await w.tracker.devInputProbe()).toBeNull();
  });

  it('the start-up check names a request left without a handler', async () => {
    const { useFakePlatform } = await import('#test/platform');
    useFakePlatform();
    const { registerTimerIpc } = await import('../../src/main/ipc/timer');
    const { checkRequestHandlers, handleRequest } = await import('../../src/main/ipc/requests');
    registerTimerIpc();
    expect(() => checkRequestHandlers(false)).toThrow(/no handler for .*listProjects/);
    expect(() => handleRequest('getTimer', () => null as never)).toThrow(
      'getTimer has a handler already.',
    );
  });
});

describe('the start guard', () => {
  it('refuses while signed out, leaving the blocked bubble as it was', async () => {
    const w = await open({ signedIn: false });
    const companion = await import('../../src/main/shell/companion');
    const bubble = { title: 'earlier', line: null, actions: [] };
    companion.companionTrouble('blocked', bubble);
    expect(await refusalOf(w.tracker.startTimer('Design'))).toBe(
      `${refusalPrefix(memberChannel('startTimer'))}Sign in to start tracking.`,
    );
    expect(companion.companionTroubles()).toEqual([{ name: 'blocked', bubble }]);
    expect((await w.tracker.getTimer()).status).toBe('stopped');
  });

  it('refuses with the blocked reason and its bubble, which the next start clears', async () => {
    const w = await open();
    const companion = await import('../../src/main/shell/companion');
    const policy = server.state.policy as unknown as OrgPolicy;
    await savePolicy({ ...policy, tracking: { enabled: false } });
    const reason = 'Time tracking is turned off for your account.';
    expect(await w.tracker.timerBlockedReason()).toBe(reason);
    expect(await refusalOf(w.tracker.startTimer('Design'))).toBe(
      `${refusalPrefix(memberChannel('startTimer'))}${reason}`,
    );
    expect(companion.companionTroubles()).toEqual([
      {
        name: 'blocked',
        bubble: {
          title: 'Can’t start the timer',
          line: reason,
          actions: [{ id: 'dismiss', label: 'Got it', primary: true }],
        },
      },
    ]);
    await savePolicy({ ...policy, screenshots: { perTenMin: 0 } });
    expect(await w.tracker.startTimer('Design')).toMatchObject({
      status: 'tracking',
      project: 'Design',
    });
    expect(companion.companionTroubles()).toEqual([]);
  });
});

describe('idle time a page discards', () => {
  it('a span within the open session comes off it; with nothing open it is refused', async () => {
    const w = await open();
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    const { startedAt } = await w.tracker.startTimer('Design');
    await vi.advanceTimersByTimeAsync(120_000);
    const before = (await w.tracker.getTimer()).elapsedSec;
    await w.tracker.discardIdle(60, new Date(Date.parse(startedAt!) + 30_000).toISOString());
    expect((await w.tracker.getTimer()).elapsedSec).toBe(before - 60);

    await w.tracker.stopTimer();
    expect(await refusalOf(w.tracker.discardIdle(60, startedAt!))).toBe(
      `${refusalPrefix(memberChannel('discardIdle'))}There is no open session to take idle time from.`,
    );
  });
});

describe('syncs that follow a request', () => {
  it.each([
    ['stopTimer with nothing open', [], ['stopTimer'], 1],
    ['startTimer from stopped', [], ['startTimer', 'Design'], 0],
    ['startTimer on the running project', [['startTimer', 'Design']], ['startTimer', 'Design'], 1],
    ['startTimer on another project', [['startTimer', 'Design']], ['startTimer', 'Support'], 1],
    [
      'startTimer while paused',
      [['startTimer', 'Design'], ['pauseTimer']],
      ['startTimer', 'Design'],
      1,
    ],
    ['pauseTimer', [['startTimer', 'Design']], ['pauseTimer'], 0],
    ['resumeTimer', [['startTimer', 'Design'], ['pauseTimer']], ['resumeTimer'], 0],
    ['a read', [], ['todayStats'], 0],
    ['kudosSummary', [], ['kudosSummary'], 0],
    ['giveKudos', [], ['giveKudos', 3], 0],
    // Takes back the kudos just given, so the day's kudos is free again.
    ['undoKudos', [['giveKudos', 4]], ['undoKudos'], 0],
  ] as const)('%s', async (_name, before, [member, ...args], expected) => {
    const w = await open();
    const call = (name: string, ...rest: unknown[]) =>
      (w.tracker as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[name](
        ...rest,
      );
    for (const [name, ...rest] of before) await call(name, ...rest);
    const sync = await import('../../src/main/sync/sync');
    await sync.runCycle();
    server.clearLog();
    const reply = await call(member, ...args);
    if (member === 'giveKudos') expect(reply).toEqual({ ok: true });
    if (member === 'undoKudos') expect(reply).toBe(true);
    if (expected > 0) await expect.poll(cycles).toBe(expected);
    await realPause(200);
    expect(cycles()).toBe(expected);
    if (member === 'giveKudos') await w.tracker.undoKudos();
  });

  it('syncNow answers once its cycle has ended', async () => {
    const w = await open();
    server.script('GET /settings', { delayMs: 150 });
    await w.tracker.syncNow();
    expect(cycles()).toBe(1);
  });

  it('a start on another project stores the first session and begins one with a fresh id', async () => {
    const w = await open();
    const first = await w.tracker.startTimer('Design');
    const second = await w.tracker.startTimer('Support');
    expect(second).toMatchObject({ status: 'tracking', project: 'Support' });
    const sessions = await w.tracker.todaySessions();
    expect(sessions).toMatchObject([{ project: 'Design', startedAt: first.startedAt }]);
  });
});

describe('work reads', () => {
  it('listProjects falls back to the cached list when the server fails or has none', async () => {
    const w = await open();
    const online = await w.tracker.listProjects();
    expect(online).toEqual(['Design', 'Engineering', 'Support']);
    server.script('GET /projects', { status: 503 });
    expect(await w.tracker.listProjects()).toEqual(online);
    server.script('GET /projects', { json: [] });
    expect(await w.tracker.listProjects()).toEqual(online);
  });

  it('a successful give reaches every window as KudosChanged before the reply', async () => {
    const w = await open();
    const order: string[] = [];
    w.tracker.onKudosChanged((summary: KudosSummary) =>
      order.push(`tracker ${summary.sentTo?.name}`),
    );
    w.popover.onKudosChanged(() => order.push('popover'));
    const given = w.tracker.giveKudos('2').then((result) => {
      order.push('reply');
      return result;
    });
    expect(await given).toEqual({ ok: true });
    expect(order).toEqual(['tracker Ravi Menon', 'popover', 'reply']);
    // The id went on as the page gave it.
    expect(server.requestsTo('POST /kudos')[0].json).toEqual({ toMemberId: '2' });

    order.length = 0;
    expect(await w.tracker.undoKudos()).toBe(true);
    expect(order).toEqual(['tracker undefined', 'popover']);
    // A refused give and an undo with nothing to undo refresh nothing.
    order.length = 0;
    expect(await w.tracker.giveKudos(1)).toEqual({
      ok: false,
      message: 'You can’t give kudos to yourself.',
    });
    expect(await w.tracker.undoKudos()).toBe(false);
    expect(order).toEqual([]);
  });
});

describe('preference effects', () => {
  async function openWithShellSpies(options?: { signedIn?: boolean; platformId?: 'darwin' }) {
    const calls: string[] = [];
    const spy =
      (name: string) =>
      (...args: unknown[]) =>
        calls.push(args.length ? `${name}(${args.map((a) => JSON.stringify(a)).join(',')})` : name);
    vi.doMock('../../src/main/shell/petWindow', async (original) => ({
      ...(await original<object>()),
      showPet: spy('showPet'),
      hidePet: spy('hidePet'),
      setPetOnTop: spy('setPetOnTop'),
    }));
    vi.doMock('../../src/main/shell/tray', async (original) => ({
      ...(await original<object>()),
      applyIconPlacement: spy('applyIconPlacement'),
      syncLinuxAutostart: spy('syncLinuxAutostart'),
      setOpenAtLogin: spy('setOpenAtLogin'),
    }));
    vi.doMock('../../src/main/shell/companion', async (original) => ({
      ...(await original<object>()),
      companionPrefsChanged: spy('companionPrefsChanged'),
      companionRemindersChanged: spy('companionRemindersChanged'),
    }));
    vi.doMock('../../src/main/shell/milestones', async (original) => ({
      ...(await original<object>()),
      reportMilestone: spy('reportMilestone'),
    }));
    const w = await open({ signedIn: options?.signedIn });
    if (options?.platformId) w.fake.state.app.platformId = options.platformId;
    return { w, calls };
  }

  const reminders = {
    water: { on: true, everyMinutes: 30 },
    stretch: { on: false, everyMinutes: 60 },
    eyes: { on: true, everyMinutes: 20 },
  };

  it.each([
    ['iconPlacement', { iconPlacement: 'MENU_BAR' }, ['applyIconPlacement("MENU_BAR")']],
    [
      'an unknown placement, put in effect as saved',
      { iconPlacement: 'NOWHERE' },
      ['applyIconPlacement("DOCK_AND_MENU_BAR")'],
    ],
    ['showing the pet', { companionShown: true }, ['showPet', 'reportMilestone("companion")']],
    ['hiding the pet', { companionShown: false }, ['hidePet']],
    [
      'the pet’s choice',
      { companionChoice: 'hoots' },
      ['companionPrefsChanged', 'reportMilestone("companion")'],
    ],
    [
      'the pet’s size, saved clamped',
      { companionSize: 999 },
      ['companionPrefsChanged', 'reportMilestone("companion")'],
    ],
    ['reminders', { reminders }, ['companionRemindersChanged']],
    ['on top', { companionOnTop: false }, ['setPetOnTop(false)']],
    ['launch at login on Linux', { launchAtLogin: false }, ['syncLinuxAutostart(false)']],
    ['only companionOnStartup', { companionOnStartup: true }, []],
    [
      'false and empty values carry nothing',
      { iconPlacement: '', companionChoice: null, reminders: 0 },
      [],
    ],
  ])('%s', async (_name, patch, expected) => {
    const { w, calls } = await openWithShellSpies();
    const saved = await w.tracker.setPreferences(patch as never);
    expect(calls).toEqual(expected);
    expect(await w.tracker.getPreferences()).toEqual(saved);
    if ('companionSize' in patch) expect(saved.companionSize).toBe(200);
  });

  it('shows the pet only while a member is signed in, and sets open-at-login off Linux', async () => {
    const { w, calls } = await openWithShellSpies({ signedIn: false, platformId: 'darwin' });
    await w.tracker.setPreferences({ companionShown: true, launchAtLogin: true });
    expect(calls).toEqual(['reportMilestone("companion")', 'setOpenAtLogin(true)']);
  });
});

describe('app handlers', () => {
  it.each([
    ['https', 'https://open.spotify.com/playlist/1', true],
    ['http anywhere', 'http://example.com/page', true],
    ['Spotify’s own links', 'spotify:playlist:1', true],
    ['a file', 'file:///etc/passwd', false],
    ['a custom scheme', 'zoommtg://join?x=1', false],
    ['a mail link', 'mailto:a@example.com', false],
    ['script', 'javascript:alert(1)', false],
    ['text that is not an address', 'open.spotify.com', false],
  ])('openExternal: %s', async (_name, address, allowed) => {
    const w = await open();
    const opened = w.tracker.openExternal(address);
    if (allowed) {
      await opened;
      expect(w.fake.state.browser.opened).toEqual([address]);
    } else {
      expect(await refusalOf(opened)).toBe(
        `${refusalPrefix(memberChannel('openExternal'))}That address cannot be opened.`,
      );
      expect(w.fake.state.browser.opened).toEqual([]);
    }
  });

  it('openExternal fails when nothing on the system opens an allowed address', async () => {
    const w = await open();
    w.fake.state.browser.unopenableSchemes.add('spotify:');
    expect(await refusalOf(w.tracker.openExternal('spotify:playlist:1'))).toContain(
      'No application is set to open that address.',
    );
  });

  it('opens the portal’s pages at the base address without a doubled slash', async () => {
    process.env.TRACKER_WEB = `${server.webUrl}/`;
    const w = await open();
    await w.tracker.openTimesheet();
    await w.tracker.openKudosLeaderboard();
    await w.tracker.openDashboard();
    const [timesheet, board, dashboard] = w.fake.state.browser.opened;
    expect(timesheet).toBe(`${server.webUrl}/timesheets`);
    expect(board).toBe(`${server.webUrl}/?kudos=leaderboard`);
    expect(dashboard).toMatch(
      new RegExp(`^${server.webUrl}/\\?email=[^#]+#handoff=[A-Za-z0-9_%-]+$`),
    );
  });

  it.each([
    [
      'screenshots first',
      'Screenshots are being refused by macOS.',
      'no window reader',
      'no hook',
      'Screenshots are being refused by macOS.',
    ],
    [
      'then the window reader',
      null,
      'no window reader',
      'no hook',
      'Apps and URLs are not being recorded: no window reader',
    ],
    [
      'then the input hook',
      null,
      null,
      'no hook',
      'Keyboard and mouse activity is being sampled once a second: no hook',
    ],
    ['else nothing', null, null, null, null],
  ])('capture health: %s', async (_name, shots, apps, hook, expected) => {
    vi.doMock('../../src/main/engine/sensing/screenshot', async (original) => ({
      ...(await original<object>()),
      captureDegradedReason: () => shots,
    }));
    vi.doMock('../../src/main/engine/sensing/appTracker', async (original) => ({
      ...(await original<object>()),
      appTrackingUnavailable: () => apps,
    }));
    vi.doMock('../../src/main/engine/sensing/activity', async (original) => ({
      ...(await original<object>()),
      inputHookUnavailable: () => hook,
    }));
    const w = await open();
    expect(await w.tracker.captureDegradedReason()).toBe(expected);
  });
});

describe('idle answers', () => {
  it.each([
    [
      'a keep with its reason',
      { keep: true, then: 'resume', reason: 'Design review' },
      { keep: true, then: 'resume', reason: 'Design review' },
    ],
    [
      'a keep that is not true is a discard',
      { keep: 'yes', then: 'stop', reason: 'x' },
      { keep: false, then: 'stop' },
    ],
    ['any other then resumes', { keep: false, then: 'later' }, { keep: false, then: 'resume' }],
    [
      'a reason that is not text is no reason',
      { keep: true, then: 'stop', reason: 42 },
      { keep: true, then: 'stop' },
    ],
    [
      'a reason over 500 characters is passed on, for the question to cut',
      { keep: true, then: 'stop', reason: 'x'.repeat(501) },
      { keep: true, then: 'stop', reason: 'x'.repeat(501) },
    ],
    [
      'a reason of 500 characters counts',
      { keep: true, then: 'stop', reason: 'x'.repeat(500) },
      { keep: true, then: 'stop', reason: 'x'.repeat(500) },
    ],
  ])('resolveIdle: %s', async (_name, sent, passed) => {
    const decisions: unknown[] = [];
    vi.doMock('../../src/main/shell/idlePrompt', async (original) => ({
      ...(await original<object>()),
      resolveIdle: (...args: unknown[]) => decisions.push(args),
    }));
    const w = await open();
    await w.tracker.resolveIdle(sent as never);
    vi.doUnmock('../../src/main/shell/idlePrompt');
    // Passed on without a notice text of the handler's own.
    expect(decisions).toEqual([[passed]]);
  });
});

describe('focus', () => {
  it.each([
    [
      'a running countdown',
      { running: true, endsAt: 1_800_000_000_000 },
      { running: true, endsAt: 1_800_000_000_000 },
    ],
    [
      'running with extra fields',
      { running: true, endsAt: 5, note: 'x' },
      { running: true, endsAt: 5 },
    ],
    [
      'stopped with a deadline',
      { running: false, endsAt: 5, extra: 1 },
      { running: false, endsAt: null },
    ],
    [
      'running without a real deadline',
      { running: true, endsAt: Number.NaN },
      { running: false, endsAt: null },
    ],
    ['running as text', { running: 'yes', endsAt: 5 }, { running: false, endsAt: null }],
    ['not a status', 'focus', { running: false, endsAt: null }],
  ])('setFocus with %s stores what it may and tells every window', async (_name, sent, stored) => {
    const w = await open();
    expect(await w.tracker.getFocus()).toEqual({ running: false, endsAt: null });
    await w.tracker.setFocus(sent as never);
    expect(await w.tracker.getFocus()).toEqual(stored);
    expect(w.events(w.trackerId, 'FocusChanged')).toEqual([[stored]]);
    expect(w.events(w.popoverId, 'FocusChanged')).toEqual([[stored]]);
  });
});

describe('account', () => {
  it('a sign-in lifts an earlier lockout before its first cycle, and every window hears it', async () => {
    const w = await open({ signedIn: false });
    const auth = await import('../../src/main/sync/auth');
    auth.lockOut();
    expect(auth.isLockedOut()).toBe(true);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const prompt = await w.tracker.beginWebSignIn();
    expect(server.approve(prompt.userCode)).toBe(true);
    await vi.advanceTimersByTimeAsync(server.state.signInIntervalSec * 1000);
    vi.useRealTimers();
    await expect.poll(() => w.events(w.popoverId, 'WebSignInEnded').length).toBe(1);
    expect(auth.isLockedOut()).toBe(false);
    expect(w.events(w.trackerId, 'WebSignInEnded')).toEqual([
      [{ user: expect.objectContaining({ name: 'Asha Verma' }) }],
    ]);
    await expect.poll(cycles).toBe(1);
  });

  it('logout stores the open session, wipes the account, then tells the windows', async () => {
    const w = await open();
    const started = await w.tracker.startTimer('Design');
    const seen: string[] = [];
    w.tracker.onLoggedOut(() =>
      seen.push(`logged out, signed in: ${existsSync(join(w.userData, 'auth.json'))}`),
    );
    await Promise.all([w.tracker.logout(), w.popover.logout()]);
    expect(seen).toEqual(['logged out, signed in: false']);
    expect(w.events(w.popoverId, 'LoggedOut')).toEqual([[]]);
    expect(await w.tracker.getUser()).toBeNull();
    // The stopped session reached the server before the wipe.
    const pushed = [...server.state.data.get(1)!.sessions.values()].find(
      (entry) => entry.session.startedAt === started.startedAt,
    );
    expect(pushed?.session).toMatchObject({ project: 'Design', endedAt: expect.any(String) });
    expect(existsSync(join(w.userData, 'data'))).toBe(false);
  });
});
