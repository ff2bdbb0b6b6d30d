// Runs the local organization server on its own: `npx tsx org-server/main.ts [--port N] [--test-mode]`.
import { startOrgServer } from './server';
import { DEV_SERVER_PORT } from '../src/main/sync/addresses';

function argValue(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const port = Number(argValue('--port') ?? DEV_SERVER_PORT);
const server = await startOrgServer({ port, testMode: process.argv.includes('--test-mode') });
console.log(`org-server: device API at ${server.apiUrl}`);
console.log(`org-server: portal at ${server.webUrl}${server.testMode ? ' (test mode)' : ''}`);
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
