// The names of the running processes, as the integrity checks compare them.
import { platform } from '../../platform';

/** Lower-cased with everything but a-z and 0-9 dropped: "Mouse Jiggler.exe" → "mousejigglerexe". */
export function squashName(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/** The running processes' names; any failure gives an empty list. */
export async function processNames(): Promise<string[]> {
  try {
    return await platform().processList.names();
  } catch {
    return [];
  }
}
