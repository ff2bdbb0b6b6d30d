// Installs a fresh fake host for one test and hands back its controls.
import {
  createFakePlatform,
  type FakePlatform,
  type FakePlatformOptions,
} from '../../src/main/platform/fake';
import { installPlatform } from '../../src/main/platform';

export function useFakePlatform(options?: FakePlatformOptions): FakePlatform {
  const fake = createFakePlatform(options);
  installPlatform(fake);
  return fake;
}
