// The pages' mirror of the core's session timer: it reads, listens and asks; the core owns
// the timer. Each page that calls it holds its own mirror with its own subscriptions.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { zonedDayStartAtMs } from '../../bridge/orgDay';
import type { OrgPolicy, StoredSession, TimerState, TodayTotals } from '../../bridge/types';
import { zoneOrFallback } from '../../bridge/zonedClock';
import { accountApi, authApi, captureApi, policyApi, timerApi, workApi } from '../lib/api';
import { ipcErrorMessage } from '../lib/ipcError';
import { isPageHidden, onPageVisibility } from '../lib/pageVisibility';
import { logRefusal } from '../lib/refusal';
import { usePolicyStore, workdaySeconds } from '../stores/policy';
import { dayProgressOf, finishedSeconds, liveSeconds } from './timerMath';

export const STOPPED: TimerState = {
  status: 'stopped',
  project: '',
  startedAt: null,
  elapsedSec: 0,
  trackingLive: false,
};

export const NO_STATS: TodayTotals = { trackedSec: 0, manualSec: 0, projects: {}, deleted: [] };

export const BLOCKED_REASON_POLL_MS = 60_000;

export interface TimerMirror {
  timer: TimerState;
  running: boolean;
  paused: boolean;
  activeProject: string | null;
  todayTotal: number;
  blockedReason: string | null;
  dayProgress: number;
  manualSeconds: number;
  manualProgress: number;
  start: (project: string) => void;
  resume: () => void;
  stop: () => void;
}

/** The selection after the project list or the selection changed. */
export function selectedProjectOf(projects: readonly string[], selected: string | null) {
  if (projects.length > 0 && (selected === null || !projects.includes(selected))) {
    return projects[0]!;
  }
  return selected;
}

/** What the core has reported to this page about the timer and the day. */
interface MirrorFacts {
  timer: TimerState;
  projects: string[];
  sessions: StoredSession[];
  stats: TodayTotals;
  selected: string | null;
  blockedReason: string | null;
}

/**
 * One page's mirror, kept outside any component: components read the parts they draw
 * through `useTimerView`, so a second's tick redraws only what shows the seconds.
 */
export interface TimerSource {
  /** The mirror as of the latest report; the same object until something changes. */
  read(): TimerMirror;
  subscribe(listener: () => void): () => void;
  /** Starts following the core; returns the stop. */
  follow(): () => void;
}

export function createTimerSource(): TimerSource {
  let facts: MirrorFacts = {
    timer: STOPPED,
    projects: [],
    sessions: [],
    stats: NO_STATS,
    selected: null,
    blockedReason: null,
  };
  let mirror: TimerMirror | null = null;
  let mirrorPolicy: unknown = undefined;
  const listeners = new Set<() => void>();

  const update = (change: Partial<MirrorFacts>) => {
    facts = { ...facts, ...change };
    const selection = selectedProjectOf(facts.projects, facts.selected);
    if (selection !== facts.selected) facts = { ...facts, selected: selection };
    mirror = null;
    for (const listener of [...listeners]) listener();
  };
  const setTimer = (state: TimerState) => update({ timer: state });

  const actions = {
    start: (project: string) => {
      timerApi.start(project).then(setTimer, (failure: unknown) => {
        update({ blockedReason: ipcErrorMessage(failure) });
      });
    },
    resume: () => {
      timerApi.resume().then(setTimer, logRefusal('timerApi.resume'));
    },
    stop: () => {
      timerApi.stop().then(setTimer, logRefusal('timerApi.stop'));
    },
  };

  const read = (): TimerMirror => {
    const policy = usePolicyStore.getState().policy;
    if (mirror && mirrorPolicy === policy) return mirror;
    mirrorPolicy = policy;
    mirror = mirrorOf(facts, policy, actions);
    return mirror;
  };

  const follow = () => {
    let live = true;
    const whileLive =
      <T>(apply: (value: T) => void) =>
      (value: T) => {
        if (live) apply(value);
      };
    const readBlockedReason = () => {
      timerApi.blockedReason().then(
        whileLive((reason: string | null) => update({ blockedReason: reason })),
        logRefusal('timerApi.blockedReason'),
      );
    };
    const readDay = () => {
      workApi.todaySessions().then(
        whileLive((list: StoredSession[]) => update({ sessions: Array.isArray(list) ? list : [] })),
        logRefusal('workApi.todaySessions'),
      );
      workApi.todayStats().then(
        whileLive((figures: TodayTotals) => update({ stats: figures ?? NO_STATS })),
        logRefusal('workApi.todayStats'),
      );
    };

    timerApi.get().then(
      whileLive((state: TimerState) => {
        if (state) setTimer(state);
      }),
      logRefusal('timerApi.get'),
    );
    readBlockedReason();
    workApi.projects().then(
      whileLive((names: string[]) => update({ projects: Array.isArray(names) ? names : [] })),
      logRefusal('workApi.projects'),
    );
    readDay();

    const unsubscribe = [
      timerApi.onChange((state) => {
        setTimer(state);
        if (state.status === 'stopped') readDay();
      }),
      workApi.onTotalsChange(() => readDay()),
      // A sign-out wipes the day's files and a sign-in may bring the server's figures; neither
      // sends new totals, and a total held from before would go on counting until a stop.
      accountApi.onLoggedOut(() => readDay()),
      authApi.onResult((result) => {
        if (result && 'user' in result && result.user) readDay();
      }),
      workApi.onProjectsChange((names) => update({ projects: Array.isArray(names) ? names : [] })),
      policyApi.onChange(() => readBlockedReason()),
      captureApi.onChange(() => readBlockedReason()),
      usePolicyStore.subscribe(() => {
        for (const listener of [...listeners]) listener();
      }),
    ];
    const poll = setInterval(readBlockedReason, BLOCKED_REASON_POLL_MS);
    return () => {
      live = false;
      clearInterval(poll);
      for (const end of unsubscribe) end();
    };
  };

  return {
    read,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    follow,
  };
}

