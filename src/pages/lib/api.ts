// The wrappers pages call instead of the bridge, one per family of operations. Each member
// forwards to the bridge member of the same meaning, with no logic, caching or error
// handling. Bridge member names appear nowhere else in the pages but in the page entry's
// close action (Root.tsx), which asks for `closePanel` itself.
import type { KudosCandidate } from '../../bridge/types';
import { bridge, forwardTo } from './bridge';

export const workApi = {
  projects: forwardTo('listProjects'),
  teamIcons: forwardTo('listTeamIcons'),
  onProjectsChange: forwardTo('onProjectsChanged'),
  onTotalsChange: forwardTo('onTotalsChanged'),
  todaySessions: forwardTo('todaySessions'),
  todayStats: forwardTo('todayStats'),
  activityToday: forwardTo('activityToday'),
  sessionNote: forwardTo('sessionNote'),
  addSessionNote: forwardTo('addSessionNote'),
};

export const kudosApi = {
  summary: forwardTo('kudosSummary'),
  onChange: forwardTo('onKudosChanged'),
  /** With no search text the handler gets the empty text, which matches everyone. */
  candidates: (search = ''): Promise<KudosCandidate[]> => bridge().kudosCandidates(search),
  give: forwardTo('giveKudos'),
  undo: forwardTo('undoKudos'),
  leaderboard: forwardTo('kudosLeaderboard'),
  received: forwardTo('kudosReceived'),
  given: forwardTo('kudosGiven'),
  teams: forwardTo('kudosTeams'),
  openLeaderboard: forwardTo('openKudosLeaderboard'),
};

export const accountApi = {
  user: forwardTo('getUser'),
  logout: forwardTo('logout'),
  openDashboard: forwardTo('openDashboard'),
  openTimesheet: forwardTo('openTimesheet'),
  openAskAi: forwardTo('openAskAi'),
  openAccount: forwardTo('openAccount'),
  openHelp: forwardTo('openHelp'),
  openSupport: forwardTo('openSupport'),
  quit: forwardTo('quit'),
  onLoggedOut: forwardTo('onLoggedOut'),
  openPortal: forwardTo('openPortal'),
};

export const companionApi = {
  view: forwardTo('companionView'),
  onChanged: forwardTo('onCompanionChanged'),
  hovered: forwardTo('companionHovered'),
  interactive: forwardTo('companionInteractive'),
  answer: forwardTo('companionAnswer'),
  resize: forwardTo('resizePet'),
  open: forwardTo('companionOpen'),
  menu: forwardTo('companionMenu'),
  menuInteractive: forwardTo('companionMenuInteractive'),
  move: forwardTo('movePet'),
};

export const updateApi = {
  get: forwardTo('getUpdate'),
  onChange: forwardTo('onUpdateChanged'),
  check: forwardTo('checkForUpdate'),
  install: forwardTo('installUpdate'),
  skip: forwardTo('skipUpdate'),
  installOnQuit: forwardTo('installUpdateOnQuit'),
  simulate: forwardTo('simulateUpdate'),
};

export const windowApi = {
  openMain: forwardTo('openMain'),
  setSidePanel: forwardTo('setSidePanel'),
  onSidePanel: forwardTo('onSidePanel'),
  setContentSize: forwardTo('setContentSize'),
  setHeight: forwardTo('setWindowHeight'),
  minimize: forwardTo('minimizeWindow'),
  close: forwardTo('closeWindow'),
  openPanel: forwardTo('openPanel'),
  takeView: forwardTo('takePanelView'),
  onView: forwardTo('onPanelView'),
  setSelfContentSize: forwardTo('setPanelContentSize'),
  closeSelf: forwardTo('closePanel'),
};

export const timerApi = {
  get: forwardTo('getTimer'),
  blockedReason: forwardTo('timerBlockedReason'),
  start: forwardTo('startTimer'),
  resume: forwardTo('resumeTimer'),
  stop: forwardTo('stopTimer'),
  onChange: forwardTo('onTimerChanged'),
};

export const authApi = {
  begin: forwardTo('beginWebSignIn'),
  cancel: forwardTo('cancelWebSignIn'),
  onResult: forwardTo('onWebSignIn'),
  /** Every outside address a page shows goes through here, never a link or a new window. */
  openExternal: forwardTo('openExternal'),
};

export const policyApi = {
  get: forwardTo('getPolicy'),
  onChange: forwardTo('onPolicyChanged'),
};

export const permissionsApi = {
  get: forwardTo('getPermissions'),
  promptAccessibility: forwardTo('promptAccessibility'),
  requestScreen: forwardTo('requestScreen'),
  openAutomationSettings: forwardTo('openAutomationSettings'),
  relaunch: forwardTo('relaunch'),
};

export const preferencesApi = {
  get: forwardTo('getPreferences'),
  set: forwardTo('setPreferences'),
};

export const presenceApi = {
  get: forwardTo('presence'),
  memberCard: forwardTo('memberCard'),
  onChange: forwardTo('onPresenceChanged'),
};

export const idleApi = {
  pending: forwardTo('pendingIdle'),
  onChange: forwardTo('onPendingIdleChanged'),
  resolve: forwardTo('resolveIdle'),
};

export const captureApi = {
  degradedReason: forwardTo('captureDegradedReason'),
  onChange: forwardTo('onCaptureDegraded'),
};

export const clockApi = {
  skewMinutes: forwardTo('clockSkewMinutes'),
  onChange: forwardTo('onClockSkewChanged'),
};

export const focusApi = {
  get: forwardTo('getFocus'),
  publish: forwardTo('setFocus'),
  musicPlayed: forwardTo('focusMusicPlayed'),
  onChange: forwardTo('onFocusChanged'),
  onStop: forwardTo('onFocusStop'),
};

export const systemApi = {
  syncNow: forwardTo('syncNow'),
  onTrayAction: forwardTo('onTrayAction'),
};

export const trayApi = {
  render: forwardTo('renderTray'),
};
