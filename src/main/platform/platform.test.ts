import { describe, expect, it } from 'vitest';
import { createLocalPlatform } from './local';
import { createFakePlatform } from './fake';
import { installPlatform, platform } from '.';

describe('platform layer', () => {
  it('answers the installed host', () => {
    const fake = createFakePlatform({ app: { name: 'Probe' } });
    installPlatform(fake);
    expect(platform().app.name()).toBe('Probe');
    fake.removeTempFolder();
  });

  it('local host: liveness counts this process and not a dead pid', () => {
    const local = createLocalPlatform();
    expect(local.process.isProcessAlive(process.pid)).toBe(true);
    expect(local.process.isProcessAlive(2 ** 22 + 12345)).toBe(false);
    // pid 1 belongs to root here or to another user elsewhere: alive either way.
    expect(local.process.isProcessAlive(1)).toBe(true);
    expect(local.process.uptimeSec()).toBeGreaterThan(0);
  });
});
