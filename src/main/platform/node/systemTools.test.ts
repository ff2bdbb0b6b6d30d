import { afterEach, describe, expect, it, vi } from 'vitest';
import { powershellPath, tasklistPath } from './systemTools';

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('where the Windows tools are run from', () => {
  it.each<[string, string | undefined, string | undefined, string]>([
    ['the system root', 'D:\\WINNT', undefined, 'D:\\WINNT'],
    ['windir without a system root', undefined, 'E:\\Windows', 'E:\\Windows'],
    ['nothing set', undefined, undefined, 'C:\\Windows'],
    ['a relative root', 'Windows', undefined, 'C:\\Windows'],
    ['a network share', '\\\\server\\share', undefined, 'C:\\Windows'],
    ['a root that is no drive path', 'evil;C:\\Windows', undefined, 'C:\\Windows'],
  ])('%s', (_case, systemRoot, windir, root) => {
    vi.stubEnv('SystemRoot', systemRoot);
    vi.stubEnv('windir', windir);
    expect(tasklistPath()).toBe(`${root}\\System32\\tasklist.exe`);
    expect(powershellPath()).toBe(`${root}\\System32\\WindowsPowerShell\\v1.0\\powershell.exe`);
  });
});
