import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';

let fake: FakePlatform;
let settings: typeof import('./settings');

const DEFAULTS = { idleTimeoutMin: 10, screenshotsPer10Min: 1, syncIntervalSec: 60 };
const settingsFile = (): string => join(fake.state.app.userDataPath, 'settings.json');

beforeEach(async () => {
  vi.resetModules();
  const { useFakePlatform } = await import('#test/platform');
  fake = useFakePlatform();
  settings = await import('./settings');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('server settings', () => {
  it.each([
    ['missing', null],
    ['not JSON', '{"syncIntervalSec": 30'],
    ['not an object', '[1, 2]'],
  ])('a %s file gives the defaults', (_name, text) => {
    if (text !== null) {
      mkdirSync(fake.state.app.userDataPath, { recursive: true });
      writeFileSync(settingsFile(), text);
    }
    expect(settings.getSettings()).toEqual(DEFAULTS);
  });

  it('overlays every saved key on the defaults and keeps earlier keys', () => {
    settings.saveSettings({ syncIntervalSec: 120, version: 7, tracking: { enabled: true } });
    settings.saveSettings(JSON.parse('{"idleTimeoutMin": 5, "__proto__": {"polluted": true}}'));
    const read = settings.getSettings();
    expect(read).toMatchObject({
      ...DEFAULTS,
      idleTimeoutMin: 5,
      syncIntervalSec: 120,
      version: 7,
    });
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect((read as Record<string, unknown>).polluted).toBeUndefined();
    // Read afresh on every use: a file written by someone else counts at once.
    writeFileSync(settingsFile(), JSON.stringify({ syncIntervalSec: 45 }));
    expect(settings.getSettings()).toEqual({ ...DEFAULTS, syncIntervalSec: 45 });
  });

  it('writes two-space indented JSON and raises a failed write', () => {
    settings.saveSettings({ syncIntervalSec: 90 });
    expect(readFileSync(settingsFile(), 'utf8')).toBe(
      JSON.stringify({ ...DEFAULTS, syncIntervalSec: 90 }, null, 2),
    );
    rmSync(settingsFile());
    mkdirSync(settingsFile());
    expect(() => settings.saveSettings({ syncIntervalSec: 30 })).toThrow();
  });

  it('keeps a settled reading only while the file stays as read', () => {
    settings.saveSettings({ syncIntervalSec: 90, tracking: { enabled: true } });
    // Long after the write: the reading is kept from here on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 60_000);
    const first = settings.getSettings();
    expect(first.syncIntervalSec).toBe(90);
    // A caller's changes to its copy reach neither the kept reading nor the file.
    (first.tracking as { enabled: boolean }).enabled = false;
    expect(settings.getSettings().tracking).toEqual({ enabled: true });
    expect(settings.settingValue('tracking')).toEqual({ enabled: true });

    // Another writer, same length: seen at once.
    const text = readFileSync(settingsFile(), 'utf8');
    writeFileSync(settingsFile(), text.replace('"syncIntervalSec": 90', '"syncIntervalSec": 45'));
    expect(settings.settingValue('syncIntervalSec')).toBe(45);
    // A write that fails leaves the file, and so the reading, as they were.
    mkdirSync(`${settingsFile()}.tmp`);
    expect(() => settings.saveSettings({ syncIntervalSec: 30 })).toThrow();
    expect(settings.getSettings().syncIntervalSec).toBe(45);
    rmSync(`${settingsFile()}.tmp`, { recursive: true });
    // The sign-out wipe: the defaults again.
    rmSync(settingsFile());
    expect(settings.getSettings()).toEqual(DEFAULTS);
    expect(settings.settingValue('idleTimeoutMin')).toBe(10);
  });
});
