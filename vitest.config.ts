import { defineConfig } from 'vitest/config';

// One runner, several projects: the core in node; the desktop adapters one file at a time,
// each file that needs a display starting a private Xvfb (test/support/display.ts). Later
// projects (pages, e2e) join this list.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'core',
          environment: 'node',
          include: ['src/**/*.test.ts', 'org-server/**/*.test.ts', 'test/scenario/**/*.test.ts'],
          testTimeout: 20_000,
          hookTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'desktop',
          environment: 'node',
          include: ['test/desktop/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
