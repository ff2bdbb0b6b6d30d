// `npm start`: makes a fresh clone runnable, then starts the app on the local host.
import { spawnSync } from 'node:child_process';
import { ROOT, bin, ensureNodeModules } from './ensure.mjs';

ensureNodeModules();
const r = spawnSync(bin('tsx'), ['scripts/start.ts', ...process.argv.slice(2)], {
  cwd: ROOT,
  stdio: 'inherit',
});
process.exit(r.status ?? 0);
