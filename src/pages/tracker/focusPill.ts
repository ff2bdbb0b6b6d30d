// The focus countdown the timer screen shows on its dial and its focus tile.
import { useEffect, useState } from 'react';
import { formatCountdown } from '../../bridge/countdown';
import type { FocusStatus } from '../../bridge/types';
import { useFollowed } from '../hooks/useFollowed';
import { focusApi } from '../lib/api';

export const COUNTDOWN_TICK_MS = 1000;

/** Whole seconds to the deadline, rounded up; null once it has passed. */
export function secondsLeftOf(endsAtMs: number | null, nowMs: number): number | null {
  if (endsAtMs === null) return null;
  const left = Math.ceil((endsAtMs - nowMs) / 1000);
  return left > 0 ? left : null;
}

function deadlineOf(status: FocusStatus | null | undefined): number | null {
  return status?.running && typeof status.endsAt === 'number' ? status.endsAt : null;
}

/** The countdown text while a focus session runs, else null. */
export function useFocusPill(): string | null {
  const [deadline] = useFollowed({
    what: 'focusApi.get',
    read: focusApi.get,
    follow: focusApi.onChange,
    initial: null,
    answered: deadlineOf,
    changed: deadlineOf,
  });
  const [left, setLeft] = useState<number | null>(null);

  useEffect(() => {
    setLeft(secondsLeftOf(deadline, Date.now()));
    if (deadline === null) return;
    const tick = setInterval(() => setLeft(secondsLeftOf(deadline, Date.now())), COUNTDOWN_TICK_MS);
    return () => clearInterval(tick);
  }, [deadline]);

  return left === null ? null : formatCountdown(left);
}
