// The pages' mirror of the core's session timer: it reads, listens and asks; the core owns
// the timer. Each page that calls it holds its own mirror with its own subscriptions.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { zonedDayStartAtMs } from '../../bridge/orgDay';
import type { StoredSession, TimerState, TodayTotals } from '../../bridge/types';
import { zoneOrFallback } from '../../bridge/zonedClock';
import { accountApi, authApi, captureApi, policyApi, timerApi, workApi } from '../lib/api';
import { ipcErrorMessage } from '../lib/ipcError';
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

const ignore = () => {};

export function useTimer(): TimerMirror {
  const [timer, setTimer] = useState<TimerState>(STOPPED);
  const [projects, setProjects] = useState<string[]>([]);
  const [sessions, setSessions] = useState<StoredSession[]>([]);
  const [stats, setStats] = useState<TodayTotals>(NO_STATS);
  const [selected, setSelected] = useState<string | null>(null);
  const [blockedReason, setBlockedReason] = useState<string | null>(null);
  const policy = usePolicyStore((store) => store.policy);

  useEffect(() => {
    let live = true;
    const whileLive =
      <T>(apply: (value: T) => void) =>
      (value: T) => {
        if (live) apply(value);
      };
    const readBlockedReason = () => {
      timerApi.blockedReason().then(whileLive(setBlockedReason), ignore);
    };
    const readDay = () => {
      workApi.todaySessions().then(
        whileLive((list: StoredSession[]) => setSessions(Array.isArray(list) ? list : [])),
        ignore,
      );
      workApi.todayStats().then(
        whileLive((figures: TodayTotals) => setStats(figures ?? NO_STATS)),
        ignore,
      );
    };

    timerApi.get().then(
      whileLive((state: TimerState) => {
        if (state) setTimer(state);
      }),
      ignore,
    );
    readBlockedReason();
    workApi.projects().then(
      whileLive((names: string[]) => setProjects(Array.isArray(names) ? names : [])),
      ignore,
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
      workApi.onProjectsChange((names) => setProjects(Array.isArray(names) ? names : [])),
      policyApi.onChange(() => readBlockedReason()),
      captureApi.onChange(() => readBlockedReason()),
    ];
    const poll = setInterval(readBlockedReason, BLOCKED_REASON_POLL_MS);
    return () => {
      live = false;
      clearInterval(poll);
      for (const end of unsubscribe) end();
    };
  }, []);

  const selection = selectedProjectOf(projects, selected);
  if (selection !== selected) setSelected(selection);

  const running = timer.status === 'tracking' || timer.status === 'paused';
  // The organization's zone, counted as the core counts it when the policy names none.
  const zone = zoneOrFallback(policy?.member?.timezone);
  // Worked out again on every state change, so once a second while tracking.
  const live = useMemo(() => {
    const nowMs = Date.now();
    return liveSeconds(timer, stats.deleted ?? [], nowMs, zonedDayStartAtMs(zone, nowMs));
  }, [timer, stats.deleted, zone]);
  const finished = useMemo(() => finishedSeconds(sessions, stats), [sessions, stats]);
  const todayTotal = finished + live;
  const workdaySec = workdaySeconds(policy);
  const progress = useMemo(
    () => dayProgressOf(todayTotal, stats.manualSec, workdaySec),
    [todayTotal, stats.manualSec, workdaySec],
  );

  const start = useCallback((project: string) => {
    timerApi.start(project).then(setTimer, (failure: unknown) => {
      setBlockedReason(ipcErrorMessage(failure));
    });
  }, []);
  const resume = useCallback(() => {
    timerApi.resume().then(setTimer, ignore);
  }, []);
  const stop = useCallback(() => {
    timerApi.stop().then(setTimer, ignore);
  }, []);

  return {
    timer,
    running,
    paused: timer.status === 'paused',
    activeProject: running ? timer.project : selection,
    todayTotal,
    blockedReason,
    ...progress,
    start,
    resume,
    stop,
  };
}
