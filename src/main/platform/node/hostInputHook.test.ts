import { describe, expect, it } from 'vitest';
import type { GlobalInputHook, InputHookFacility } from '../contract';
import { createHostInputHook } from './hostInputHook';
import { NO_DISPLAY_MESSAGE } from './inputHook';

/** A hook standing in for one of the real two, recording what the chooser does with it. */
function fakeHook(options: { loadError?: Error; startError?: Error } = {}) {
  const listeners = new Map<string, ((data: object) => void)[]>();
  const calls: string[] = [];
  const hook: GlobalInputHook = {
    on(event, listener) {
      listeners.set(event, [...(listeners.get(event) ?? []), listener as (d: object) => void]);
    },
    start() {
      calls.push('start');
      if (options.startError) throw options.startError;
    },
    stop: () => void calls.push('stop'),
  };
  const facility: InputHookFacility = {
    load() {
      calls.push('load');
      if (options.loadError) throw options.loadError;
      return hook;
    },
  };
  const fire = (event: string, data: object) => listeners.get(event)?.forEach((l) => l(data));
  return { facility, calls, fire };
}

function chooser(
  options: {
    platformId?: NodeJS.Platform;
    display?: string;
    x11?: ReturnType<typeof fakeHook>;
  } = {},
) {
  const x11 = options.x11 ?? fakeHook();
  const fallback = fakeHook();
  const warnings: string[] = [];
  let failStart: ((err: Error) => void) | null = null;
  const facility = createHostInputHook({
    env: options.display === undefined ? {} : { DISPLAY: options.display },
    platformId: options.platformId ?? 'linux',
    warn: (line) => warnings.push(line),
    makeX11: (onStartFailure) => {
      failStart = onStartFailure;
      return x11.facility;
    },
    fallback: fallback.facility,
  });
  const heard: unknown[] = [];
  return {
    x11,
    fallback,
    warnings,
    heard,
    failStart: (err: Error) => failStart!(err),
    load() {
      const hook = facility.load();
      hook.on('keydown', (e) => heard.push(['keydown', e]));
      hook.on('wheel', () => heard.push(['wheel']));
      return hook;
    },
  };
}

describe('the desktop hosts’ input hook', () => {
  it('runs the X hook on Linux with a display and leaves uiohook-napi unloaded', () => {
    const c = chooser({ display: ':3' });
    const hook = c.load();
    hook.start();
    c.x11.fire('keydown', { keycode: 0x1e });
    c.x11.fire('wheel', {});
    hook.stop();
    hook.start();
    expect(c.heard).toEqual([['keydown', { keycode: 0x1e }], ['wheel']]);
    expect(c.x11.calls).toEqual(['load', 'start', 'stop', 'start']);
    expect(c.fallback.calls).toEqual([]);
  });

  it('turns to uiohook-napi when the X hook will not start, and stays with it', () => {
    const c = chooser({ display: ':3', x11: fakeHook({ startError: new Error('no RECORD') }) });
    const hook = c.load();
    hook.start();
    c.fallback.fire('keydown', { keycode: 0x2a });
    hook.stop();
    hook.start();
    expect(c.heard).toEqual([['keydown', { keycode: 0x2a }]]);
    expect(c.x11.calls).toEqual(['load', 'start']);
    expect(c.fallback.calls).toEqual(['load', 'start', 'stop', 'start']);
    expect(c.warnings).toEqual(['[input] using uiohook-napi instead of the X hook: no RECORD']);
  });

  it('turns to uiohook-napi when the X hook fails after starting', () => {
    const c = chooser({ display: ':3' });
    const hook = c.load();
    hook.start();
    c.failStart(new Error('the X server refused the connection'));
    c.fallback.fire('wheel', {});
    expect(c.heard).toEqual([['wheel']]);
    expect(c.fallback.calls).toEqual(['load', 'start']);
    hook.stop();
    expect(c.fallback.calls.at(-1)).toBe('stop');
    expect(c.x11.calls).toEqual(['load', 'start']);
  });

  it('uses uiohook-napi when the X hook cannot even load', () => {
    const c = chooser({
      display: 'wayland-0',
      x11: fakeHook({ loadError: new Error('bad name') }),
    });
    c.load().start();
    expect(c.fallback.calls).toEqual(['load', 'start']);
  });

  it.each(['darwin', 'win32'] as const)('uses only uiohook-napi on %s', (platformId) => {
    const c = chooser({ platformId, display: ':0' });
    c.load().start();
    expect(c.x11.calls).toEqual([]);
    expect(c.fallback.calls).toEqual(['load', 'start']);
  });

  it('loads neither hook on Linux without a display', () => {
    const c = chooser();
    expect(() => c.load()).toThrow(NO_DISPLAY_MESSAGE);
    expect([...c.x11.calls, ...c.fallback.calls]).toEqual([]);
  });
});
