// The capture of a tracked session: the activity sampler with the recorders beside it
// (screenshots, app usage), started and stopped together. Each recorder fails alone: one
// that will not start or stop is logged and the others still run.
import type { IdleEvent } from '../../../bridge/types';
import { createLogger } from '../../base/logger';
import { startSampling, stopSampling } from './activity';
import { startAppTracking, stopAppTracking } from './appTracker';
import { startScreenshots, stopScreenshots } from './screenshot';

const log = createLogger('capture');

interface Recorder {
  name: string;
  /** May return a promise; its failure is logged like a throw, and nobody waits for it. */
  start(): unknown;
  stop(): unknown;
}

const RECORDERS: readonly Recorder[] = [
  { name: 'screenshots', start: startScreenshots, stop: stopScreenshots },
  { name: 'app-usage', start: startAppTracking, stop: stopAppTracking },
];

function runRecorder(recorder: Recorder, phase: 'start' | 'stop'): void {
  const report = (err: unknown) => log.error(`${recorder.name} failed to ${phase}`, err);
  try {
    const result = recorder[phase]();
    if (result instanceof Promise) result.catch(report);
  } catch (err) {
    report(err);
  }
}

/** Starts the sampler and the recorders; answers whether live input is being read. */
export function startCapture(): { inputLive: boolean } {
  const inputLive = startSampling();
  for (const recorder of RECORDERS) runRecorder(recorder, 'start');
  return { inputLive };
}

/** Stops the sampler and the recorders; answers the idle run the session ended in, if any. */
export function stopCapture(): IdleEvent | null {
  const trailing = stopSampling();
  for (const recorder of RECORDERS) runRecorder(recorder, 'stop');
  return trailing;
}
