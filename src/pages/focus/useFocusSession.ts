// The focus countdown the panel owns. The core only keeps the status the panel publishes,
// so the publishing rules live here: once per change of state or deadline, never per tick.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { FocusStatus } from '../../bridge/types';
import { focusApi } from '../lib/api';
import { logRefusal } from '../lib/refusal';
import { clampSeconds, readStoredDuration, storeDuration, TICK_MS } from './focusLength';

export interface FocusSession {
  durationSeconds: number;
  remainingSeconds: number;
  running: boolean;
  endsAt: number | null;
  /** Starts or resumes when not running, pauses when running. */
  toggleRunning(): void;
  extend(stepSeconds: number): void;
  /** Sets a new chosen length; the countdown becomes idle. */
  setLength(seconds: number): void;
  /** Ends any countdown, paused or running, back at the chosen length. */
  reset(): void;
}

const STOPPED: FocusStatus = { running: false, endsAt: null };

function publish(status: FocusStatus): void {
  focusApi.publish(status).catch(logRefusal('focusApi.publish'));
}

export function useFocusSession(onEnd: () => void): FocusSession {
  const [durationSeconds, setDuration] = useState(readStoredDuration);
  const [remainingSeconds, setRemaining] = useState(durationSeconds);
  const [running, setRunning] = useState(false);
  const [endsAt, setEndsAt] = useState<number | null>(null);
  const latest = useRef({ durationSeconds, remainingSeconds, running, endsAt, onEnd });
  latest.current = { durationSeconds, remainingSeconds, running, endsAt, onEnd };
  const published = useRef<FocusStatus | null>(null);

  const publishedEndsAt = running ? endsAt : null;
  useEffect(() => {
    const last = published.current;
    if (last && last.running === running && last.endsAt === publishedEndsAt) return;
    const status = { running, endsAt: publishedEndsAt };
    published.current = status;
    publish(status);
  }, [running, publishedEndsAt]);

  // Leaving (sign-out) while a countdown runs must not leave the other pages counting
  // down a session nobody owns any more.
  useEffect(
    () => () => {
      if (published.current?.running) {
        published.current = STOPPED;
        publish(STOPPED);
      }
    },
    [],
  );

  useEffect(() => {
    if (!running || endsAt === null) return;
    const timer = setInterval(() => {
      const left = Math.ceil((endsAt - Date.now()) / 1000);
      if (left > 0) {
        setRemaining(left);
        return;
      }
      // A late page can run several ticks before the stop is drawn; the end happens once.
      clearInterval(timer);
      setRunning(false);
      setEndsAt(null);
      setRemaining(latest.current.durationSeconds);
      latest.current.onEnd();
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [running, endsAt]);

  const toggleRunning = useCallback(() => {
    const now = latest.current;
    if (now.running) {
      setRunning(false);
      setEndsAt(null);
    } else {
      setEndsAt(Date.now() + now.remainingSeconds * 1000);
      setRunning(true);
    }
  }, []);

  const extend = useCallback((stepSeconds: number) => {
    const now = latest.current;
    const next = clampSeconds(now.remainingSeconds + stepSeconds);
    setRemaining(next);
    if (now.running) {
      setEndsAt(Date.now() + next * 1000);
    } else {
      setDuration(next);
      storeDuration(next);
    }
  }, []);

  const setLength = useCallback((seconds: number) => {
    const next = clampSeconds(seconds);
    setDuration(next);
    storeDuration(next);
    setRemaining(next);
    setRunning(false);
    setEndsAt(null);
  }, []);

  const reset = useCallback(() => {
    setRunning(false);
    setEndsAt(null);
    setRemaining(latest.current.durationSeconds);
  }, []);

  return {
    durationSeconds,
    remainingSeconds,
    running,
    endsAt,
    toggleRunning,
    extend,
    setLength,
    reset,
  };
}
