// The X display's cookie from the member's authority file. The file is a run of big-endian
// records (family, address, display number, scheme name, data, each counted by a 16-bit
// length); the first record matching the display is the one the server expects.
import { readFileSync } from 'node:fs';
import { hostname, homedir } from 'node:os';
import { join } from 'node:path';

export const FAMILY_INTERNET = 0;
export const FAMILY_LOCAL = 256;
export const FAMILY_WILD = 65535;
export const COOKIE_SCHEME = 'MIT-MAGIC-COOKIE-1';

export interface XauthorityEntry {
  family: number;
  address: Buffer;
  /** The display number as written ('' stands for every display). */
  display: string;
  scheme: string;
  data: Buffer;
}

/** Where a connection goes, as the authority file names it. */
export interface XauthorityTarget {
  family: number;
  address: Buffer;
  display: number;
}

export interface XauthCookie {
  scheme: string;
  data: Buffer;
}

/** The file's records in order; a record cut short at the end is left out. */
export function parseXauthority(file: Buffer): XauthorityEntry[] {
  const entries: XauthorityEntry[] = [];
  let at = 0;
  const field = (): Buffer | null => {
    if (at + 2 > file.length) return null;
    const length = file.readUInt16BE(at);
    if (at + 2 + length > file.length) return null;
    const value = file.subarray(at + 2, at + 2 + length);
    at += 2 + length;
    return value;
  };
  while (at + 2 <= file.length) {
    const family = file.readUInt16BE(at);
    at += 2;
    const address = field();
    const display = field();
    const scheme = field();
    const data = field();
    if (!address || !display || !scheme || !data) break;
    entries.push({
      family,
      address: Buffer.from(address),
      display: display.toString('latin1'),
      scheme: scheme.toString('latin1'),
      data: Buffer.from(data),
    });
  }
  return entries;
}

/** The cookie for one of the targets (tried in order), or null when none matches. */
export function pickCookie(
  entries: readonly XauthorityEntry[],
  targets: readonly XauthorityTarget[],
): XauthCookie | null {
  for (const target of targets) {
    const found = entries.find(
      (e) =>
        e.scheme === COOKIE_SCHEME &&
        (e.display === '' || e.display === String(target.display)) &&
        (e.family === FAMILY_WILD ||
          (e.family === target.family && e.address.equals(target.address))),
    );
    if (found) return { scheme: found.scheme, data: Buffer.from(found.data) };
  }
  return null;
}

/** The authority file this process would use: XAUTHORITY, else ~/.Xauthority. */
export function xauthorityPath(env: NodeJS.ProcessEnv): string {
  return env.XAUTHORITY || join(env.HOME || homedir(), '.Xauthority');
}

/** Where a display at `host` (empty for this machine's socket) is found in the file. */
export function targetsFor(host: string, display: number): XauthorityTarget[] {
  const local: XauthorityTarget = {
    family: FAMILY_LOCAL,
    address: Buffer.from(hostname(), 'latin1'),
    display,
  };
  if (host === '' || host === 'localhost' || host === hostname()) return [local];
  const v4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (v4) {
    const address = Buffer.from(v4.slice(1).map(Number));
    const loopback = address[0] === 127;
    return [{ family: FAMILY_INTERNET, address, display }, ...(loopback ? [local] : [])];
  }
  // A host by name would need a lookup to match its address; only a wildcard record serves it.
  return [{ family: FAMILY_WILD, address: Buffer.alloc(0), display }];
}

/** The cookie to offer, or null (no file, or no record for this display). */
export function readCookie(
  env: NodeJS.ProcessEnv,
  host: string,
  display: number,
): XauthCookie | null {
  let file: Buffer;
  try {
    file = readFileSync(xauthorityPath(env));
  } catch {
    return null;
  }
  return pickCookie(parseXauthority(file), targetsFor(host, display));
}
