import { describe, expect, it } from 'vitest';
import { createPageBridge, FAKE_BRIDGE_ROWS } from '#test/pageBridge';
import * as api from './api';

// Every wrapper member and the bridge member it must reach, with the arguments it forwards.
const MAPPING: [family: keyof typeof api, member: string, bridgeMember: string, args: unknown[]][] =
  [
    ['workApi', 'projects', 'listProjects', []],
    ['workApi', 'teamIcons', 'listTeamIcons', []],
    ['workApi', 'todaySessions', 'todaySessions', []],
    ['workApi', 'todayStats', 'todayStats', []],
    ['workApi', 'activityToday', 'activityToday', []],
    ['workApi', 'sessionNote', 'sessionNote', []],
    [
      'workApi',
      'addSessionNote',
      'addSessionNote',
      ['Reviewed the plan', '2027-01-01T09:00:00.000Z'],
    ],
    ['kudosApi', 'summary', 'kudosSummary', []],
    ['kudosApi', 'candidates', 'kudosCandidates', ['ann']],
    ['kudosApi', 'give', 'giveKudos', [7]],
    ['kudosApi', 'undo', 'undoKudos', []],
    ['kudosApi', 'leaderboard', 'kudosLeaderboard', [{ period: 'month', teamId: null }]],
    ['kudosApi', 'received', 'kudosReceived', [{ period: 'all', teamId: 3 }]],
    ['kudosApi', 'given', 'kudosGiven', [{ period: 'today', teamId: null }]],
    ['kudosApi', 'teams', 'kudosTeams', []],
    ['kudosApi', 'openLeaderboard', 'openKudosLeaderboard', []],
    ['accountApi', 'user', 'getUser', []],
    ['accountApi', 'logout', 'logout', []],
    ['accountApi', 'openDashboard', 'openDashboard', []],
    ['accountApi', 'openTimesheet', 'openTimesheet', []],
    ['accountApi', 'openAskAi', 'openAskAi', []],
    ['accountApi', 'openAccount', 'openAccount', []],
    ['accountApi', 'openHelp', 'openHelp', []],
    ['accountApi', 'openSupport', 'openSupport', []],
    ['accountApi', 'quit', 'quit', []],
    ['accountApi', 'openPortal', 'openPortal', []],
    ['companionApi', 'view', 'companionView', []],
    ['companionApi', 'hovered', 'companionHovered', []],
    ['companionApi', 'interactive', 'companionInteractive', [true]],
    ['companionApi', 'answer', 'companionAnswer', ['snooze']],
    ['companionApi', 'resize', 'resizePet', [120, 90]],
    ['companionApi', 'open', 'companionOpen', []],
    ['companionApi', 'menu', 'companionMenu', []],
    ['companionApi', 'menuInteractive', 'companionMenuInteractive', [false]],
    ['companionApi', 'move', 'movePet', [-4, 6]],
    ['updateApi', 'get', 'getUpdate', []],
    ['updateApi', 'check', 'checkForUpdate', []],
    ['updateApi', 'install', 'installUpdate', []],
    ['updateApi', 'skip', 'skipUpdate', []],
    ['updateApi', 'installOnQuit', 'installUpdateOnQuit', []],
    ['updateApi', 'simulate', 'simulateUpdate', [{ status: 'ready' }]],
    ['windowApi', 'openMain', 'openMain', []],
    ['windowApi', 'setSidePanel', 'setSidePanel', ['kudos']],
    ['windowApi', 'setContentSize', 'setContentSize', [520, 600]],
    ['windowApi', 'setHeight', 'setWindowHeight', [601.4]],
    ['windowApi', 'minimize', 'minimizeWindow', []],
    ['windowApi', 'close', 'closeWindow', []],
    ['windowApi', 'openPanel', 'openPanel', ['preferences', 'about']],
    ['windowApi', 'takeView', 'takePanelView', []],
    ['windowApi', 'setSelfContentSize', 'setPanelContentSize', [718, 500]],
    ['windowApi', 'closeSelf', 'closePanel', []],
    ['timerApi', 'get', 'getTimer', []],
    ['timerApi', 'blockedReason', 'timerBlockedReason', []],
    ['timerApi', 'start', 'startTimer', ['Design']],
    ['timerApi', 'resume', 'resumeTimer', []],
    ['timerApi', 'stop', 'stopTimer', []],
    ['authApi', 'begin', 'beginWebSignIn', []],
    ['authApi', 'cancel', 'cancelWebSignIn', []],
    ['authApi', 'openExternal', 'openExternal', ['https://example.com/help']],
    ['policyApi', 'get', 'getPolicy', []],
    ['permissionsApi', 'get', 'getPermissions', []],
    ['permissionsApi', 'promptAccessibility', 'promptAccessibility', []],
    ['permissionsApi', 'requestScreen', 'requestScreen', []],
    ['permissionsApi', 'openAutomationSettings', 'openAutomationSettings', []],
    ['permissionsApi', 'relaunch', 'relaunch', []],
    ['preferencesApi', 'get', 'getPreferences', []],
    ['preferencesApi', 'set', 'setPreferences', [{ launchAtLogin: true }]],
    ['presenceApi', 'get', 'presence', []],
    ['presenceApi', 'memberCard', 'memberCard', ['m-12']],
    ['idleApi', 'pending', 'pendingIdle', []],
    ['idleApi', 'resolve', 'resolveIdle', [{ keep: true, then: 'stop', reason: 'Call' }]],
    ['captureApi', 'degradedReason', 'captureDegradedReason', []],
    ['clockApi', 'skewMinutes', 'clockSkewMinutes', []],
    ['focusApi', 'get', 'getFocus', []],
    ['focusApi', 'publish', 'setFocus', [{ running: true, endsAt: 1_800_000 }]],
    ['focusApi', 'musicPlayed', 'focusMusicPlayed', []],
    ['systemApi', 'syncNow', 'syncNow', []],
    ['trayApi', 'render', 'renderTray', ['data:image/png;base64,AAAA']],
  ];

