import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from './platform/fake';
import { createFakeLifecycle } from './platform/fake/lifecycle';
import { fakesMade } from '#test/fakesMade';
import { waitUntil } from '#test/waitUntil';

// What the wiring connects is seen only after wireCore(): importing a module registers nothing.
async function load() {
  vi.resetModules();
  const { useFakePlatform } = await import('#test/platform');
  useFakePlatform();
  return {
    timer: await import('./engine/timer'),
    push: await import('./sync/liveSession'),
    wiring: await import('./wiring'),
  };
}

const errorListenersBefore = new Set<unknown>([
  ...process.listeners('uncaughtException'),
  ...process.listeners('unhandledRejection'),
]);

let stopTimer: () => void = () => {};
afterEach(async () => {
  stopTimer();
  stopTimer = () => {};
  (await import('./engine/sensing/activity')).shutdownHook();
  vi.doUnmock('./base/signal');
  for (const event of ['uncaughtException', 'unhandledRejection'] as const)
    for (const listener of process.listeners(event as 'uncaughtException'))
      if (!errorListenersBefore.has(listener))
        process.removeListener(event as 'uncaughtException', listener);
});

describe('wireCore', () => {
  it('hands the open session to the day push only once wired; a second call is harmless', async () => {
    const { timer, push, wiring } = await load();
    stopTimer = () => timer.stop();
    timer.start('Design');
    expect(push.liveSession()).toBeNull();
    wiring.wireCore();
    wiring.wireCore();
    expect(push.liveSession()).toMatchObject({ project: 'Design', durationSec: 0 });
    timer.stop();
    expect(push.liveSession()).toBeNull();
  });
});

describe('the run’s wiring', () => {
  it('fills every handler slot the core keeps exactly once by the time the run is ready', async () => {
    vi.resetModules();
    const slots: { name: string; fills: number }[] = [];
    vi.doMock('./base/signal', async (original) => {
      const real = await original<typeof import('./base/signal')>();
      return {
        ...real,
        createHandlerSlot: (tag: string, what?: string) => {
          const slot = real.createHandlerSlot(tag, what);
          const seen = { name: `${tag}: ${what}`, fills: 0 };
          slots.push(seen);
          return {
            ...slot,
            set(handler: Parameters<typeof slot.set>[0]) {
              if (handler) seen.fills += 1;
              slot.set(handler);
            },
          };
        },
      };
    });
    const main = await import('./main');
    const fake = createFakePlatform();
    fakesMade().push(fake);
    const host = createFakeLifecycle();
    const steps: string[] = [];
    main.onLifecycleStep((name) => steps.push(name));
    main.runApp(host, fake);
    host.ready();
    await waitUntil(() => steps.includes('activation'));
    host.quit();
    expect(slots.map((slot) => slot.name)).toContain('policy: capture reason');
    expect(slots.filter((slot) => slot.fills !== 1)).toEqual([]);
  });
});
