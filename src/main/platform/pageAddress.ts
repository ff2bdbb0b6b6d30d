// Where every window's page comes from: the one page program, told which window it is by
// the address's query or fragment.
import type { WindowPage } from './contract';

/** The installed page program, inside the application folder. */
export const PAGE_FILE = 'dist/pages/index.html';

/** Where an unpackaged build run from a development server finds its pages. */
export const DEV_PAGES_VARIABLE = 'WORVANE_DEV_PAGES';

/** A page address with the window's query and fragment (replacing any the base had). */
export function pageAddressFor(base: string, page: WindowPage): string {
  const url = new URL(base);
  url.search = page.query ? `?${page.query}` : '';
  url.hash = page.fragment ? `#${page.fragment}` : '';
  return url.href;
}

/** The development page address, honoured only in an unpackaged build. */
export function devPagesAddress(packaged: boolean): string | null {
  if (packaged) return null;
  const dev = process.env[DEV_PAGES_VARIABLE]?.trim();
  if (!dev) return null;
  try {
    const url = new URL(dev);
    // A development server runs on this computer.
    const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
    return url.protocol === 'http:' && loopback ? url.href : null;
  } catch {
    return null;
  }
}
