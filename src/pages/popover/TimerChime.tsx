// Chimes once per tracking edge in the whole application: only the popover page, which lives
// for the run, mounts it. Changes that follow each other within the settle time count once.
import { useEffect } from 'react';
import { preferencesApi, timerApi } from '../lib/api';
import { logRefusal } from '../lib/refusal';
import { playChime } from './chime';

export const SETTLE_MS = 150;

export function TimerChime() {
  useEffect(() => {
    let live = true;
    // Tracking or not, as last counted; null until the first reading.
    let counted: boolean | null = null;
    let settle: ReturnType<typeof setTimeout> | undefined;

    timerApi.get().then((state) => {
      if (live && counted === null && state) counted = state.status === 'tracking';
    }, logRefusal('timerApi.get'));

    const unsubscribe = timerApi.onChange((state) => {
      const now = state.status === 'tracking';
      if (counted === null) {
        counted = now;
        return;
      }
      clearTimeout(settle);
      settle = setTimeout(() => {
        settle = undefined;
        if (now === counted) return;
        // The edge is used up now, whether or not the sound is on.
        counted = now;
        preferencesApi.get().then((prefs) => {
          if (live && prefs?.notificationSound) playChime(now ? 'on' : 'off');
        }, logRefusal('preferencesApi.get'));
      }, SETTLE_MS);
    });

    return () => {
      live = false;
      clearTimeout(settle);
      unsubscribe();
    };
  }, []);
  return null;
}
