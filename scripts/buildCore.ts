// The core bundled for the local host: the entry and the screenshot worker each built into
// one file, so `npm start` runs plain Node on a bundle (a quicker start and less memory than
// the TypeScript loader) and a benchmark measures what `npm start` runs. Packages with native
// parts, or that must not be bundled, stay in node_modules. Rebuilt when missing or older
// than any of its sources.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { newestChangeMs } from './sourceAge';

const ROOT = join(import.meta.dirname, '..');
export const CORE_BUILD_DIR = join(ROOT, 'dist', 'local');
export const CORE_BUILD = join(CORE_BUILD_DIR, 'localMain.mjs');
const SOURCES = ['src/main', 'src/bridge', 'package-lock.json', 'scripts/buildCore.ts'];
const SHOT_WORKER = join(ROOT, 'src/main/platform/local/shotWorker.ts');

export const CORE_EXTERNAL = [
  'electron',
  'electron-updater',
  'sharp',
  '@napi-rs/keyring',
  'uiohook-napi',
  'get-windows',
  'playwright-core',
  'node-screenshots',
  'x11',
];

/**
 * Bundles the named entries into `outdir` as `<name>.mjs`, the screenshot worker beside them
 * (where the capture looks for it). The external packages must resolve from `outdir` up.
 */
export async function bundleCore(entries: Record<string, string>, outdir: string): Promise<void> {
  await build({
    absWorkingDir: ROOT,
    entryPoints: { ...entries, shotWorker: SHOT_WORKER },
    outdir,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: CORE_EXTERNAL,
    sourcemap: true,
    logLevel: 'error',
  });
}

/** Whether the core's bundle is missing or older than one of its sources. */
export function coreBuildStale(): boolean {
  const builtAt = statSync(CORE_BUILD, { throwIfNoEntry: false })?.mtimeMs ?? 0;
  return SOURCES.some((source) => newestChangeMs(join(ROOT, source)) > builtAt);
}

/** Builds the core's bundle when it is missing or stale; says so when it does. */
export async function ensureCoreBuilt(): Promise<string> {
  if (coreBuildStale()) {
    console.log('Worvane: bundling the core (dist/local)…');
    await bundleCore({ localMain: join(ROOT, 'src/main/entry/localMain.ts') }, CORE_BUILD_DIR);
  }
  return CORE_BUILD;
}
