// The desktop companion's behaviour. A stand-in with the names the rest of the shell calls
// until the companion lands: it keeps its troubles and hands out a resting view.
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

export function companionTimerChanged(_state: TimerState): void {
  void trackingEdgeHandler;
  void companionHandler;
}

export function companionTick(): void {}

export function companionGreet(): void {}

export function companionPrefsChanged(): void {}

export function companionRemindersChanged(): void {}

export function companionHovered(): void {}

export function companionAnswer(_id: CompanionActionId): void {}

export function companionOpen(): void {}
