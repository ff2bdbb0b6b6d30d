import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

const savedPath = process.env.PATH;

afterEach(() => {
  process.env.PATH = savedPath;
  vi.restoreAllMocks();
});

async function loadWithPath(path: string) {
  process.env.PATH = path;
  vi.resetModules();
  return import('./notifications');
}

async function waitForFile(file: string): Promise<string> {
  for (let i = 0; i < 100 && !existsSync(file); i += 1) await new Promise((r) => setTimeout(r, 20));
  return readFileSync(file, 'utf8');
}

describe('local system notifications', () => {
  it('hands title and body to notify-send as plain arguments, never as options', async () => {
    const bin = mkdtempSync(join(tmpdir(), 'worvane-notify-'));
    const record = join(bin, 'args.txt');
    const script = join(bin, 'notify-send');
    writeFileSync(
      script,
      `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > '${record}.part'; mv '${record}.part' '${record}'\n`,
    );
    chmodSync(script, 0o755);
    const { createLocalNotifications } = await loadWithPath(`${bin}:/usr/bin:/bin`);
    createLocalNotifications('Worvane').show({
      title: '--version',
      body: '$(touch /tmp/x) `id`',
      silent: true,
    });
    expect((await waitForFile(record)).split('\n').filter(Boolean)).toEqual([
      '--app-name=Worvane',
      '--hint=boolean:suppress-sound:true',
      '--',
      '--version',
      '$(touch /tmp/x) `id`',
    ]);
  });

  it.each([
    ['Started · R&D', 'Started · R&amp;D'],
    [
      'Started · <a href="https://x.example">Sign in</a>',
      'Started · &lt;a href="https://x.example"&gt;Sign in&lt;/a&gt;',
    ],
    ['Started · &amp;', 'Started · &amp;amp;'],
    ['Started · Design', 'Started · Design'],
  ])('hands the body %j to notify-send as text, not markup', async (body, sent) => {
    const bin = mkdtempSync(join(tmpdir(), 'worvane-notify-'));
    const record = join(bin, 'args.txt');
    const script = join(bin, 'notify-send');
    writeFileSync(
      script,
      `#!/bin/sh\nprintf '%s' "$5" > '${record}.part'; mv '${record}.part' '${record}'\n`,
    );
    chmodSync(script, 0o755);
    const { createLocalNotifications } = await loadWithPath(`${bin}:/usr/bin:/bin`);
    createLocalNotifications('Worvane').show({ title: 'Worvane & Co', body, silent: true });
    expect(await waitForFile(record)).toBe(sent);
  });

  it('writes one log line when notify-send is not installed', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'worvane-nopath-'));
    const lines: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((line: unknown) => lines.push(String(line)));
    const { createLocalNotifications } = await loadWithPath(empty);
    const notices = createLocalNotifications('Worvane');
    expect(notices.supported()).toBe(true);
    notices.show({ title: 'Worvane', body: 'Started · Design', silent: false });
    expect(lines).toEqual(['[notice] Worvane: Started · Design']);
  });
});
