// Builds the page program into dist/pages when the build is missing or older than any of
// its sources, so `npm start` always serves pages that match the checkout.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { newestChangeMs } from './sourceAge';

const ROOT = join(import.meta.dirname, '..');
const PAGES_BUILD = join(ROOT, 'dist', 'pages', 'index.html');
const SOURCES = ['src/pages', 'src/bridge', 'vite.config.ts', 'package-lock.json'];

/** Whether the page build is missing or older than one of its sources. */
export function pagesBuildStale(): boolean {
  const builtAt = statSync(PAGES_BUILD, { throwIfNoEntry: false })?.mtimeMs ?? 0;
  return SOURCES.some((source) => newestChangeMs(join(ROOT, source)) > builtAt);
}

/** Builds the pages when they are missing or stale; says so when it does. */
export async function ensurePagesBuilt(): Promise<void> {
  if (!pagesBuildStale()) return;
  console.log('Worvane: building the pages (dist/pages)…');
  await build({ configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn' });
}
