import { afterEach, describe, expect, it, vi } from 'vitest';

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

let stopTimer: () => void = () => {};
afterEach(async () => {
  stopTimer();
  (await import('./engine/sensing/activity')).shutdownHook();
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
