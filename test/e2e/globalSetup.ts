// Builds the pages with the kit page once for the browser tests and serves the build.
import { build } from 'vite';
import type {} from 'vitest';
import type { TestProject } from 'vitest/node';
import { TEST_PAGES_OUT_DIR } from '../../vite.config';
import { servePages } from './pageServer';

declare module 'vitest' {
  export interface ProvidedContext {
    pagesUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  await build({ configFile: 'vite.config.ts', mode: 'test', logLevel: 'warn' });
  const server = await servePages(TEST_PAGES_OUT_DIR);
  project.provide('pagesUrl', server.url);
  return () => server.close();
}
