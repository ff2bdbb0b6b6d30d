// The open session as the day push sees it: the providers the wiring installs from the
// timer, and how much of the open session the server already counts.
import type { DeletedBlock, LiveSession } from '../../bridge/types';
import { localDay } from '../engine/orgDay';
import { cutDurationSec, dayOfInstant } from './deletedSpans';

type LiveSessionProvider = () => LiveSession | null;
type NoteAck = (noteIds: string[]) => void;

let liveProvider: LiveSessionProvider = () => null;
let noteAck: NoteAck = () => {};
let livePushedSec = 0;
let livePushedAt: number | null = null;

export function provideLiveSession(provider: LiveSessionProvider): void {
  liveProvider = provider;
}

export function provideNoteAck(ack: NoteAck): void {
  noteAck = ack;
}

export function liveSession(): LiveSession | null {
  const live = liveProvider();
  return live ? structuredClone(live) : null;
}

export function noteAccepted(noteIds: string[]): void {
  noteAck([...noteIds]);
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
