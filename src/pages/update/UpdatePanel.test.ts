import { describe, expect, it } from 'vitest';
import { noteLines } from './UpdatePanel';

describe('the release notes', () => {
  it.each([
    ['- Faster sync', { bullet: true, text: 'Faster sync' }],
    ['*  Two blanks', { bullet: true, text: 'Two blanks' }],
    ['•No blank', { bullet: true, text: 'No blank' }],
    ['-', { bullet: true, text: '' }],
    ['Plain - with a hyphen inside', { bullet: false, text: 'Plain - with a hyphen inside' }],
    ['<b>markup</b>', { bullet: false, text: '<b>markup</b>' }],
  ])('reads %j', (line, expected) => {
    expect(noteLines(line)).toEqual([expected]);
  });

  it('splits at every line break', () => {
    expect(noteLines('- one\r\ntwo\n* three').map((line) => line.text)).toEqual([
      'one',
      'two',
      'three',
    ]);
  });
});
