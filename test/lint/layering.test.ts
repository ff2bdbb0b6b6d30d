// The lint configuration's layer and cycle rules, run on small texts placed at real paths:
// the rules are only worth having if they fail where the layers are broken.
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: `${ROOT}eslint.config.js` });

async function rulesBroken(filePath: string, text: string): Promise<string[]> {
  const [result] = await eslint.lintText(text, { filePath: `${ROOT}${filePath}` });
  return result!.messages.map((message) => message.ruleId ?? message.message);
}

describe('the layer rule', () => {
  it.each([
    ['the engine imports the sync side', 'src/main/engine/timer.ts', '../sync/sync'],
    [
      'the engine imports the shell',
      'src/main/engine/sensing/activity.ts',
      '../../shell/panelWindows',
    ],
    ['the sync side imports the shell', 'src/main/sync/sync.ts', '../shell/panelWindows'],
    ['the shell imports the entry', 'src/main/shell/panelWindows.ts', '../wiring'],
    ['a helper imports the engine', 'src/main/util/json.ts', '../engine/storage'],
    ['a system tool imports the sync side', 'src/main/system/systemTools.ts', '../sync/addresses'],
    [
      'the platform imports the sync side',
      'src/main/platform/local/browser.ts',
      '../../sync/addresses',
    ],
    ['the platform contract imports a helper', 'src/main/platform/contract.ts', '../util/json'],
    [
      'the local host imports the Electron host',
      'src/main/platform/local/index.ts',
      '../electron/screen',
    ],
    [
      'the fake host imports the Electron host',
      'src/main/platform/fake/index.ts',
      '../electron/capture',
    ],
    ['the sync side imports a host package', 'src/main/sync/sync.ts', 'electron'],
  ])('fails when %s', async (_case, filePath, source) => {
    const text = `import * as above from '${source}';\nexport const held = above;\n`;
    expect(await rulesBroken(filePath, text)).toContain('no-restricted-imports');
  });

  it.each([
    ['the sync side imports the engine', 'src/main/sync/sync.ts', '../engine/storage'],
    ['the engine imports a helper', 'src/main/engine/timer.ts', '../util/signal'],
    ['the shell imports the sync side', 'src/main/shell/panelWindows.ts', '../sync/sync'],
    ['a host imports its neighbour', 'src/main/platform/local/index.ts', '../node/image'],
  ])('passes when %s', async (_case, filePath, source) => {
    const text = `import * as below from '${source}';\nexport const held = below;\n`;
    expect(await rulesBroken(filePath, text)).toEqual([]);
  });
});

describe('the cycle rule', () => {
  it('fails on a module that imports one that imports it back', async () => {
    // The timer imports the day store, so a day store importing the timer closes a loop.
    const text = `import { getState } from './timer';\nexport const held = getState;\n`;
    expect(await rulesBroken('src/main/engine/storage.ts', text)).toContain('import-x/no-cycle');
  });

  it('fails on a longer loop', async () => {
    // sync -> dayPush -> screenshot -> storage: the day store importing the sync closes it.
    const text = `import { syncNow } from '../sync/sync';\nexport const held = syncNow;\n`;
    expect(await rulesBroken('src/main/engine/storage.ts', text)).toContain('import-x/no-cycle');
  });
});

describe('the test-helper import rule', () => {
  it.each([
    ['a core test', 'src/main/shell/tray.test.ts', `import '../../../test/support/platform';`, 1],
    ['a scenario', 'test/scenario/fanOut.test.ts', `await import('../support/platform');`, 1],
    ['a page test', 'src/pages/lib/api.test.ts', `import '../../../test/support/pageBridge';`, 1],
    ['a core test by name', 'src/main/shell/tray.test.ts', `await import('#test/platform');`, 0],
    ['a support module', 'test/support/bridgeWorld.ts', `import './platform';`, 0],
  ])('in %s', async (_case, filePath, line, broken) => {
    const found = await rulesBroken(filePath, `${line}\nexport {};\n`);
    expect(found.filter((rule) => rule === 'no-restricted-syntax')).toHaveLength(broken);
  });
});
