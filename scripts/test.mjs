// The whole suite: typecheck, lint, format check, then vitest (every project) with a JSON report
// that .ci/run reads for its closing line.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, bin, ensureDebianPackages, ensureNodeModules } from './ensure.mjs';

ensureNodeModules();
if (!ensureDebianPackages()) process.exit(1);

/**
 * @param {string} label
 * @param {string} cmd
 * @param {string[]} args
 */
function run(label, cmd, args) {
  console.log(`[test] ${label}`);
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', env: process.env });
  if (r.status !== 0) {
    console.error(`[test] ${label} failed`);
    process.exit(r.status ?? 1);
  }
}

// The core, the page program (DOM, JSX) and the browser tests each have their own settings.
for (const project of ['tsconfig.json', 'src/pages/tsconfig.json', 'test/e2e/tsconfig.json']) {
  run(`typecheck ${project}`, bin('tsc'), ['-p', project, '--noEmit']);
}
// The Electron entry cannot run here, but it is bundled on every run, so a module it
// cannot reach or bundle fails the suite.
run('bundle the Electron entry', bin('tsx'), ['scripts/build.ts']);
run('lint', bin('eslint'), ['.', '--max-warnings=0']);
run('format', bin('prettier'), ['--check', '.']);

const reportDir = join(ROOT, '.reports');
rmSync(reportDir, { recursive: true, force: true });
mkdirSync(reportDir, { recursive: true });
run('vitest', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${join(reportDir, 'vitest.json')}`,
  ...process.argv.slice(2),
]);
