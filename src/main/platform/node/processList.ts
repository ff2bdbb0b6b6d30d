// The names of the running processes, from the operating system's own list: tasklist on
// Windows, ps elsewhere, each by absolute path.
import type { ChildProcessFacility, PlatformId, ProcessListFacility } from '../contract';
import { PS_PATH, tasklistPath } from './systemTools';

const LIST_TIMEOUT_MS = 5000;
const LIST_MAX_BYTES = 4 * 1024 * 1024;

function cleanNames(raw: string[]): string[] {
  const names: string[] = [];
  for (const entry of raw) {
    const name = entry.replace(/\.exe$/i, '').trim();
    if (name !== '') names.push(name);
  }
  return names;
}

/** `tasklist /fo csv /nh` output: the first field of each line. */
export function parseTasklist(output: string): string[] {
  return cleanNames(
    output.split(/\r?\n/).map((line) => {
      const cut = line.indexOf('","');
      const first = cut >= 0 ? line.slice(0, cut) : line;
      return first.startsWith('"') ? first.slice(1) : first;
    }),
  );
}

/** `ps -axo comm=` output: each line's last path component. */
export function parsePs(output: string): string[] {
  return cleanNames(
    output.split(/\r?\n/).map((line) => {
      const trimmed = line.trim();
      return trimmed.slice(trimmed.lastIndexOf('/') + 1);
    }),
  );
}

export function createProcessList(
  childProcess: ChildProcessFacility,
  platformId: () => PlatformId,
): ProcessListFacility {
  return {
    async names() {
      const windows = platformId() === 'win32';
      try {
        const result = windows
          ? await childProcess.run(tasklistPath(), ['/fo', 'csv', '/nh'], {
              timeoutMs: LIST_TIMEOUT_MS,
              maxBufferBytes: LIST_MAX_BYTES,
            })
          : await childProcess.run(PS_PATH, ['-axo', 'comm='], {
              timeoutMs: LIST_TIMEOUT_MS,
              maxBufferBytes: LIST_MAX_BYTES,
            });
        if (result.error !== undefined || result.code !== 0) return [];
        return windows ? parseTasklist(result.stdout) : parsePs(result.stdout);
      } catch {
        return [];
      }
    },
  };
}
