// Where the local host keeps its files: the system's folder for application data, which the
// user-data folder is named inside.
import { homedir } from 'node:os';
import { join } from 'node:path';

export function localAppDataFolder(): string {
  if (process.platform === 'darwin') return join(homedir(), 'Library', 'Application Support');
  if (process.platform === 'win32')
    return process.env.APPDATA ?? join(homedir(), 'AppData', 'Roaming');
  const xdg = process.env.XDG_CONFIG_HOME;
  return xdg && xdg.startsWith('/') ? xdg : join(homedir(), '.config');
}
