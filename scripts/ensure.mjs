// Brings a checkout to a runnable state: npm packages from the lockfile (again whenever it
// changed since the last install), and the Debian packages the desktop and browser tests
// drive. Shared by `npm start` and `npm test`.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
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
  // The X input hook's test writes its displays' cookie files with it.
  ['xauth', 'xauth'],
  ['imagemagick', 'import'],
  ['gnome-keyring', 'gnome-keyring-daemon'],
  ['dbus', 'dbus-run-session'],
  ['chromium', 'chromium'],
  // The focus tests make their music loops with these.
  ['sox', 'sox'],
  ['lame', 'lame'],
];

/** @param {string} name */
function hasCommand(name) {
  return spawnSync('sh', ['-c', 'command -v "$1"', 'sh', name], { stdio: 'ignore' }).status === 0;
}

const LOCKFILE = join(ROOT, 'package-lock.json');
// The lockfile's hash at the last install that finished; npm ci removes it with the rest.
const INSTALL_STAMP = join(ROOT, 'node_modules', '.installed-lockfile.sha256');

// Electron is installed only for its typings (its binary cannot be fetched here, and its
// install script never runs); it and its download helpers ask for a newer Node than this
// project needs, so their engine warnings say nothing about this project.
const TYPINGS_ONLY = /^(electron|@electron\/[^@]+|@electron-internal\/[^@]+)@/;

// No install script runs here (.npmrc), so the native packages that must be compiled are
// built by their own build script after the install: from source, against this Node's own
// headers, without trying to download a prebuilt binary.
const NATIVE_BUILDS = ['better-sqlite3'];

function lockfileHash() {
  return createHash('sha256').update(readFileSync(LOCKFILE)).digest('hex');
}

function installedHash() {
  try {
    return readFileSync(INSTALL_STAMP, 'utf8').trim();
  } catch {
    return null;
  }
}

/**
 * npm's warnings without the engine warnings of the typings-only packages. npm prints each
 * engine warning as a block of lines, from "Unsupported engine {" to "}".
 * @param {string} output
 */
export function withoutTypingsEngineWarnings(output) {
  const kept = [];
  /** @type {string[] | null} */
  let block = null;
  let quiet = false;
  for (const line of output.split('\n')) {
    const engine = /^npm warn EBADENGINE\b(.*)$/i.exec(line);
    if (engine && /Unsupported engine \{\s*$/.test(engine[1])) {
      block = [line];
      quiet = false;
      continue;
    }
    if (block && engine) {
      block.push(line);
      const pkg = /package: '([^']+)'/.exec(engine[1]);
      if (pkg && TYPINGS_ONLY.test(pkg[1])) quiet = true;
      if (/^\s*\}\s*$/.test(engine[1])) {
        if (!quiet) kept.push(...block);
        block = null;
      }
      continue;
    }
    if (block) {
      if (!quiet) kept.push(...block);
      block = null;
    }
    kept.push(line);
  }
  if (block && !quiet) kept.push(...block);
  return kept.join('\n');
}

/** Installs the npm packages from the lockfile unless the last finished install used this one. */
export function ensureNodeModules() {
  const wanted = lockfileHash();
  const present = existsSync(join(ROOT, 'node_modules', '.package-lock.json'));
  if (present && installedHash() === wanted) return;
  console.log(
    present
      ? '[setup] package-lock.json differs from the last install: reinstalling (npm ci)'
      : '[setup] installing npm packages (npm ci)',
  );
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'pipe'],
    encoding: 'utf8',
  });
  const warnings = withoutTypingsEngineWarnings(r.stderr ?? '');
  if (warnings.trim() !== '')
    process.stderr.write(warnings.endsWith('\n') ? warnings : `${warnings}\n`);
  if (r.status !== 0) throw new Error(`npm ci failed (${r.error?.message ?? `exit ${r.status}`})`);
  for (const name of NATIVE_BUILDS) {
    console.log(`[setup] building ${name} from source`);
    const built = spawnSync(
      'npm',
      ['run', 'build-release', '--prefix', join('node_modules', name)],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8', maxBuffer: 64 << 20 },
    );
    if (built.status !== 0) {
      // The compiler's own words say what is missing (a compiler, make, python, the headers).
      process.stderr.write(`${built.stdout ?? ''}${built.stderr ?? ''}`.slice(-8000));
      throw new Error(
        `building ${name} failed (${built.error?.message ?? `exit ${built.status}`})`,
      );
    }
  }
  writeFileSync(INSTALL_STAMP, `${wanted}\n`);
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
