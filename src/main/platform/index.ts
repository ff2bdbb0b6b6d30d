// The one accessor through which the core reaches its host. The entry (or a test)
// installs a platform once, before anything asks for it.
import type { Platform } from './contract';

let installed: Platform | null = null;

export function installPlatform(next: Platform): void {
  installed = next;
}

export function platform(): Platform {
  if (!installed) throw new Error('No platform installed: call installPlatform() first.');
  return installed;
}

export type * from './contract';
