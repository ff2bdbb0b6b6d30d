// The fake hosts a test file made, kept on the global object: tests reset the module
// graph between cases, and a list in module state would be lost with each reset.
import type { FakePlatform } from '../../src/main/platform/fake';

const KEY = Symbol.for('worvane.test.fakesMade');

export function fakesMade(): FakePlatform[] {
  const holder = globalThis as { [KEY]?: FakePlatform[] };
  holder[KEY] ??= [];
  return holder[KEY];
}
