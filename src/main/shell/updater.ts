// The updater. A stand-in until the updater lands: no feed, nothing to install.
import type { UpdateState } from '../../bridge/types';
import { platform } from '../platform';

function idleState(): UpdateState {
  return {
    status: 'idle',
    version: null,
    percent: 0,
    error: null,
    currentVersion: platform().app.version(),
    manualCheck: false,
    notes: null,
    releaseName: null,
    skippedVersion: null,
    installOnQuit: true,
  };
}

export function getUpdateState(): UpdateState {
  return idleState();
}

export function checkForUpdates(_manual: boolean): void {}

export function installUpdate(): boolean {
  return false;
}

export function skipUpdate(): boolean {
  return false;
}

export function installOnQuit(): boolean {
  return false;
}

/** Development only: merges fields into the state; a packaged build changes nothing. */
export function simulateUpdate(_patch: Partial<UpdateState>): UpdateState {
  return idleState();
}
