// Native module files as both real hosts load them: from a path the caller computed
// from the application's own folder.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { NativeModuleFacility } from '../contract';

export function createNodeNativeModules(folders: {
  appFolder: () => string;
  resourcesFolder: () => string;
}): NativeModuleFacility {
  const requireNative = createRequire(import.meta.url);
  return {
    appFolder: folders.appFolder,
    resourcesFolder: folders.resourcesFolder,
    exists: (path) => existsSync(path),
    load: (path) => requireNative(path),
  };
}
