// The page build `npm start` and the desktop tests serve is React's production program, also
// when the test runner (NODE_ENV=test) is the one that makes it.
import { readdirSync, readFileSync, rmSync, utimesSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ensurePagesBuilt, PAGES_BUILD, PAGES_BUILD_STAMP } from '../../scripts/buildPages';

describe('the page build', () => {
  it('is a production build when the test runner makes it', async () => {
    expect(process.env.NODE_ENV).toBe('test');
    await ensurePagesBuilt();
    // Older than every source and without its stamp: made again.
    rmSync(PAGES_BUILD_STAMP, { force: true });
    utimesSync(PAGES_BUILD, 0, 0);
    await ensurePagesBuilt();
    const assets = join(dirname(PAGES_BUILD), 'assets');
    const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    // React's development program calls its JSX through jsxDEV.
    const development = scripts.filter((name) =>
      readFileSync(join(assets, name), 'utf8').includes('jsxDEV'),
    );
    expect(development).toEqual([]);
    expect(process.env.NODE_ENV).toBe('test');
  }, 180_000);
});
