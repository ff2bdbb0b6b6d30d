// Where the operating system's own tools live. They are always run by absolute path, so a
// program of the same name earlier on the search path is never the one started.
import { win32 } from 'node:path';

const DEFAULT_WINDOWS_ROOT = 'C:\\Windows';

function windowsRoot(): string {
  const root = process.env.SystemRoot ?? process.env.windir;
  return typeof root === 'string' && /^[A-Za-z]:\\/.test(root) ? root : DEFAULT_WINDOWS_ROOT;
}

export function tasklistPath(): string {
  return win32.join(windowsRoot(), 'System32', 'tasklist.exe');
}

export function powershellPath(): string {
  return win32.join(windowsRoot(), 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
}

export const PS_PATH = '/bin/ps';
export const OSASCRIPT_PATH = '/usr/bin/osascript';
