// The update handlers, over the updater.
import type { UpdateState } from '../../bridge/types';
import {
  checkForUpdates,
  getUpdateState,
  installOnQuit,
  installUpdate,
  simulateUpdate,
  skipUpdate,
} from '../shell/updater';
import { recordArg } from './check';
import { handleRequest } from './requests';

export function registerUpdateIpc(): void {
  handleRequest('getUpdate', () => getUpdateState());
  handleRequest('checkForUpdate', () => checkForUpdates(true));
  handleRequest('installUpdate', () => installUpdate());
  handleRequest('skipUpdate', () => skipUpdate());
  handleRequest('installUpdateOnQuit', () => installOnQuit());
  handleRequest('simulateUpdate', (_sender, patch) =>
    simulateUpdate(recordArg(patch, 'The update state') as Partial<UpdateState>),
  );
}
