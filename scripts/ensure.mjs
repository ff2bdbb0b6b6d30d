// Brings a fresh clone to a runnable state: npm packages from the lockfile, and the
// Debian packages the desktop and browser tests drive. Shared by `npm start` and `npm test`.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

// Each Debian package with a command that shows it is installed.
const DEBIAN_PACKAGES = [
  ['xvfb', 'Xvfb'],
  ['xdotool', 'xdotool'],
  ['xprintidle', 'xprintidle'],
  ['openbox', 'openbox'],
  ['xterm', 'xterm'],
  ['x11-xserver-utils', 'xrandr'],
  ['imagemagick', 'import'],
  ['gnome-keyring', 'gnome-keyring-daemon'],
  ['dbus', 'dbus-run-session'],
  ['chromium', 'chromium'],
];

/** @param {string} name */
function hasCommand(name) {
  return spawnSync('sh', ['-c', 'command -v "$1"', 'sh', name], { stdio: 'ignore' }).status === 0;
}

export function ensureNodeModules() {
  if (existsSync(join(ROOT, 'node_modules', '.package-lock.json'))) return;
  console.log('[setup] installing npm packages (npm ci)');
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: ROOT, stdio: 'inherit' });
}

/** Installs missing Debian packages when running as root; otherwise names them. */
export function ensureDebianPackages() {
  const missing = DEBIAN_PACKAGES.filter(([, cmd]) => !hasCommand(cmd)).map(([pkg]) => pkg);
  if (missing.length === 0) return true;
  if (process.getuid?.() !== 0) {
    console.error(`[setup] missing Debian packages: ${missing.join(' ')}`);
    console.error(`[setup] install them with: sudo apt-get install -y ${missing.join(' ')}`);
    return false;
  }
  console.log(`[setup] installing Debian packages: ${missing.join(' ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env });
  return true;
}

/** @param {string} name a command installed under node_modules/.bin */
export function bin(name) {
  return join(ROOT, 'node_modules', '.bin', name);
}
