// The app's own pages on the Electron host: the installed page file, and in an unpackaged
// build its development address when one is set. Nothing else may use the bridge.
import { app } from 'electron';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** The installed page program, inside the application folder. */
export const PAGE_FILE = join('dist', 'pages', 'index.html');

/** Where an unpackaged build run from a development server finds its pages. */
export const DEV_PAGES_VARIABLE = 'WORVANE_DEV_PAGES';

export function ownPages(appFolder: string): string[] {
  const pages = [pathToFileURL(join(appFolder, PAGE_FILE)).href];
  const dev = process.env[DEV_PAGES_VARIABLE]?.trim();
  if (!app.isPackaged && dev) pages.push(dev);
  return pages;
}
