// A private X display for one desktop test file: Xvfb on a display number it picks
// itself (or the one asked for, to bring a stopped display back), optionally with a window
// manager (get-windows needs one) and further server arguments.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';

export interface TestDisplay {
  display: string;
  stop(): Promise<void>;
}

export async function startDisplay(
  options: { windowManager?: boolean; size?: string; number?: number; args?: string[] } = {},
): Promise<TestDisplay> {
  const xvfb = spawn(
    'Xvfb',
    [
      ...(options.number === undefined ? [] : [`:${options.number}`]),
      '-displayfd',
      '1',
      '-screen',
      '0',
      `${options.size ?? '1280x800'}x24`,
      '-nolisten',
      'tcp',
      ...(options.args ?? []),
    ],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  );
  const number = await new Promise<string>((resolve, reject) => {
    let out = '';
    xvfb.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolve(out.trim());
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)));
  });
  const display = `:${number}`;
  const children: ChildProcess[] = [xvfb];
  if (options.windowManager) {
    const wm = spawn('openbox', [], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
    children.unshift(wm);
    await new Promise((r) => setTimeout(r, 500));
  }
  return {
    display,
    async stop() {
      for (const child of children) {
        if (child.exitCode !== null) continue;
        child.kill('SIGTERM');
        await once(child, 'exit').catch(() => undefined);
      }
    },
  };
}
