import { readdirSync } from 'node:fs';
import { describe, expect, inject, it } from 'vitest';
import { TEST_PAGES_OUT_DIR } from '../../vite.config';
import { openPage, useBrowser } from './harness';

const browser = useBrowser();

/** The page build's chunks are named after the module that starts them. */
const chunkOf = (address: string) =>
  address
    .split('/')
    .pop()!
    .replace(/-[\w-]{8}\.js$/, '');

// Each window, the page it mounts, the chunk holding that page, and other windows' pages it
// must not load.
const WINDOWS: [address: string, page: string, own: string, foreign: string[]][] = [
  ['', 'App', 'App', ['CompanionPet', 'PopoverPanel', 'PreferencesPanel']],
  ['#popover', 'PopoverPanel', 'PopoverPanel', ['App', 'CompanionPet', 'PreferencesPanel']],
  ['?pet=1', 'CompanionPet', 'CompanionPet', ['App', 'PopoverPanel', 'PreferencesPanel']],
  ['?pet=menu', 'CompanionMenu', 'CompanionMenu', ['App', 'CompanionPet', 'PopoverPanel']],
  ['?panel=preferences', 'PreferencesPanel', 'PreferencesPanel', ['App', 'PopoverPanel']],
];

describe('the page build', () => {
  it.each(WINDOWS)(
    'loads for %j its own page’s code and not other windows’',
    async (address, page, own, foreign) => {
      const opened = await openPage(browser(), `${inject('pagesUrl')}/index.html${address}`, {
        titled: !address.includes('pet=') && !address.includes('popover'),
      });
      await opened.page.waitForSelector(`[data-page=${page}]`);
      await opened.page.evaluate(() => document.fonts.ready.then(() => undefined));
      const loaded = await opened.page.evaluate(() =>
        performance.getEntriesByType('resource').map((entry) => entry.name),
      );
      const chunks = loaded.filter((name) => name.endsWith('.js')).map(chunkOf);
      expect(chunks).toContain(own);
      expect(chunks.filter((chunk) => foreign.includes(chunk))).toEqual([]);
      expect(loaded.filter((name) => /\.woff$/.test(name))).toEqual([]);
      expect(opened.errors).toEqual([]);
      await opened.page.close();
    },
  );

  it('ships the fonts as .woff2 only', () => {
    const files = readdirSync(`${TEST_PAGES_OUT_DIR}/assets`);
    expect(files.filter((name) => name.endsWith('.woff'))).toEqual([]);
    expect(files.filter((name) => name.endsWith('.woff2')).length).toBeGreaterThan(0);
  });
});
