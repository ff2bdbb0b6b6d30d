// Runs org-server in its own process for the benchmarks, so that the server's work is not
// counted as the core's. Prints one JSON line with the API address and a token.
//   orgServerChild.ts              no policy sent (the sync cycle's own defaults)
//   orgServerChild.ts policy [n]   the demo policy, optionally with n shots per 10 minutes
import { startOrgServer } from '../../org-server/server';

const server = await startOrgServer({ timeZone: 'Asia/Kolkata' });
if (process.argv[2] === 'policy') {
  const rate = process.argv[3] ? Number(process.argv[3]) : Number.NaN;
  if (Number.isFinite(rate) && rate >= 0) {
    const policy = server.state.policy as Record<string, Record<string, unknown>>;
    policy.screenshots!.perTenMin = rate;
    server.state.settings.screenshotsPer10Min = rate;
  }
} else {
  server.state.sendPolicy = false;
}
process.stdout.write(`${JSON.stringify({ apiUrl: server.apiUrl, token: server.issueToken(1) })}\n`);
process.on('SIGTERM', () => {
  void server.close().then(() => process.exit(0));
});
