// The native microphone probe: which apps use the microphone and, for browsers, which tabs.
// Only Windows and macOS have one; elsewhere it is simply absent.
import { loadProbe } from '../probeFile';

export const MIC_PROBE_FILE = 'mic_probe.node';

export interface MicUser {
  /** The app's display name. */
  name: string;
  /** Its executable file name on Windows, its bundle id on macOS. */
  exe: string;
}

/** The apps using the microphone now, with whatever else the probe reports. */
export interface MicStatus {
  users: MicUser[];
  [key: string]: unknown;
}

export interface ProbeTab {
  title: string;
  address: string;
  guess?: boolean;
}

/** What callers rely on; any member may throw or fail. */
export interface MicProbe {
  supported: boolean;
  micInUse(): boolean;
  micStatus(): MicStatus;
  recordingTabs(exe: string): Promise<ProbeTab[] | null> | ProbeTab[] | null;
}

export type MicProbeLoad =
  { kind: 'missing' } | { kind: 'loaded'; probe: MicProbe } | { kind: 'error'; error: unknown };

/** A module that says it is not supported counts as missing. */
export function loadMicProbe(): MicProbeLoad {
  const result = loadProbe('micProbe', MIC_PROBE_FILE);
  if (result.kind !== 'loaded') return result;
  if (result.module.supported !== true) return { kind: 'missing' };
  return { kind: 'loaded', probe: result.module as unknown as MicProbe };
}
