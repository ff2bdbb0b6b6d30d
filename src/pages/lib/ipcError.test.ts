import { describe, expect, it } from 'vitest';
import { refusalPrefix } from '../../bridge/members';
import { DEFAULT_ERROR_MESSAGE, ipcErrorMessage } from './ipcError';

const WRAPPER = "Error invoking remote method 'tracker:startTimer': ";

describe('ipcErrorMessage', () => {
  it.each([
    [
      'the wrapped message',
      new Error(`${WRAPPER}Error: Sign in to start tracking.`),
      undefined,
      'Sign in to start tracking.',
    ],
    [
      'the prefix every host writes',
      new Error(`${refusalPrefix('tracker:startTimer')}Sign in to start tracking.`),
      undefined,
      'Sign in to start tracking.',
    ],
    [
      'the wrapper twice on the first line',
      new Error(`${WRAPPER}${WRAPPER}Error: No project.`),
      undefined,
      'No project.',
    ],
    [
      'a wrapper followed by a line break',
      new Error(`${WRAPPER}\n  Error:   Server down. `),
      undefined,
      'Server down.',
    ],
    [
      'a bare string',
      'Error: Cannot reach the server. Is it running?',
      undefined,
      'Cannot reach the server. Is it running?',
    ],
    ['wrapper-only text', new Error(`${WRAPPER}Error: `), undefined, DEFAULT_ERROR_MESSAGE],
    ['a number', 42, undefined, DEFAULT_ERROR_MESSAGE],
    ['undefined', undefined, undefined, DEFAULT_ERROR_MESSAGE],
    [
      'an object that only looks like an error',
      { message: 'Not an error' },
      undefined,
      DEFAULT_ERROR_MESSAGE,
    ],
    ['a custom fallback', new Error('   '), 'Could not start sign-in', 'Could not start sign-in'],
    ['a message with no wrapper', new Error('Plain words.'), undefined, 'Plain words.'],
  ])('reads %s', (_case, failure, fallback, expected) => {
    expect(ipcErrorMessage(failure, fallback)).toBe(expected);
  });

  it('keeps a later line that mentions the wrapper words', () => {
    const message = `${WRAPPER}Error: First line.\nError invoking remote method 'x': more`;
    expect(ipcErrorMessage(new Error(message))).toBe(
      "First line.\nError invoking remote method 'x': more",
    );
  });
});
