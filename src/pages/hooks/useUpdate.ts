// The pages' view of the updater: the latest update state and the four things a member can
// ask of it.
import { useCallback } from 'react';
import type { UpdateState } from '../../bridge/types';
import { updateApi } from '../lib/api';
import { logRefusal } from '../lib/refusal';
import { useFollowed } from './useFollowed';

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

export function useUpdate(): UpdateHook {
  const [update] = useFollowed<UpdateState, UpdateState | null, UpdateState>({
    what: 'updateApi.get',
    read: updateApi.get,
    follow: updateApi.onChange,
    initial: INITIAL,
    answered: (state, held) => state ?? held,
    changed: (state) => state,
  });

  const check = useCallback(() => {
    updateApi.check().catch(logRefusal('updateApi.check'));
  }, []);
  const install = useCallback(() => {
    updateApi.install().then((installed) => {
      // Nothing was ready after all: a fresh check shows the member where things stand.
      if (installed === false) updateApi.check().catch(logRefusal('updateApi.check'));
    }, logRefusal('updateApi.install'));
  }, []);
  const skip = useCallback(() => {
    updateApi.skip().catch(logRefusal('updateApi.skip'));
  }, []);
  const installOnQuit = useCallback(() => {
    updateApi.installOnQuit().catch(logRefusal('updateApi.installOnQuit'));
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
