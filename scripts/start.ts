// Starts the app on this machine and says what it started: the local organization server,
// unless TRACKER_API names another server, and then the core (the local entry) in a process
// of its own, run by plain Node from its bundle (rebuilt when older than its sources).
// `npm start -- --port N` picks another port; 0 lets the system choose a free one (the lines
// below name it); `--data DIR` keeps the server's database in another folder, `--memory`
// runs it with a throw-away one. Ctrl+C reaches both: the core runs its quit order, and
// only once it has ended is the server stopped, so the quit's sync still finds it.
import { spawn } from 'node:child_process';
import { DEVICE_API_PATH, HEALTH_NAME, startOrgServer } from '../org-server';
import { chosenDataDir } from '../org-server/store';
import {
  ALREADY_RUNNING_LINE,
  raiseRunningCopy,
  unpackagedInstanceLockPath,
} from '../src/main/platform/local/instanceLock';
import { DEV_SERVER_PORT } from '../src/main/sync/addresses';
import { ensureCoreBuilt } from './buildCore';
import { ensurePagesBuilt } from './buildPages';

/** The port asked for with `--port N` or `--port=N`, the usual one without; null when invalid. */
function requestedPort(args: string[]): number | null {
  let text: string | undefined;
  for (let at = 0; at < args.length; at += 1) {
    if (args[at] === '--port') text = args[at + 1] ?? '';
    else if (args[at].startsWith('--port=')) text = args[at].slice('--port='.length);
  }
  if (text === undefined) return DEV_SERVER_PORT;
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  return port >= 0 && port <= 65535 ? port : null;
}

async function alreadyRunning(origin: string): Promise<boolean> {
  try {
    const res = await fetch(`${origin}/healthz`, { signal: AbortSignal.timeout(2000) });
    const body = (await res.json()) as { name?: unknown };
    return body.name === HEALTH_NAME;
  } catch {
    return false;
  }
}

let coreBundle = '';

/** Runs the core until it ends; resolves with its exit code. */
function runCore(env: NodeJS.ProcessEnv): Promise<number> {
  // Plain Node on the bundle: the TypeScript loader stays in this script.
  const core = spawn(process.execPath, [coreBundle], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  // The terminal's Ctrl+C reaches the core as well; a SIGTERM sent to this script only is
  // passed on. Either way this script waits for the core to end.
  const ignore = () => {};
  process.on('SIGINT', ignore);
  process.on('SIGTERM', () => core.kill('SIGTERM'));
  return new Promise((resolve) => {
    core.on('error', (err) => {
      console.log(`Worvane: the core could not be started: ${err.message}`);
      resolve(1);
    });
    core.on('exit', (code) => resolve(code ?? 0));
  });
}

async function main(): Promise<void> {
  // A copy already running keeps its own server; it is only raised.
  if (raiseRunningCopy(unpackagedInstanceLockPath())) {
    console.log(ALREADY_RUNNING_LINE);
    return;
  }
  const port = requestedPort(process.argv.slice(2));
  if (port === null) {
    console.log('Worvane: --port takes a number from 0 to 65535; nothing was started.');
    process.exitCode = 2;
    return;
  }
  let dataDir: string | null;
  try {
    dataDir = chosenDataDir(process.argv.slice(2));
  } catch (err) {
    console.log(`Worvane: ${(err as Error).message}; nothing was started.`);
    process.exitCode = 2;
    return;
  }
  await ensurePagesBuilt();
  coreBundle = await ensureCoreBuilt();
  if (process.env.TRACKER_API) {
    console.log(
      `Worvane: TRACKER_API is set (${process.env.TRACKER_API}); no local server started.`,
    );
    process.exitCode = await runCore({});
    return;
  }
  const origin = `http://127.0.0.1:${port}`;
  let server;
  try {
    server = await startOrgServer({ port, dataDir: dataDir ?? undefined });
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE' && (await alreadyRunning(origin))) {
      console.log(`Worvane: the local organization server is already running at ${origin}.`);
      process.exitCode = await runCore({
        TRACKER_API: `${origin}${DEVICE_API_PATH}`,
        TRACKER_WEB: origin,
      });
    } else {
      console.log(
        `Worvane: could not start the local organization server on port ${port} ` +
          `(${code ?? (err as Error).message}); nothing was started.`,
      );
      process.exitCode = 1;
    }
    return;
  }
  console.log('Worvane: started the local organization server.');
  console.log(`  device API:    ${server.apiUrl}`);
  console.log(`  portal:        ${server.webUrl}/  (what the server has received)`);
  console.log(`  sign-in page:  ${server.webUrl}/device?code=…  (opened by the app's sign-in)`);
  console.log(`  its data:      ${dataDir ?? 'in memory only (--memory)'}`);
  console.log('Worvane: starting the core; press Ctrl+C to quit the app and stop the server.');
  const code = await runCore({ TRACKER_API: server.apiUrl, TRACKER_WEB: server.webUrl });
  await server.close();
  console.log('Worvane: stopped the local organization server.');
  process.exit(code);
}

main().catch((err) => {
  // `npm start` must not fail: report and end quietly.
  console.log(`Worvane: start-up problem: ${(err as Error).message}`);
});
