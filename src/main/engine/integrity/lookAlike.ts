// An app in front that carries this app's name but is another executable.
import { platform } from '../../platform';
import { APP_NAME, EARLIER_APP_NAME, FULL_APP_NAME } from '../../base/appNames';

export const OWN_NAMES: readonly string[] = [EARLIER_APP_NAME, APP_NAME, FULL_APP_NAME].map(
  (name) => name.toLowerCase(),
);
const LABEL_MAX_CHARS = 120;

let seen: string | null = null;

function nameKey(name: string): string {
  return name
    .trim()
    .replace(/\.exe$/i, '')
    .toLowerCase();
}

function isOwnName(name: string): boolean {
  const key = nameKey(name);
  return OWN_NAMES.includes(key) || key === nameKey(platform().app.name());
}

/** The owner path is this process's executable, or a folder (an app bundle) that holds it. */
function isOwnExecutable(ownerPath: string): boolean {
  const owner = ownerPath
    .trim()
    .replace(/[/\\]+$/, '')
    .toLowerCase();
  const exe = platform().process.execPath().toLowerCase();
  return owner === exe || exe.startsWith(`${owner}/`) || exe.startsWith(`${owner}\\`);
}

function labelOf(ownerPath: string): string {
  const parts = ownerPath
    .trim()
    .replace(/[/\\]+$/, '')
    .split(/[/\\]/);
  const last = parts[parts.length - 1] ?? '';
  const parent = parts.length > 1 ? parts[parts.length - 2] : '';
  return `${parent}/${last}`.slice(0, LABEL_MAX_CHARS);
}

/** The owner of the window in front, by its raw name and path, at every app sample. */
export function noteFrontWindow(ownerName: string, ownerPath: string | null | undefined): void {
  if (typeof ownerPath !== 'string' || ownerPath.trim() === '') return;
  if (typeof ownerName !== 'string' || !isOwnName(ownerName)) return;
  if (isOwnExecutable(ownerPath)) return;
  seen = labelOf(ownerPath);
}

export function takeLookAlike(): string | null {
  const out = seen;
  seen = null;
  return out;
}

export function resetLookAlike(): void {
  seen = null;
}
