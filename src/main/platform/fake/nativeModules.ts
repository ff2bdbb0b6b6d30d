// Native modules for tests: a test places a fake module object (or an Error that the load
// throws) at a path and sees every load.
import type { NativeModuleFacility } from '../contract';

export interface FakeNativeModulesState {
  appFolder: string;
  resourcesFolder: string;
  /** Module files by path: the loaded module, or an Error the load throws. */
  files: Map<string, unknown>;
  loads: string[];
}

export function createFakeNativeModules(): {
  facility: NativeModuleFacility;
  state: FakeNativeModulesState;
} {
  const state: FakeNativeModulesState = {
    appFolder: '/opt/worvane',
    resourcesFolder: '/opt/worvane/resources',
    files: new Map(),
    loads: [],
  };
  const facility: NativeModuleFacility = {
    appFolder: () => state.appFolder,
    resourcesFolder: () => state.resourcesFolder,
    exists: (path) => state.files.has(path),
    load(path) {
      state.loads.push(path);
      if (!state.files.has(path)) throw new Error(`Cannot find module '${path}'`);
      const mod = state.files.get(path);
      if (mod instanceof Error) throw mod;
      return mod;
    },
  };
  return { facility, state };
}
