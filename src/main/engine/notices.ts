// Every message shown to the member outside the windows: on the companion's bubble when
// the pet is on screen, otherwise as a system notification. Timer notices settle first,
// so a burst (a project switch stops one session and starts another) shows only its last.
import type { NoticeBubble } from '../../bridge/types';
import { platform } from '../platform';
import { APP_NAME } from '../platform/appNames';
import { notificationsSilent, notifyTimerOn } from './preferences';

export type NoticeKind = 'notice' | 'banner' | 'start' | 'stop';

export const SETTLE_MS = 1500;

let bubble: NoticeBubble | null = null;
let pending: { body: string; kind: NoticeKind } | null = null;
let pendingTimer: ReturnType<typeof setTimeout> | null = null;

export function setNoticeBubble(hook: NoticeBubble): void {
  bubble = hook;
}

function petOnScreen(): boolean {
  if (!bubble) return false;
  try {
    return bubble.onScreen() === true;
  } catch {
    return false;
  }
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
  if (bubble && petOnScreen()) {
    try {
      if (title === APP_NAME) bubble.say(body, null);
      else bubble.say(title, body);
    } catch {
      // The bubble belongs to the companion; a failure there must not reach the caller.
    }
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
