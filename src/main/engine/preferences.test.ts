import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';

let fake: FakePlatform;
let prefs: typeof import('./preferences');

function prefsFile(): string {
  return join(fake.state.app.userDataPath, 'preferences.json');
}

function storeRaw(text: string): void {
  mkdirSync(fake.state.app.userDataPath, { recursive: true });
  writeFileSync(prefsFile(), text);
}

beforeEach(async () => {
  vi.resetModules();
  const { useFakePlatform } = await import('#test/platform');
  fake = useFakePlatform();
  prefs = await import('./preferences');
});

describe('reading preferences.json', () => {
  it('cleans a partial, out-of-range file field by field', () => {
    storeRaw(
      JSON.stringify({
        companionSize: 300,
        companionChoice: 'dragon',
        iconPlacement: 'TASKBAR',
        reminders: { eyes: { on: true, everyMinutes: 5 }, snacks: { on: true, everyMinutes: 30 } },
        startReminder: { at: '9:30' },
        somethingElse: 1,
      }),
    );
    expect(prefs.getPreferences()).toEqual({
      ...prefs.DEFAULTS,
      companionSize: 200,
      companionChoice: 'fireball',
      iconPlacement: 'DOCK_AND_MENU_BAR',
      reminders: {
        water: { on: false, everyMinutes: 60 },
        stretch: { on: false, everyMinutes: 90 },
        eyes: { on: true, everyMinutes: 20 },
      },
      startReminder: { on: false, at: '09:30' },
    });
  });

  it.each([
    ['below the bounds', 2, 5],
    ['above the bounds', 1000, 240],
    ['a numeral text', '30', 5],
    ['a half, rounded upward', 92.5, 93],
    ['not finite', null, 30],
  ])('pausedReminder.afterMinutes %s', (_case, stored, expected) => {
    storeRaw(JSON.stringify({ pausedReminder: { on: false, afterMinutes: stored } }));
    expect(prefs.getPreferences().pausedReminder).toEqual({ on: false, afterMinutes: expected });
  });

  it.each([
    [90, 90],
    ['90', 50],
    [92.5, 93],
    [Number.MAX_VALUE, 200],
    [true, 50],
  ])('companionSize %j reads as %d', (stored, expected) => {
    storeRaw(JSON.stringify({ companionSize: stored }));
    expect(prefs.getPreferences().companionSize).toBe(expected);
    expect(prefs.companionScale()).toBe(expected / 100);
  });

  it.each([
    ['00:00', '00:00'],
    ['23:59', '23:59'],
    ['24:00', '09:30'],
    ['9:30', '09:30'],
    ['08:60', '09:30'],
    ['08:15 ', '09:30'],
    [830, '09:30'],
  ])('startReminder.at %j reads as %s', (at, expected) => {
    storeRaw(JSON.stringify({ startReminder: { on: true, at } }));
    expect(prefs.getPreferences().startReminder).toEqual({ on: true, at: expected });
  });

  // [stored in every boolean below, notifyTimer, reminders.water.on, pausedReminder.on]
  it.each([
    [null, true, false, true],
    [false, false, false, false],
    [true, true, true, true],
  ])('a boolean stored as %j reads as its default only when null', (stored, top, water, paused) => {
    storeRaw(
      JSON.stringify({
        notifyTimer: stored,
        reminders: { water: { on: stored } },
        pausedReminder: { on: stored },
      }),
    );
    const read = prefs.getPreferences();
    expect([read.notifyTimer, read.reminders.water.on, read.pausedReminder.on]).toEqual([
      top,
      water,
      paused,
    ]);
  });

  it.each([
    ['missing', null],
    ['not JSON', '{"notifyTimer": fal'],
    ['a list', '[1,2]'],
    ['a bare value', '42'],
  ])('a %s file gives the defaults and writes nothing back', (_case, text) => {
    if (text !== null) storeRaw(text);
    expect(prefs.getPreferences()).toEqual(prefs.DEFAULTS);
    expect(existsSync(prefsFile())).toBe(text !== null);
  });

  it('reads the file once per run and hands out copies', () => {
    storeRaw(JSON.stringify({ notifyTimer: false }));
    const first = prefs.getPreferences();
    first.reminders.water.on = true;
    storeRaw(JSON.stringify({ notifyTimer: true }));
    expect(prefs.getPreferences().notifyTimer).toBe(false);
    expect(prefs.getPreferences().reminders.water.on).toBe(false);
    expect(prefs.reminderPreferences().water.on).toBe(false);
  });
});

