// A damaged policy file, asked about on every tick.
import { randomBytes } from 'node:crypto';
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';

const reads = vi.hoisted(() => ({ policy: 0 }));
vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>();
  const readFileSync = ((...args: Parameters<typeof real.readFileSync>) => {
    if (String(args[0]).endsWith('policy.json')) reads.policy += 1;
    return real.readFileSync(...args);
  }) as typeof real.readFileSync;
  const mocked = { ...real, readFileSync };
  return { ...mocked, default: mocked };
});

let fake: FakePlatform;
let policy: typeof import('./policy');
const policyFile = () => join(fake.app.userDataPath(), 'policy.json');

beforeEach(async () => {
  vi.resetModules();
  const { useFakePlatform } = await import('#test/platform');
  fake = useFakePlatform();
  mkdirSync(fake.app.userDataPath(), { recursive: true });
  policy = await import('./policy');
  reads.policy = 0;
});

it.each([
  ['10 MB of random bytes', randomBytes(10 * 1024 * 1024)],
  ['a truncated object', '{"version": 3, "tracking": {"enabled": tr'],
  ['a list', '[{"version": 3}]'],
])('%s is parsed once, not at every tick, until the file changes', (_name, content) => {
  writeFileSync(policyFile(), content);
  for (let tick = 0; tick < 60; tick++) {
    expect(policy.blockedReason()).toBeNull();
    expect(policy.screenshotsPerTenMin()).toBe(0);
  }
  expect(reads.policy).toBe(1);

  // A file that changed is read again, and a good one governs.
  writeFileSync(policyFile(), JSON.stringify({ version: 4, tracking: { enabled: false } }));
  const later = new Date(Date.now() + 5000);
  utimesSync(policyFile(), later, later);
  expect(policy.blockedReason()).toBe('Time tracking is turned off for your account.');
  expect(reads.policy).toBe(2);
});
