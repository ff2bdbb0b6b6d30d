// Screenshots of pages for a person to look at; kept with the test reports.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import AxeBuilder from '@axe-core/playwright';

export const SHOTS_DIR = join(process.cwd(), '.reports', 'pages');

export async function saveShot(page: Page, name: string, transparent = false): Promise<void> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  await page.screenshot({
    path: join(SHOTS_DIR, `${name}.png`),
    fullPage: true,
    omitBackground: transparent,
    animations: 'disabled',
  });
}

export interface AxeFinding {
  id: string;
  impact: string | null | undefined;
  targets: string[];
}

/** The accessibility violations on the page, as plain rows. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.map((v) => ({
    id: v.id,
    impact: v.impact,
    targets: v.nodes.map((node) => node.target.join(' ')),
  }));
}
