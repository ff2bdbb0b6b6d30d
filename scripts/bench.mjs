// Runs every benchmark in bench/ (or the ones named: `npm run bench -- activity`), each in
// a process of its own, one after the other. Benchmarks print their own figures; the
// helpers they start (bench/support/) are not benchmarks and are never run here.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, bin, ensureNodeModules } from './ensure.mjs';

ensureNodeModules();
const named = process.argv.slice(2);
const all = readdirSync(join(ROOT, 'bench'))
  .filter((file) => file.endsWith('.ts'))
  .map((file) => file.slice(0, -3))
  .sort();
const unknown = named.filter((name) => !all.includes(name));
if (unknown.length > 0) {
  console.error(
    `[bench] no benchmark named ${unknown.join(', ')}; the benchmarks: ${all.join(', ')}`,
  );
  process.exit(2);
}
const chosen = named.length > 0 ? all.filter((name) => named.includes(name)) : all;
let failed = 0;
for (const name of chosen) {
  console.log(`[bench] ${name}`);
  const r = spawnSync(bin('tsx'), [join(ROOT, 'bench', `${name}.ts`)], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (r.status !== 0) {
    console.error(`[bench] ${name} failed`);
    failed += 1;
  }
}
process.exit(failed > 0 ? 1 : 0);
