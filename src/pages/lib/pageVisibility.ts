// Whether this page's window is hidden (minimized, or not on screen), as the host reports it
// through the document. Drawing that only a member looking at the window would see can wait
// while it is hidden; the page's state keeps following the core all the same.
import { useSyncExternalStore } from 'react';

export function isPageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/** Calls `listener` whenever the window is hidden or shown; returns the unsubscribe. */
export function onPageVisibility(listener: () => void): () => void {
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

export function usePageHidden(): boolean {
  return useSyncExternalStore(onPageVisibility, isPageHidden, () => false);
}
