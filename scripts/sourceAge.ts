// When a build's sources last changed, so a build is made again only when it is older.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The newest modification time under a path (the path itself when it is a file); 0 when absent. */
export function newestChangeMs(path: string): number {
  const stat = statSync(path, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestChangeMs(join(path, name)));
  return newest;
}
