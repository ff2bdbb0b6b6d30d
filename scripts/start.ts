// Starts what exists of the app on this machine and says what it started: the local
// organization server, unless TRACKER_API names another server.
import { HEALTH_NAME, startOrgServer } from '../org-server';
import { DEV_SERVER_ORIGIN, DEV_SERVER_PORT } from '../src/main/sync/addresses';

async function alreadyRunning(): Promise<boolean> {
  try {
    const res = await fetch(`${DEV_SERVER_ORIGIN}/healthz`, { signal: AbortSignal.timeout(2000) });
    const body = (await res.json()) as { name?: unknown };
    return body.name === HEALTH_NAME;
  } catch {
    return false;
  }
}

async function main(): Promise<void> {
  if (process.env.TRACKER_API) {
    console.log(
      `Worvane: TRACKER_API is set (${process.env.TRACKER_API}); no local server started.`,
    );
    console.log('Worvane: the desktop shell is not built yet; nothing else was started.');
    return;
  }
  let server;
  try {
    server = await startOrgServer({ port: DEV_SERVER_PORT });
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE' && (await alreadyRunning())) {
      console.log(
        `Worvane: the local organization server is already running at ${DEV_SERVER_ORIGIN}.`,
      );
    } else {
      console.log(
        `Worvane: could not start the local organization server on port ${DEV_SERVER_PORT} ` +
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
