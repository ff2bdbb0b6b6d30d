import { afterEach, describe, expect, it, vi } from 'vitest';
import { refusalPrefix } from '../../bridge/members';
import { logRefusal } from './refusal';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('logRefusal', () => {
  it.each([
    [
      'the handler’s sentence without the messaging prefix',
      new Error(`${refusalPrefix('openPanel')}No such panel.`),
      'windowApi.openPanel was refused: No such panel.',
    ],
    ['a bare string', 'Server down.', 'windowApi.openPanel was refused: Server down.'],
    ['a refusal with no words', new Error(''), 'windowApi.openPanel was refused: no reason given'],
  ])('writes one warning line for %s', async (_case, failure, line) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await Promise.reject(failure).catch(logRefusal('windowApi.openPanel'));
    expect(warn.mock.calls).toEqual([[line]]);
  });

  it('settles the chain it ends, so nothing goes unhandled', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(Promise.reject(new Error('x')).catch(logRefusal('a.b'))).resolves.toBeUndefined();
  });
});
