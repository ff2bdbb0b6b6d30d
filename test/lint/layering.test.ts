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
    ['a helper imports the engine', 'src/main/util/atomicFile.ts', '../engine/storage'],
    ['the base imports the platform', 'src/main/base/json.ts', '../platform/index'],
    ['the base imports a helper', 'src/main/base/logger.ts', '../util/atomicFile'],
    [
      'a system tool imports the sync side',
      'src/main/platform/node/systemTools.ts',
      '../../sync/addresses',
    ],
    [
      'the platform imports the sync side',
      'src/main/platform/local/browser.ts',
      '../../sync/addresses',
    ],
    [
      'the platform contract imports a helper',
      'src/main/platform/contract.ts',
      '../util/atomicFile',
    ],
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
    ['the engine imports the base', 'src/main/engine/timer.ts', '../base/signal'],
    ['the shell imports the sync side', 'src/main/shell/panelWindows.ts', '../sync/sync'],
    ['a host imports its neighbour', 'src/main/platform/local/index.ts', '../node/image'],
    ['a host imports the base', 'src/main/platform/local/windows.ts', '../../base/logger'],
    ['the platform contract imports the base', 'src/main/platform/contract.ts', '../base/json'],
    ['a helper imports the base', 'src/main/util/atomicFile.ts', '../base/logger'],
  ])('passes when %s', async (_case, filePath, source) => {
    const text = `import * as below from '${source}';\nexport const held = below;\n`;
    expect(await rulesBroken(filePath, text)).toEqual([]);
  });
});

describe('the console rule', () => {
  it.each([
    ['the sync side', 'src/main/sync/sync.ts', 1],
    ['a host', 'src/main/platform/local/windows.ts', 1],
    ['the lifecycle', 'src/main/main.ts', 1],
    ['the logger', 'src/main/base/logger.ts', 0],
    ['an entry', 'src/main/entry/localMain.ts', 0],
    ['a test', 'src/main/sync/sync.test.ts', 0],
  ])('in %s: %i finding', async (_case, filePath, findings) => {
    const broken = await rulesBroken(filePath, `console.log('[sync] hello');\n`);
    expect(broken.filter((rule) => rule === 'no-console')).toHaveLength(findings);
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
