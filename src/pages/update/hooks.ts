// The update hook as this folder's pages use it. It follows the updater's state through the
// bridge until the tracker window's shared hook takes its place.
import { useCallback, useEffect, useState } from 'react';
import type { UpdateState } from '../../bridge/types';
import { updateApi } from '../lib/api';

/** What the pages assume until the core answers. */
export const INITIAL: UpdateState = {
  status: 'idle',
  version: null,
  percent: 0,
  error: null,
  currentVersion: '',
  manualCheck: false,
  notes: null,
  releaseName: null,
  skippedVersion: null,
  installOnQuit: true,
};

export type CheckResult = 'up-to-date' | 'failed' | null;

/** A background failure shows nothing; only a check the member asked for reports one. */
export function checkResultOf(update: UpdateState): CheckResult {
  if (update.status === 'up-to-date') return 'up-to-date';
  if (update.status === 'error' && update.manualCheck) return 'failed';
  return null;
}

export interface UpdateHook {
  update: UpdateState;
  ready: boolean;
  checkResult: CheckResult;
  check: () => void;
  install: () => void;
  skip: () => void;
  installOnQuit: () => void;
}

const ignore = () => {};

export function useUpdate(): UpdateHook {
  const [update, setUpdate] = useState<UpdateState>(INITIAL);

  useEffect(() => {
    let live = true;
    updateApi.get().then((state) => {
      if (live && state) setUpdate(state);
    }, ignore);
    const unsubscribe = updateApi.onChange((state) => setUpdate(state));
    return () => {
      live = false;
      unsubscribe();
    };
  }, []);

  const check = useCallback(() => {
    updateApi.check().catch(ignore);
  }, []);
  const install = useCallback(() => {
    updateApi.install().then((installed) => {
      if (installed === false) updateApi.check().catch(ignore);
    }, ignore);
  }, []);
  const skip = useCallback(() => {
    updateApi.skip().catch(ignore);
  }, []);
  const installOnQuit = useCallback(() => {
    updateApi.installOnQuit().catch(ignore);
  }, []);

  return {
    update,
    ready: update.status === 'ready',
    checkResult: checkResultOf(update),
    check,
    install,
    skip,
    installOnQuit,
  };
}
