// The open session as the day push sees it: the providers the wiring installs from the
// timer, and how much of the open session the server already counts.
import type { DeletedBlock, LiveSession } from '../../bridge/types';
import { localDay } from '../engine/orgDay';
import { createHandlerSlot } from '../base/signal';
import { cutDurationSec, dayOfInstant } from './deletedSpans';

type LiveSessionProvider = () => LiveSession | null;
type NoteAck = (noteIds: string[]) => void;

const liveSlot = createHandlerSlot<[], LiveSession | null>('sync', 'live-session provider');
const noteAckSlot = createHandlerSlot<[string[]]>('sync', 'note acknowledgement');
let livePushedSec = 0;
let livePushedAt: number | null = null;

/** Installs where the open session comes from; until then there is none. */
export function provideLiveSession(provider: LiveSessionProvider): void {
  liveSlot.set(provider);
}

/** Installs who hears which of the open session's notes the server accepted. */
export function provideNoteAck(ack: NoteAck): void {
  noteAckSlot.set(ack);
}

function liveProvider(): LiveSession | null {
  return liveSlot.call(null);
}

export function liveSession(): LiveSession | null {
  const live = liveProvider();
  return live ? structuredClone(live) : null;
}

export function noteAccepted(noteIds: string[]): void {
  noteAckSlot.call(undefined, [...noteIds]);
}

// ---- How much of the open session the server holds ----

export function resetLivePushed(): void {
  livePushedSec = 0;
  livePushedAt = null;
}

export function setLivePushed(seconds: number, at: number = Date.now()): void {
  livePushedSec = Math.max(0, Math.round(Number.isFinite(seconds) ? seconds : 0));
  livePushedAt = at;
}

export function livePushedToday(): number {
  const live = liveProvider();
  if (!live) return 0;
  return dayOfInstant(live.startedAt) === localDay() ? livePushedSec : 0;
}

export function liveHeldToday(blocks: DeletedBlock[]): number {
  const live = liveProvider();
  const pushedToday = livePushedToday();
  if (!live || livePushedAt === null || pushedToday === 0) return pushedToday;
  return cutDurationSec(
    { startedAt: live.startedAt, durationSec: livePushedSec },
    blocks,
    livePushedAt,
  );
}

export function liveSessionOnDay(day: string): LiveSession | null {
  const live = liveProvider();
  if (!live || dayOfInstant(live.startedAt) !== day) return null;
  return structuredClone(live);
}
