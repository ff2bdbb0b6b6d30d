// The application's link scheme: opening such a link only raises the tracker window.
import { APP_ID } from '../base/appNames';
import { platform } from '../platform';

/** "com.pellmore.worvane" → "pellmore-worvane". */
export function linkSchemeOf(appId: string): string {
  return appId.replace(/^com\.pellmore\./, 'pellmore-').replace(/\./g, '-');
}

export const LINK_SCHEME = linkSchemeOf(APP_ID);

/** Packaged builds only: the application becomes the system's handler of its scheme. */
export function registerLinkScheme(): void {
  if (!platform().app.isPackaged()) return;
  platform().desktop.setDefaultLinkHandler(LINK_SCHEME);
}
