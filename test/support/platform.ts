// Installs a fresh fake host for one test and hands back its controls. Each fake makes a
// temporary folder; test/support/cleanup.ts removes them after each test file (not
// sooner: a test may hand a later fake the user-data folder of an earlier one, as a
// relaunch would).
import {
  createFakePlatform,
  type FakePlatform,
  type FakePlatformOptions,
} from '../../src/main/platform/fake';
import { installPlatform } from '../../src/main/platform';
import { fakesMade } from './fakesMade';

export function useFakePlatform(options?: FakePlatformOptions): FakePlatform {
  const fake = createFakePlatform(options);
  fakesMade().push(fake);
  installPlatform(fake);
  return fake;
}
