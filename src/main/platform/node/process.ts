// This process and the others on the computer, as both real hosts see them through Node.
import { uptime } from 'node:os';
import type { ProcessFacility } from '../contract';

export function createNodeProcess(): ProcessFacility {
  return {
    pid: () => process.pid,
    isProcessAlive: (pid) => {
      try {
        process.kill(pid, 0);
        return true;
      } catch (err) {
        return (err as NodeJS.ErrnoException).code === 'EPERM';
      }
    },
    uptimeSec: () => uptime(),
    execPath: () => process.execPath,
  };
}
