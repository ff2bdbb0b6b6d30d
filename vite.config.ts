// The page build: one page program for every window, written to dist/pages, which the
// local host serves and the desktop build packs. `--mode test` also builds the kit page
// the browser tests look at, into a folder of its own; the product build leaves it out.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { CONTENT_POLICY, DEV_CONTENT_POLICY } from './src/pages/lib/contentPolicy.ts';

const PAGES_ROOT = fileURLToPath(new URL('./src/pages', import.meta.url));
export const PAGES_OUT_DIR = fileURLToPath(new URL('./dist/pages', import.meta.url));
export const TEST_PAGES_OUT_DIR = fileURLToPath(new URL('./.tmp-test/pages', import.meta.url));
const FONT_LICENCE = fileURLToPath(
  new URL('./node_modules/@fontsource/inter/LICENSE', import.meta.url),
);
const COUNTDOWN_FONT_LICENCE = fileURLToPath(
  new URL('./node_modules/dseg/DSEG-LICENSE.txt', import.meta.url),
);
const POLICY_PLACEHOLDER = '%CONTENT_POLICY%';

/** Writes the content policy into the page document: the strict one for every build. */
function contentPolicy(): Plugin {
  let serving = false;
  return {
    name: 'worvane-content-policy',
    configResolved(config) {
      serving = config.command === 'serve';
    },
    transformIndexHtml(html) {
      if (!html.includes(POLICY_PLACEHOLDER)) {
        throw new Error('page document without the content policy placeholder');
      }
      return html.replace(POLICY_PLACEHOLDER, serving ? DEV_CONTENT_POLICY : CONTENT_POLICY);
    },
  };
}

/** A `.woff` fallback beside a `.woff2` source in a font rule. */
const WOFF_FALLBACK = /,\s*url\(\s*['"]?[^)'"]+\.woff['"]?\s*\)\s*format\(\s*['"]woff['"]\s*\)/g;

/**
 * Leaves the `.woff` fallbacks out of the font rules, so that only the `.woff2` files are
 * built and shipped: every engine the pages run in reads `.woff2`, and never asks for the
 * fallback. Runs on the stylesheet after its imports are inlined, before its addresses
 * become files.
 */
function woff2Only(): Plugin {
  return {
    name: 'worvane-woff2-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css(?:\?|$)/.test(id) || !code.includes('woff')) return null;
      return { code: code.replace(WOFF_FALLBACK, ''), map: null };
    },
  };
}

/** Ships the font's licence beside the font files it covers. */
function fontLicence(): Plugin {
  return {
    name: 'worvane-font-licence',
    apply: 'build',
    generateBundle() {
      const source = readFileSync(FONT_LICENCE, 'utf8');
      this.emitFile({ type: 'asset', fileName: 'assets/Inter-LICENSE.txt', source });
      this.emitFile({
        type: 'asset',
        fileName: 'assets/DSEG-LICENSE.txt',
        source: readFileSync(COUNTDOWN_FONT_LICENCE, 'utf8'),
      });
    },
  };
}

export default defineConfig(({ mode }) => {
  const test = mode === 'test';
  const input: Record<string, string> = { index: `${PAGES_ROOT}/index.html` };
  if (test) {
    input.kit = `${PAGES_ROOT}/kit/index.html`;
    input.sidePanelLab = `${PAGES_ROOT}/focus/lab/index.html`;
    input.team = `${PAGES_ROOT}/team/kit/index.html`;
  }
  return {
    root: PAGES_ROOT,
    // Packaged windows load the page from a file, so every address is relative.
    base: './',
    plugins: [react(), tailwindcss(), woff2Only(), contentPolicy(), fontLicence()],
    server: { host: '127.0.0.1', strictPort: false },
    build: {
      outDir: test ? TEST_PAGES_OUT_DIR : PAGES_OUT_DIR,
      emptyOutDir: true,
      // Fonts and pictures stay files: the content policy admits no data fonts.
      assetsInlineLimit: 0,
      reportCompressedSize: false,
      rollupOptions: { input },
    },
  };
});
