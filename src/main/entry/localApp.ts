// The whole app on this machine under plain Node: the local host's real facilities, the
// one lifecycle, and the tracker window as a Chromium window (headed when there is a
// display, headless otherwise).
import { localInitScript } from '../../bridge/injection';
import { runApp } from '../main';
import { createLocalPlatform } from '../platform/local';
import { createLocalLifecycle } from '../platform/local/lifecycle';
import { openPageWindow, type PageWindow } from '../platform/local/pageWindow';
import { setTrackerWindowMaker } from './shellSteps';

export interface LocalApp {
  /** The tracker window, once the ready steps made it. */
  trackerWindow(): PageWindow | null;
}

export function startLocalApp(): LocalApp {
  const headless = !process.env.DISPLAY;
  if (headless) console.log('Worvane: DISPLAY is not set; the windows run headless (unseen).');
  const hostPlatform = createLocalPlatform({ pageScript: localInitScript });
  const host = createLocalLifecycle(() => hostPlatform.app.userDataPath());
  let tracker: PageWindow | null = null;
  setTrackerWindowMaker(() => {
    tracker = openPageWindow({
      messaging: hostPlatform.messaging,
      headless,
      light: host.lightAppearance(),
      onCreated: (window) => host.windowCreated(window),
    });
    return tracker;
  });
  host.onExit(async () => {
    await tracker?.close();
  });
  process.on('SIGINT', () => host.quit());
  process.on('SIGTERM', () => host.quit());
  runApp(host, hostPlatform);
  return { trackerWindow: () => tracker };
}
