// Debian's own chromium, driven through Playwright: found on PATH, never downloaded. The
// sandbox cannot start as root, so only then does it run without one.
import { spawnSync } from 'node:child_process';
import type { Browser } from 'playwright-core';

export function chromiumPath(): string {
  const found = spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' });
  const path = found.status === 0 ? found.stdout.trim() : '';
  if (path === '') throw new Error('chromium was not found on PATH (apt-get install chromium).');
  return path;
}

export async function launchChromium(options: { headless: boolean }): Promise<Browser> {
  const { chromium } = await import('playwright-core');
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: options.headless,
    args: root ? ['--no-sandbox'] : [],
  });
}
