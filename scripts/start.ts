// Starts what exists of the app on this machine and says what it started: the local
// organization server, unless TRACKER_API names another server. `npm start -- --port N`
// picks another port; 0 lets the system choose a free one (the lines below name it).
import { HEALTH_NAME, startOrgServer } from '../org-server';
import { DEV_SERVER_PORT } from '../src/main/sync/addresses';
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

async function main(): Promise<void> {
  await ensurePagesBuilt();
  if (process.env.TRACKER_API) {
    console.log(
      `Worvane: TRACKER_API is set (${process.env.TRACKER_API}); no local server started.`,
    );
    console.log('Worvane: the desktop shell is not built yet; nothing else was started.');
    return;
  }
  const port = requestedPort(process.argv.slice(2));
  if (port === null) {
    console.log('Worvane: --port takes a number from 0 to 65535; nothing was started.');
    return;
  }
  const origin = `http://127.0.0.1:${port}`;
  let server;
  try {
    server = await startOrgServer({ port });
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE' && (await alreadyRunning(origin))) {
      console.log(`Worvane: the local organization server is already running at ${origin}.`);
    } else {
      console.log(
        `Worvane: could not start the local organization server on port ${port} ` +
          `(${code ?? (err as Error).message}); nothing was started.`,
      );
    }
    return;
  }
  console.log('Worvane: started the local organization server.');
  console.log(`  device API:    ${server.apiUrl}`);
  console.log(`  portal:        ${server.webUrl}/  (what the server has received)`);
  console.log(`  sign-in page:  ${server.webUrl}/device?code=…  (opened by the app's sign-in)`);
  console.log('Worvane: the desktop shell is not built yet; press Ctrl+C to stop the server.');
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  // `npm start` must not fail: report and end quietly.
  console.log(`Worvane: start-up problem: ${(err as Error).message}`);
});
