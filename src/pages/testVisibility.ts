// Hides or shows a jsdom page's window the way its host reports it, for the page tests: the
// document's visibility, and the event the page follows it by, inside React's act.
import { act } from '@testing-library/react';

export function setPageHidden(hidden: boolean): void {
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
}
