// Finding and loading the program's own native probes. The file is looked for only in the
// application's own folders, never on a path that comes from outside.
import { join } from 'node:path';
import { platform } from '../../platform';

export type ProbeLoad =
  | { kind: 'missing' }
  | { kind: 'loaded'; module: Record<string, unknown> }
  | { kind: 'error'; error: unknown };

/** The probes exist for Windows and macOS only. */
export function probePlatform(): boolean {
  const id = platform().app.platformId();
  return id === 'win32' || id === 'darwin';
}

/** Packaged: the resources folder; otherwise `src/main/engine/integrity/<folder>/prebuilds/<platform>-<arch>/`. */
export function probeFilePath(folder: string, fileName: string): string {
  const p = platform();
  if (p.app.isPackaged()) return join(p.nativeModules.resourcesFolder(), fileName);
  return join(
    p.nativeModules.appFolder(),
    'src',
    'main',
    'engine',
    'integrity',
    folder,
    'prebuilds',
    `${p.app.platformId()}-${process.arch}`,
    fileName,
  );
}

export function loadProbe(folder: string, fileName: string): ProbeLoad {
  if (!probePlatform()) return { kind: 'missing' };
  const modules = platform().nativeModules;
  const path = probeFilePath(folder, fileName);
  if (!modules.exists(path)) return { kind: 'missing' };
  try {
    const mod = modules.load(path);
    if (typeof mod !== 'object' || mod === null) {
      return { kind: 'error', error: new Error(`${fileName} is not a module`) };
    }
    return { kind: 'loaded', module: mod as Record<string, unknown> };
  } catch (error) {
    return { kind: 'error', error };
  }
}
