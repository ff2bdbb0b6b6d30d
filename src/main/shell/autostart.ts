// Launch at login on Linux: an autostart desktop entry that starts the running AppImage.
import { rmSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { makePrivateFolder, writeFileAtomic } from '../util/atomicFile';
import { createLogger } from '../base/logger';

export const AUTOSTART_FILE = 'pellmore-worvane.desktop';

export type AutostartOutcome = 'written' | 'removed' | 'skipped';

const log = createLogger('autostart');

// A path that could end the Exec line early and add keys to the entry.
function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/**
 * A program path as one quoted Exec argument: a backslash before every double quote,
 * backquote, dollar sign and backslash, and "%" doubled, since a lone one starts a field code.
 */
export function quoteExec(path: string): string {
  return `"${path.replace(/["`$\\]/g, '\\$&').replace(/%/g, '%%')}"`;
}

export function autostartEntry(programPath: string): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Worvane',
    'Comment=Worvane time tracking',
    `Exec=${quoteExec(programPath)}`,
    'Terminal=false',
    'X-GNOME-Autostart-enabled=true',
    '',
  ].join('\n');
}

/** The entry's path: under XDG_CONFIG_HOME when that is absolute, else ~/.config. */
export function autostartPath(env: NodeJS.ProcessEnv = process.env): string {
  const xdg = env.XDG_CONFIG_HOME;
  const base = xdg && isAbsolute(xdg) ? xdg : join(homedir(), '.config');
  return join(base, 'autostart', AUTOSTART_FILE);
}

/** Writes or removes the autostart entry to match the preference. */
export function syncLinuxAutostart(
  wanted: boolean,
  env: NodeJS.ProcessEnv = process.env,
): AutostartOutcome {
  const file = autostartPath(env);
  try {
    if (!wanted) {
      rmSync(file, { force: true });
      return 'removed';
    }
    const program = env.APPIMAGE;
    if (!program) return 'skipped';
    if (hasControlCharacter(program)) {
      // The value would add lines to a file that runs at login; it is not echoed.
      log.warn(`could not update ${file}: the AppImage path holds a control character`);
      return 'skipped';
    }
    makePrivateFolder(join(file, '..'));
    writeFileAtomic(file, autostartEntry(program));
    return 'written';
  } catch (err) {
    log.warn(`could not update ${file}`, err);
    return 'skipped';
  }
}
