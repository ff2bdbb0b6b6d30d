// Runs org-server in its own process for the sync benchmark, so that the server's work is
// not counted as the core's. Prints one JSON line with the API address and a token.
import { startOrgServer } from '../../org-server/server';

const server = await startOrgServer({ timeZone: 'Asia/Kolkata' });
server.state.sendPolicy = false;
process.stdout.write(`${JSON.stringify({ apiUrl: server.apiUrl, token: server.issueToken(1) })}\n`);
process.on('SIGTERM', () => {
  void server.close().then(() => process.exit(0));
});
