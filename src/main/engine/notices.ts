// Every message shown to the member outside the windows: on the companion's bubble when
// the pet is on screen, otherwise as a system notification. Timer notices settle first,
// so a burst (a project switch stops one session and starts another) shows only its last.
import type { NoticeBubble } from '../../bridge/types';
import { platform } from '../platform';
import { APP_NAME } from '../base/appNames';
import { createHandlerSlot } from '../base/signal';
import { notificationsSilent, notifyTimerOn } from './preferences';

export type NoticeKind = 'notice' | 'banner' | 'start' | 'stop';

export const SETTLE_MS = 1500;

// The companion's bubble, installed by the shell. A check that throws counts as the pet
// hidden; a bubble that throws drops that notice (the slots log either).
const bubbleShownSlot = createHandlerSlot<[], boolean>('notices', 'bubble check');
const bubbleSaySlot = createHandlerSlot<[string, string | null]>('notices', 'bubble');
let pending: { body: string; kind: NoticeKind } | null = null;
let pendingTimer: ReturnType<typeof setTimeout> | null = null;

/** Installs the companion's bubble (null takes it away again). */
export function setNoticeBubble(bubble: NoticeBubble | null): void {
  bubbleShownSlot.set(bubble ? () => bubble.onScreen() : null);
  bubbleSaySlot.set(bubble ? (title, line) => bubble.say(title, line) : null);
}

function petOnScreen(): boolean {
  return bubbleShownSlot.call(false) === true;
}

function showSystemNotice(title: string, body: string): void {
  try {
    const notifications = platform().notifications;
    if (!notifications.supported()) return;
    notifications.show({ title, body, silent: notificationsSilent() });
  } catch {
    // A notification that cannot be shown is dropped without a message.
  }
}

/** Shows one notice now, on the bubble or as a system notification. */
export function showNotice(body: string, title: string = APP_NAME): void {
  if (petOnScreen()) {
    if (title === APP_NAME) bubbleSaySlot.call(undefined, body, null);
    else bubbleSaySlot.call(undefined, title, body);
    return;
  }
  showSystemNotice(title, body);
}

export function notifyReminder(title: string, line: string): void {
  showNotice(line, title);
}

function showPending(): void {
  pendingTimer = null;
  const taken = pending;
  pending = null;
  if (!taken || !taken.body || !notifyTimerOn()) return;
  if (taken.kind === 'banner') {
    showSystemNotice(APP_NAME, taken.body);
    return;
  }
  if ((taken.kind === 'start' || taken.kind === 'stop') && petOnScreen()) return;
  showNotice(taken.body);
}

/** A timer notice: shown `SETTLE_MS` after the last of a burst, only that last one. */
export function notify(body: string, kind: NoticeKind = 'notice'): void {
  if (!notifyTimerOn()) return;
  pending = { body, kind };
  if (pendingTimer) clearTimeout(pendingTimer);
  pendingTimer = setTimeout(showPending, SETTLE_MS);
}
