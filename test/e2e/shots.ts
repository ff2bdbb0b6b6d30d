// Screenshots of pages for a person to look at; kept with the test reports.
import { mkdirSync, writeFileSync } from 'node:fs';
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

/**
 * The accessibility violations on the page, as plain rows; the serious ones are also kept
 * in a report beside the screenshots for a person to read.
 */
export async function axeFindings(page: Page, name: string): Promise<AxeFinding[]> {
  const result = await new AxeBuilder({ page }).analyze();
  const findings = result.violations.map((v) => ({
    id: v.id,
    impact: v.impact,
    targets: v.nodes.map((node) => node.target.join(' ')),
  }));
  const serious = findings.filter((f) => f.impact === 'serious');
  if (serious.length > 0) {
    mkdirSync(SHOTS_DIR, { recursive: true });
    writeFileSync(join(SHOTS_DIR, `${name}.axe.json`), JSON.stringify(serious, null, 2));
  }
  return findings;
}
