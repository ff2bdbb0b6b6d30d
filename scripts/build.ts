// `npm run build`: the Electron entry and its preload, each bundled into one file under
// dist/electron. Electron and the native packages stay outside the bundle (they are loaded
// from node_modules at run time), and the preload is CommonJS, as a sandboxed preload must be.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const EXTERNAL = [
  'electron',
  'electron-updater',
  'uiohook-napi',
  'sharp',
  'get-windows',
  '@napi-rs/keyring',
  'playwright-core',
];

async function main(): Promise<void> {
  await build({
    absWorkingDir: ROOT,
    entryPoints: ['src/main/entry/electronMain.ts'],
    outfile: 'dist/electron/main.mjs',
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node22',
    external: EXTERNAL,
    sourcemap: true,
    logLevel: 'warning',
  });
  await build({
    absWorkingDir: ROOT,
    entryPoints: ['src/bridge/preload.ts'],
    outfile: 'dist/electron/preload.js',
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node22',
    external: ['electron'],
    logLevel: 'warning',
  });
  console.log('Worvane: bundled dist/electron/main.mjs and dist/electron/preload.js.');
}

main().catch((err: unknown) => {
  console.error(`Worvane: the build failed: ${(err as Error).message}`);
  process.exit(1);
});
