// The system idle time as Electron's power monitor reports it (whole seconds).
import { powerMonitor } from 'electron';
import type { IdleTimeFacility } from '../contract';

export function createElectronIdleTime(): IdleTimeFacility {
  return { systemIdleSec: () => powerMonitor.getSystemIdleTime() };
}
