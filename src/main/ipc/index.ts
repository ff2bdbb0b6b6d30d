// Installs every request handler in a fixed order, then the event fan-out the entry's wiring
// handed over, and checks that every request of the bridge's table has exactly one handler.
import { platform } from '../platform';
import { registerAccountIpc } from './account';
import { registerAppIpc } from './app';
import { registerCompanionIpc } from './companion';
import { registerDevIpc } from './dev';
import { registerFocusIpc } from './focus';
import { checkRequestHandlers } from './requests';
import { registerSettingsIpc } from './settings';
import { registerSubscriptions } from './subscriptions';
import { registerTimerIpc } from './timer';
import { registerUpdateIpc } from './update';
import { registerWindowIpc, type WindowGetter } from './windows';
import { registerWorkIpc } from './work';

/** `getWindow` answers the tracker window's id, or null before it exists. */
export function registerIpc(getWindow: WindowGetter): void {
  registerTimerIpc();
  registerWorkIpc();
  registerAccountIpc();
  registerSettingsIpc();
  registerWindowIpc(getWindow);
  registerCompanionIpc(getWindow);
  registerFocusIpc();
  registerAppIpc();
  registerUpdateIpc();
  registerDevIpc();
  registerSubscriptions(getWindow);
  checkRequestHandlers(platform().app.isPackaged());
}
