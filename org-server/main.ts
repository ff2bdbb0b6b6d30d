// Runs the local organization server on its own:
// `npx tsx org-server/main.ts [--port N] [--test-mode] [--data DIR | --memory]`.
import { startOrgServer } from './server';
import { chosenDataDir } from './store';
import { DEV_SERVER_PORT } from '../src/main/sync/addresses';

function argValue(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

let dataDir: string | null;
try {
  dataDir = chosenDataDir(process.argv.slice(2));
} catch (err) {
  console.log(`org-server: ${(err as Error).message}`);
  process.exit(2);
}
const port = Number(argValue('--port') ?? DEV_SERVER_PORT);
const server = await startOrgServer({
  port,
  testMode: process.argv.includes('--test-mode'),
  dataDir: dataDir ?? undefined,
});
console.log(`org-server: device API at ${server.apiUrl}`);
console.log(`org-server: portal at ${server.webUrl}${server.testMode ? ' (test mode)' : ''}`);
console.log(`org-server: ${dataDir ? `data in ${dataDir}` : 'data in memory only (--memory)'}`);
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
