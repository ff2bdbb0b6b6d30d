// Child processes as both real hosts run them: execFile with an argument array and a
// time-out, never through a shell.
import { execFile } from 'node:child_process';
import type { ChildProcessFacility, ChildResult } from '../contract';

const DEFAULT_MAX_BUFFER_BYTES = 8 * 1024 * 1024;

export function createNodeChildProcess(): ChildProcessFacility {
  return {
    run(file, args, options) {
      return new Promise<ChildResult>((resolve) => {
        execFile(
          file,
          [...args],
          {
            timeout: options.timeoutMs,
            maxBuffer: options.maxBufferBytes ?? DEFAULT_MAX_BUFFER_BYTES,
            windowsHide: true,
            encoding: 'utf8',
          },
          (err, stdout, stderr) => {
            if (!err) return resolve({ code: 0, stdout, stderr });
            const e = err as NodeJS.ErrnoException & { code?: unknown; killed?: boolean };
            const code = typeof e.code === 'number' ? e.code : null;
            resolve({
              code,
              stdout: stdout ?? '',
              stderr: stderr ?? '',
              error:
                code === null ? (e.killed ? 'timed out' : String(e.code ?? e.message)) : undefined,
            });
          },
        );
      });
    },
  };
}
