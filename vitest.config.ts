import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// One runner, several projects: the core in node; the desktop adapters one file at a time,
// each file that needs a display starting a private Xvfb (test/support/display.ts); the
// pages' logic and small components in jsdom; and the built pages in a real Chromium.
export default defineConfig({
  test: {
    // Each browser-test worker drives a Chromium of several processes, and the desktop tests
    // start the whole app: with a worker a core, the machine is oversubscribed and tests that
    // take seconds alone run past their limits. Fewer workers finish the suite as soon.
    maxWorkers: '40%',
    projects: [
      {
        test: {
          name: 'core',
          environment: 'node',
          include: [
            'src/**/*.test.ts',
            'org-server/**/*.test.ts',
            'test/scenario/**/*.test.ts',
            'test/lint/**/*.test.ts',
          ],
          exclude: ['src/pages/**'],
          setupFiles: ['test/support/cleanup.ts'],
          testTimeout: 20_000,
          hookTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'desktop',
          environment: 'node',
          include: ['test/desktop/**/*.test.ts'],
          setupFiles: ['test/support/cleanup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: false,
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'pages-jsdom',
          environment: 'jsdom',
          // The rules both sides count by run here too, as the pages run them.
          include: ['src/pages/**/*.test.{ts,tsx}', 'src/bridge/sharedRules.test.ts'],
          setupFiles: ['src/pages/testSetup.ts'],
          css: false,
        },
      },
      {
        test: {
          name: 'pages-chromium',
          environment: 'node',
          include: ['test/e2e/**/*.test.ts'],
          globalSetup: ['test/e2e/globalSetup.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
