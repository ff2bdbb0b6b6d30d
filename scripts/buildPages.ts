// Builds the page program into dist/pages when the build is missing or older than any of
// its sources, so `npm start` always serves pages that match the checkout.
import { statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { newestChangeMs } from './sourceAge';

const ROOT = join(import.meta.dirname, '..');
export const PAGES_BUILD = join(ROOT, 'dist', 'pages', 'index.html');
/**
 * Written after a production build only: a build without it (one a test run made before
 * builds were always production ones) is made again.
 */
export const PAGES_BUILD_STAMP = join(ROOT, 'dist', 'pages', '.production-build');
const SOURCES = ['src/pages', 'src/bridge', 'vite.config.ts', 'package-lock.json'];

const changedAt = (file: string) => statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? 0;

/** Whether the page build is missing, not a production one, or older than one of its sources. */
export function pagesBuildStale(): boolean {
  const builtAt = Math.min(changedAt(PAGES_BUILD), changedAt(PAGES_BUILD_STAMP));
  return SOURCES.some((source) => newestChangeMs(join(ROOT, source)) > builtAt);
}

/** Builds the pages when they are missing or stale; says so when it does. */
export async function ensurePagesBuilt(): Promise<void> {
  if (!pagesBuildStale()) return;
  console.log('Worvane: building the pages (dist/pages)…');
  // The build takes its NODE_ENV from the process: called from the test runner (`test`) it
  // would ship React's development program, several times slower and with every effect
  // started, ended and started again, which ends a sign-in begun as the window appears.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ configFile: join(ROOT, 'vite.config.ts'), mode: 'production', logLevel: 'warn' });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  writeFileSync(PAGES_BUILD_STAMP, '');
}
