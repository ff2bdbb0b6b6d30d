// The desktop companion's behaviour. A stand-in with the names the rest of the shell calls
// until the companion lands: it keeps its troubles, hands out a resting view (sent when it
// changes) and tells the tracking edges.
import type {
  CompanionActionId,
  CompanionBubble,
  CompanionView,
  TimerState,
} from '../../bridge/types';
import { companionChoice, companionScale } from '../engine/preferences';

export type TrackingEdge = 'started' | 'ended';
export type TroubleName = 'capture' | 'blocked';

export const SAY_STOP_MS = 3000;

let companionHandler: ((view: CompanionView) => void) | null = null;
let trackingEdgeHandler: ((edge: TrackingEdge) => void) | null = null;
const troubles = new Map<TroubleName, CompanionBubble>();
let settledStatus: TimerState['status'] = 'stopped';
let latestStatus: TimerState['status'] = 'stopped';
let settleTimer: ReturnType<typeof setTimeout> | null = null;
let lastSent = '';

// The page hears only real changes.
function sendView(): void {
  const view = companionView();
  const serialised = JSON.stringify(view);
  if (serialised === lastSent) return;
  lastSent = serialised;
  companionHandler?.(view);
}

export function setCompanionHandler(handler: ((view: CompanionView) => void) | null): void {
  companionHandler = handler;
}

export function setTrackingEdgeHandler(handler: ((edge: TrackingEdge) => void) | null): void {
  trackingEdgeHandler = handler;
}

/** The troubles in insertion order, for what the pet shows. */
export function companionTroubles(): { name: TroubleName; bubble: CompanionBubble }[] {
  return [...troubles].map(([name, bubble]) => ({ name, bubble: structuredClone(bubble) }));
}

export function companionTrouble(name: TroubleName, bubble: CompanionBubble | null): void {
  if (bubble) troubles.set(name, structuredClone(bubble));
  else troubles.delete(name);
  sendView();
}

export function companionView(): CompanionView {
  const first = troubles.values().next();
  return {
    pose: first.done ? 'rest' : 'failed',
    bubble: first.done ? null : structuredClone(first.value),
    choice: companionChoice(),
    scale: companionScale(),
    asleep: first.done === true,
  };
}

// A burst of changes made together (a project switch stops one session and starts the next)
// is judged once, after the burst, so a switch is no edge.
function settle(): void {
  settleTimer = null;
  const before = settledStatus;
  settledStatus = latestStatus;
  if (before === 'stopped' && latestStatus === 'tracking') trackingEdgeHandler?.('started');
  else if (before !== 'stopped' && latestStatus === 'stopped') trackingEdgeHandler?.('ended');
}

/** Tells the edge handler once when tracking begins from a stopped timer and when it stops. */
export function companionTimerChanged(state: TimerState): void {
  latestStatus = state.status;
  if (settleTimer) clearTimeout(settleTimer);
  settleTimer = setTimeout(settle, 0);
}

export function companionTick(): void {}

export function companionGreet(): void {}

export function companionPrefsChanged(): void {}

export function companionRemindersChanged(): void {}

export function companionHovered(): void {}

export function companionAnswer(_id: CompanionActionId): void {}

export function companionOpen(): void {}
