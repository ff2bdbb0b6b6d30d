// Connects the core's modules once per run, lowest layer first: the higher layers install
// the handlers the lower ones call, so nothing depends on which module was imported first.
import {
  acknowledgeNotes,
  openLiveSession,
  setDockBounceHandler,
  setTimerSyncHandlers,
  wireTimer,
} from './engine/timer';
import { wireScreenshots } from './engine/sensing/screenshot';
import { bounce } from './shell/panelWindows';
import { provideLiveSession, provideNoteAck, resetLivePushed } from './sync/liveSession';
import { queueIdleDiscard, queueKeptIdle, syncNow, wireSync } from './sync/sync';

let wired = false;

/** Wires the engine, the sync side and the shell together; later calls do nothing. */
export function wireCore(): void {
  if (wired) return;
  wired = true;
  wireScreenshots();
  wireTimer();
  wireSync();
  provideLiveSession(openLiveSession);
  provideNoteAck(acknowledgeNotes);
  setTimerSyncHandlers({
    queueIdleDiscard,
    queueKeptIdle,
    syncNow,
    sessionStored: resetLivePushed,
  });
  setDockBounceHandler(bounce);
}
