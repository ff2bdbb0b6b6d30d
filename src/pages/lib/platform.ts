// Which platform the page runs on, decided once at load from the page engine's user agent.
// The core sizes titled windows by the same rule, so the two must not diverge.
import { titleBarHeight } from '../../bridge/geometry';

/** "darwin" when the user-agent text contains "Mac" (case-sensitive), else "other". */
export function platformOf(userAgent: string): 'darwin' | 'other' {
  return userAgent.includes('Mac') ? 'darwin' : 'other';
}

export const PLATFORM = platformOf(navigator.userAgent);

export const isMac = PLATFORM === 'darwin';

/** The drawn title strip's height on this platform. */
export const TITLE_BAR_HEIGHT = titleBarHeight(PLATFORM);