const SUBSCRIPTIONS: [family: keyof typeof api, member: string, bridgeMember: string][] = [
  ['workApi', 'onProjectsChange', 'onProjectsChanged'],
  ['workApi', 'onTotalsChange', 'onTotalsChanged'],
  ['kudosApi', 'onChange', 'onKudosChanged'],
  ['accountApi', 'onLoggedOut', 'onLoggedOut'],
  ['companionApi', 'onChanged', 'onCompanionChanged'],
  ['updateApi', 'onChange', 'onUpdateChanged'],
  ['windowApi', 'onSidePanel', 'onSidePanel'],
  ['windowApi', 'onView', 'onPanelView'],
  ['timerApi', 'onChange', 'onTimerChanged'],
  ['authApi', 'onResult', 'onWebSignIn'],
  ['policyApi', 'onChange', 'onPolicyChanged'],
  ['presenceApi', 'onChange', 'onPresenceChanged'],
  ['idleApi', 'onChange', 'onPendingIdleChanged'],
  ['captureApi', 'onChange', 'onCaptureDegraded'],
  ['clockApi', 'onChange', 'onClockSkewChanged'],
  ['focusApi', 'onChange', 'onFocusChanged'],
  ['focusApi', 'onStop', 'onFocusStop'],
  ['systemApi', 'onTrayAction', 'onTrayAction'],
];

// Members no page uses, left without a wrapper.
const UNWRAPPED = ['pauseTimer', 'discardIdle', 'onIdleDetected', 'getMicStatus', 'devInputProbe'];

type AnyMember = (...args: unknown[]) => unknown;

function memberOf(family: keyof typeof api, member: string): AnyMember {
  return (api[family] as unknown as Record<string, AnyMember>)[member];
}

describe('the page API wrappers', () => {
  it('forward each member to its bridge member with the arguments unchanged', async () => {
    const fake = createPageBridge();
    window.tracker = fake.tracker;
    for (const [family, member, bridgeMember, args] of MAPPING) {
      fake.calls.length = 0;
      await memberOf(family, member)(...args);
      expect(fake.calls, `${family}.${member}`).toEqual([{ name: bridgeMember, args }]);
    }
  });

  it('cover every bridge member but the unused ones, each exactly once', () => {
    const wrapped = [...MAPPING, ...SUBSCRIPTIONS].map(([, , bridgeMember]) => bridgeMember);
    expect(new Set(wrapped).size).toBe(wrapped.length);
    const everyMember = FAKE_BRIDGE_ROWS.map((row) => row.name).filter((n) => n !== 'closePanel');
    expect([...wrapped.filter((n) => n !== 'closePanel'), ...UNWRAPPED].sort()).toEqual(
      everyMember.sort(),
    );
    const families = Object.entries(api).flatMap(([family, members]) =>
      Object.keys(members).map((member) => `${family}.${member}`),
    );
    expect(families.sort()).toEqual(
      [...MAPPING, ...SUBSCRIPTIONS].map(([family, member]) => `${family}.${member}`).sort(),
    );
  });

  it('looks the bridge up at call time', async () => {
    const first = createPageBridge({ replies: { getUser: { value: { name: 'First' } } } });
    const second = createPageBridge({ replies: { getUser: { value: { name: 'Second' } } } });
    window.tracker = first.tracker;
    const user = api.accountApi.user;
    window.tracker = second.tracker;
    await expect(user()).resolves.toEqual({ name: 'Second' });
    expect(first.calls).toEqual([]);
  });

  it('hands a refusal to the caller untouched', async () => {
    const fake = createPageBridge({
      replies: { startTimer: { refuse: 'Sign in to start tracking.' } },
    });
    window.tracker = fake.tracker;
    await expect(api.timerApi.start('')).rejects.toThrow('Sign in to start tracking.');
  });

  it('asks for every candidate when no search text is given', async () => {
    const fake = createPageBridge();
    window.tracker = fake.tracker;
    await api.kudosApi.candidates();
    expect(fake.callsTo('kudosCandidates')).toEqual([['']]);
  });

  it.each(SUBSCRIPTIONS)('%s.%s subscribes through %s', (family, member, bridgeMember) => {
    const fake = createPageBridge();
    window.tracker = fake.tracker;
    const event = FAKE_BRIDGE_ROWS.find((row) => row.name === bridgeMember)!.event!;
    const heard: unknown[][] = [];
    const end = memberOf(
      family,
      member,
    )((...values: unknown[]) => heard.push(values)) as () => void;
    expect(fake.callsTo(bridgeMember)).toHaveLength(1);
    fake.emit(event, 'value');
    end();
    fake.emit(event, 'after');
    expect(heard).toEqual([['value']]);
  });

  it('ends one listener and leaves the other of the same event', () => {
    const fake = createPageBridge();
    window.tracker = fake.tracker;
    const heardA: unknown[] = [];
    const heardB: unknown[] = [];
    const endA = api.timerApi.onChange((state) => heardA.push(state.status));
    api.timerApi.onChange((state) => heardB.push(state.status));
    expect(fake.listenerCount('TimerChanged')).toBe(2);
    endA();
    endA();
    expect(fake.listenerCount('TimerChanged')).toBe(1);
    fake.emit('TimerChanged', { status: 'tracking' });
    expect(heardA).toEqual([]);
    expect(heardB).toEqual(['tracking']);
  });
});
