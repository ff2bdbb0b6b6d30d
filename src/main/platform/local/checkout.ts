// The source checkout the local host runs from: the folder of the app's package.json above
// this file, which is four folders up from the sources and two from the core's bundle in
// dist/local. The checkout holds the built pages, the placeholder page and node_modules.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const APP_PACKAGE_NAME = 'worvane';

function isCheckout(folder: string): boolean {
  const file = join(folder, 'package.json');
  if (!existsSync(file)) return false;
  try {
    return (JSON.parse(readFileSync(file, 'utf8')) as { name?: unknown }).name === APP_PACKAGE_NAME;
  } catch {
    return false;
  }
}

function findCheckout(): string {
  let folder = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    if (isCheckout(folder)) return folder;
    const up = dirname(folder);
    if (up === folder) break;
    folder = up;
  }
  // A copy elsewhere (a benchmark's bundle) keeps the sources' own place for it.
  return fileURLToPath(new URL('../../../../', import.meta.url));
}

export const CHECKOUT_ROOT = findCheckout();
