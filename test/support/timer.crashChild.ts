// A tracker process for the crash test: on the user-data folder it is given, it stores what
// an earlier run left behind and then, when asked to track, starts a session and stays up
// until it is killed.
import { installPlatform } from '../../src/main/platform';
import { createLocalPlatform } from '../../src/main/platform/local';

const [mode, userData] = process.argv.slice(2);
if (!userData || (mode !== 'track' && mode !== 'recover')) {
  console.error('usage: timer.crashChild.ts track|recover <user-data folder>');
  process.exit(2);
}

const host = createLocalPlatform();
host.app.setUserDataPath(userData);
installPlatform(host);

const timer = await import('../../src/main/engine/timer');
(await import('../../src/main/wiring')).wireCore();
timer.recoverOpenSession();
if (mode === 'track') {
  timer.start('Crash test');
  console.log(`tracking ${timer.getState().startedAt}`);
  // Kept alive by the tick; the test ends this process with SIGKILL.
} else {
  console.log(`status ${timer.getState().status}`);
}
