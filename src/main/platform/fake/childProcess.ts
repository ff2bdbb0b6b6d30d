// Scripted child processes: a test answers each program by name and sees every call.
import type { ChildProcessFacility, ChildResult } from '../contract';

export type ChildScript = (args: readonly string[]) => ChildResult | Promise<ChildResult>;

export interface FakeChildProcessState {
  /** Answers by program path or base name; an unscripted program fails to start. */
  scripts: Map<string, ChildScript>;
  calls: { file: string; args: string[]; timeoutMs: number }[];
}

export function createFakeChildProcess(): {
  facility: ChildProcessFacility;
  state: FakeChildProcessState;
} {
  const state: FakeChildProcessState = { scripts: new Map(), calls: [] };
  const facility: ChildProcessFacility = {
    async run(file, args, options) {
      state.calls.push({ file, args: [...args], timeoutMs: options.timeoutMs });
      const base = file.split(/[\\/]/).pop() ?? file;
      const script = state.scripts.get(file) ?? state.scripts.get(base);
      if (!script) return { code: null, stdout: '', stderr: '', error: 'ENOENT' };
      return script(args);
    },
  };
  return { facility, state };
}
