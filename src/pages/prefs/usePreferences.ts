// The page's own copy of the member's preferences, saved optimistically: a change shows at
// once, and each reply (the record as the core saved and cleaned it) replaces the copy.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { MemberPreferences } from '../../bridge/types';
import { preferencesApi } from '../lib/api';
import { logRefusal } from '../lib/refusal';

export type PreferencesPatch = Partial<MemberPreferences>;

/** The patch over the copy, one level deep: a nested record in the patch replaces the copy's. */
export function mergePatch(copy: MemberPreferences, patch: PreferencesPatch): MemberPreferences {
  return { ...copy, ...patch };
}

export function usePreferences(): {
  prefs: MemberPreferences | null;
  save: (patch: PreferencesPatch) => void;
} {
  const [prefs, setPrefs] = useState<MemberPreferences | null>(null);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    preferencesApi.get().then((first) => {
      if (live.current && first) setPrefs((current) => current ?? first);
    }, logRefusal('preferencesApi.get'));
    return () => {
      live.current = false;
    };
  }, []);

  const save = useCallback((patch: PreferencesPatch) => {
    setPrefs((current) => (current ? mergePatch(current, patch) : current));
    preferencesApi.set(patch).then((saved) => {
      if (live.current && saved) setPrefs(saved);
    }, logRefusal('preferencesApi.set'));
  }, []);

  return { prefs, save };
}