describe('saving preferences', () => {
  it('takes a nested record whole and writes the cleaned record, fields in order', () => {
    storeRaw(JSON.stringify({ startReminder: { on: false, at: '08:15' }, notifyTimer: false }));
    const saved = prefs.savePreferences({
      startReminder: { on: true } as never,
      companionSize: 61.5,
    });
    expect(saved.startReminder).toEqual({ on: true, at: '09:30' });
    expect(saved.notifyTimer).toBe(false);
    expect(saved.companionSize).toBe(62);
    const text = readFileSync(prefsFile(), 'utf8');
    expect(JSON.parse(text)).toEqual(saved);
    expect(Object.keys(JSON.parse(text))).toEqual(Object.keys(prefs.DEFAULTS));
    expect(text).toBe(JSON.stringify(saved, null, 2));
    expect(existsSync(`${prefsFile()}.tmp`)).toBe(false);
  });

  it('drops unknown fields of a patch and never lets one change the record type', () => {
    const patch = JSON.parse(
      '{"__proto__": {"notifyTimer": false}, "extra": 1, "launchAtLogin": true}',
    );
    const saved = prefs.savePreferences(patch);
    expect(saved).toEqual({ ...prefs.DEFAULTS, launchAtLogin: true });
    expect(Object.getPrototypeOf(saved)).toBe(Object.prototype);
    expect(prefs.notifyTimerOn()).toBe(true);
  });

  it('keeps the new record in memory when the write fails', () => {
    // A folder where the file belongs makes both the write and the rename fail.
    mkdirSync(prefsFile(), { recursive: true });
    const saved = prefs.savePreferences({ notificationSound: false });
    expect(saved.notificationSound).toBe(false);
    expect(prefs.notificationsSilent()).toBe(true);
  });

  it('leaves the previous file readable when the write fails part-way', () => {
    prefs.savePreferences({ companionChoice: 'hoots' });
    const before = readFileSync(prefsFile(), 'utf8');
    // The temporary sibling cannot be created: the replacement fails before touching the file.
    mkdirSync(`${prefsFile()}.tmp`);
    prefs.savePreferences({ companionChoice: 'rocky' });
    expect(readFileSync(prefsFile(), 'utf8')).toBe(before);
    expect(prefs.companionChoice()).toBe('rocky');
  });
});

describe('getters', () => {
  it('read the memory copy of each field', () => {
    prefs.savePreferences({
      notifyTimer: false,
      notifyScreenshot: false,
      notificationSound: false,
      iconPlacement: 'MENU_BAR',
      companionShown: false,
      companionOnTop: false,
      companionOnStartup: false,
      companionSize: 150,
      companionChoice: 'seedy',
    });
    expect([
      prefs.notifyTimerOn(),
      prefs.notifyScreenshotOn(),
      prefs.notificationsSilent(),
      prefs.iconPlacement(),
      prefs.companionShown(),
      prefs.companionOnTop(),
      prefs.companionOnStartup(),
      prefs.companionScale(),
      prefs.companionChoice(),
    ]).toEqual([false, false, true, 'MENU_BAR', false, false, false, 1.5, 'seedy']);
  });
});

describe('preferences that cannot be written', () => {
  it('hold in memory for the run and are logged on one line', () => {
    // A folder where the file belongs: the rename over it fails.
    mkdirSync(join(fake.state.app.userDataPath, 'preferences.json'), { recursive: true });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    prefs.savePreferences({ companionChoice: 'seedy' });
    expect(prefs.companionChoice()).toBe('seedy');
    expect(error).toHaveBeenCalledWith(
      expect.stringMatching(/^\[preferences\] failed to write preferences\.json: [^\n]+$/),
    );
    error.mockRestore();
  });
});