function mirrorOf(
  facts: MirrorFacts,
  policy: OrgPolicy | null,
  actions: Pick<TimerMirror, 'start' | 'resume' | 'stop'>,
): TimerMirror {
  const { timer, sessions, stats } = facts;
  const running = timer.status === 'tracking' || timer.status === 'paused';
  const nowMs = Date.now();
  // The organization's zone, counted as the core counts it when the policy names none.
  const zone = zoneOrFallback(policy?.member?.timezone);
  const live = liveSeconds(timer, stats.deleted ?? [], nowMs, zonedDayStartAtMs(zone, nowMs));
  const todayTotal = finishedSeconds(sessions, stats) + live;
  return {
    timer,
    running,
    paused: timer.status === 'paused',
    activeProject: running ? timer.project : facts.selected,
    todayTotal,
    blockedReason: facts.blockedReason,
    ...dayProgressOf(todayTotal, stats.manualSec, workdaySeconds(policy)),
    ...actions,
  };
}

/** The page's own mirror, following the core while the calling component is mounted. */
export function useTimerSource(): TimerSource {
  const [source] = useState(createTimerSource);
  useEffect(() => source.follow(), [source]);
  return source;
}

export interface TimerViewOptions<T> {
  /** Whether two selections draw alike; `Object.is` unless given. */
  equal?: (a: T, b: T) => boolean;
  /**
   * Keeps the last selection while the window is hidden, so that nothing redraws that
   * nobody sees, and takes the current one as soon as the window shows again.
   */
  holdWhileHidden?: boolean;
}

/**
 * A part of the mirror: the calling component draws again only when its selection changes
 * (by `equal`).
 */
export function useTimerView<T>(
  source: TimerSource,
  select: (mirror: TimerMirror) => T,
  options: TimerViewOptions<T> = {},
): T {
  const { equal = Object.is, holdWhileHidden = false } = options;
  const held = useRef<{ mirror: TimerMirror; value: T } | null>(null);
  const subscribe = useCallback(
    (listener: () => void) => {
      const ends = [source.subscribe(listener)];
      if (holdWhileHidden) ends.push(onPageVisibility(listener));
      return () => {
        for (const end of ends) end();
      };
    },
    [source, holdWhileHidden],
  );
  const snapshot = () => {
    const last = held.current;
    if (last && holdWhileHidden && isPageHidden()) return last.value;
    const mirror = source.read();
    if (last && last.mirror === mirror) return last.value;
    const value = select(mirror);
    if (last && equal(last.value, value)) {
      held.current = { mirror, value: last.value };
      return last.value;
    }
    held.current = { mirror, value };
    return value;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

const whole = (mirror: TimerMirror) => mirror;

/** The whole mirror, drawn again on every change (each second while tracking). */
export function useTimer(): TimerMirror {
  return useTimerView(useTimerSource(), whole);
}

/** The whole mirror for what only shows in a window: held while the window is hidden. */
export function useShownTimer(): TimerMirror {
  return useTimerView(useTimerSource(), whole, { holdWhileHidden: true });
}

/**
 * The mirror less the figures that move every second while tracking (today's total, the
 * day's progress and its manual share), for what draws only on a real change. Its timer's
 * `elapsedSec` is as of the last such change.
 */
export type TimerShape = Omit<
  TimerMirror,
  'todayTotal' | 'dayProgress' | 'manualSeconds' | 'manualProgress'
>;

export function shapeOf(mirror: TimerMirror): TimerShape {
  return {
    timer: mirror.timer,
    running: mirror.running,
    paused: mirror.paused,
    activeProject: mirror.activeProject,
    blockedReason: mirror.blockedReason,
    start: mirror.start,
    resume: mirror.resume,
    stop: mirror.stop,
  };
}

/** Two shapes alike but for a second's tick of the timer. */
export function sameShape(a: TimerShape, b: TimerShape): boolean {
  return (
    a.running === b.running &&
    a.paused === b.paused &&
    a.activeProject === b.activeProject &&
    a.blockedReason === b.blockedReason &&
    a.start === b.start &&
    a.resume === b.resume &&
    a.stop === b.stop &&
    a.timer.status === b.timer.status &&
    a.timer.project === b.timer.project &&
    a.timer.startedAt === b.timer.startedAt &&
    a.timer.trackingLive === b.timer.trackingLive
  );
}
