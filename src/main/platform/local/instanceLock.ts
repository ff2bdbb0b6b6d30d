// The local host's single-instance lock: `instance.lock` in the user-data folder names the
// copy that runs by its pid, the computer's boot and its command line. A crash leaves the
// file behind, and the system may give its pid to any other process later, so a holder
// counts only while all three still match: nothing but a running copy is ever signalled.
import { readFileSync } from 'node:fs';
import { uptime } from 'node:os';
import { join } from 'node:path';
import { APP_NAME, DEV_FOLDER_SUFFIX } from '../../base/appNames';
import { localAppDataFolder } from './folders';

export const INSTANCE_FILE = 'instance.lock';
/** What a later launch sends the running copy, which raises its tracker window. */
export const SECOND_LAUNCH_SIGNAL = 'SIGUSR2';
export const ALREADY_RUNNING_LINE = 'Worvane is already running; its window was raised.';
/** Two readings of the boot time a minute apart are the same boot. */
const BOOT_TOLERANCE_MIN = 1;

interface InstanceRecord {
  pid: number;
  /** The computer's boot time in whole minutes since the epoch. */
  bootedAt: number;
  /** The process's arguments as the system lists them, or null where it lists none. */
  command: string[] | null;
}

/** The lock of an unpackaged run, which every run of the local host is. */
export function unpackagedInstanceLockPath(): string {
  return join(localAppDataFolder(), `${APP_NAME}${DEV_FOLDER_SUFFIX}`, INSTANCE_FILE);
}

function bootedAtMin(): number {
  return Math.round((Date.now() - uptime() * 1000) / 60000);
}

function commandOf(pid: number): string[] | null {
  try {
    const parts = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    if (parts.at(-1) === '') parts.pop();
    return parts.length > 0 ? parts : null;
  } catch {
    return null;
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** What this process writes into the lock it claims. */
export function ownInstanceRecord(): string {
  const record: InstanceRecord = {
    pid: process.pid,
    bootedAt: bootedAtMin(),
    command: commandOf(process.pid),
  };
  return JSON.stringify(record);
}

function parseRecord(text: string): Partial<InstanceRecord> | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed))
      return parsed as Partial<InstanceRecord>;
  } catch {
    // A bare pid (an earlier form of the file) or half written: no holder it can prove.
  }
  return null;
}

function sameCommand(recorded: unknown, pid: number): boolean {
  // Where the system lists no arguments the pid and the boot are all there is to judge by.
  if (recorded === null) return commandOf(process.pid) === null;
  if (!Array.isArray(recorded) || recorded.length === 0) return false;
  const now = commandOf(pid);
  return (
    now !== null && now.length === recorded.length && now.every((arg, at) => arg === recorded[at])
  );
}

/** The pid of the running copy the lock's text names, or null when it names none. */
export function instanceHolder(text: string): number | null {
  const record = parseRecord(text);
  if (!record) return null;
  const { pid, bootedAt } = record;
  // Only a positive whole pid names one process; 0 and negatives would reach a whole group.
  if (typeof pid !== 'number' || !Number.isInteger(pid) || pid <= 0 || pid === process.pid)
    return null;
  if (typeof bootedAt !== 'number' || Math.abs(bootedAt - bootedAtMin()) > BOOT_TOLERANCE_MIN)
    return null;
  if (!isAlive(pid) || !sameCommand(record.command, pid)) return null;
  return pid;
}

/**
 * Raises the running copy that holds the lock at this path: true when there is one (and it
 * was told), false when the lock is missing, stale or names another process.
 */
export function raiseRunningCopy(path: string): boolean {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return false;
  }
  const pid = instanceHolder(text);
  if (pid === null) return false;
  try {
    process.kill(pid, SECOND_LAUNCH_SIGNAL);
    return true;
  } catch {
    // Ended a moment ago: its lock is stale now.
    return false;
  }
}
