// The whole app on this machine under plain Node: the local host's real facilities and its
// Chromium windows (headed when there is a display, headless otherwise), on the one
// lifecycle.
import { localInitScript } from '../../bridge/injection';
import { runApp } from '../main';
import { createLocalPlatform, type LocalPlatform } from '../platform/local';
import { createLocalLifecycle } from '../platform/local/lifecycle';

export function startLocalApp(): LocalPlatform {
  const headed = Boolean(process.env.DISPLAY);
  if (!headed) console.log('Worvane: DISPLAY is not set; the windows run headless (unseen).');
  const hostPlatform = createLocalPlatform({ pageScript: localInitScript, windows: { headed } });
  const host = createLocalLifecycle(() => hostPlatform.app.userDataPath());
  host.onExit(() => hostPlatform.windows.shutdown());
  process.on('SIGINT', () => host.quit());
  process.on('SIGTERM', () => host.quit());
  runApp(host, hostPlatform);
  return hostPlatform;
}
