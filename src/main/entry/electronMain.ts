// The shipped entry: the core on Electron. Bundled by `npm run build` into dist/electron.
import { runApp } from '../main';
import { createElectronPlatform } from '../platform/electron';
import { createElectronLifecycle } from '../platform/electron/lifecycle';

runApp(createElectronLifecycle(), createElectronPlatform());
