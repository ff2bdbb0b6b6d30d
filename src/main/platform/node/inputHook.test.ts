import { describe, expect, it } from 'vitest';
import type { InputHookEvents } from '../contract';
import { createLocalInputHook, NO_DISPLAY_MESSAGE } from '../local/inputHook';
import { createUiohookInputHook, scanCodeOf, wrapUiohook } from './inputHook';

describe('the uiohook adapter', () => {
  it.each([
    ['left Control', 0x001d, 0x001d],
    ['right Control', 0x0e1d, 0x0e1d],
    ['left arrow (0xE04B)', 0xe04b, 0x0e4b],
    ['keypad End with Num Lock off (0xEE4F)', 0xee4f, 0x004f],
    ['letter A', 0x001e, 0x001e],
  ])('gives %s in scan-code set 1', (_name, keycode, scanCode) => {
    expect(scanCodeOf(keycode)).toBe(scanCode);
  });

  it('passes events through with only the fields the contract names', () => {
    const listeners = new Map<string, ((e: object) => void)[]>();
    const native = {
      on: (event: string, fn: (e: object) => void) =>
        listeners.set(event, [...(listeners.get(event) ?? []), fn]),
      start() {},
      stop() {},
    };
    const pointer: unknown[] = [];
    const hook = wrapUiohook(native, (p) => pointer.push(p));
    const seen: unknown[] = [];
    for (const name of ['keydown', 'mousemove', 'wheel'] as const)
      hook.on(name, (e: InputHookEvents[typeof name]) => seen.push([name, e]));
    const fire = (event: string, e: object) => listeners.get(event)!.forEach((fn) => fn(e));
    fire('keydown', { keycode: 0xe04d, shiftKey: true, time: 5 });
    fire('keydown', {});
    fire('mousemove', { x: 10, y: 20, button: 0 });
    fire('mousemove', { x: Number.NaN, y: 3 });
    fire('wheel', { rotation: 1, amount: 3 });
    expect(seen).toEqual([
      ['keydown', { keycode: 0x0e4d }],
      ['keydown', {}],
      ['mousemove', { x: 10, y: 20 }],
      ['mousemove', {}],
      ['wheel', {}],
    ]);
    expect(pointer).toEqual([{ x: 10, y: 20 }]);
  });

  it.each([
    ['on the local host', () => createLocalInputHook({ env: {} })],
    [
      'on Linux by the desktop host',
      () => createUiohookInputHook({ env: {}, platformId: 'linux' }),
    ],
  ])('is never loaded without an X display %s', (_name, make) => {
    expect(() => make().load()).toThrow(NO_DISPLAY_MESSAGE);
  });
});
