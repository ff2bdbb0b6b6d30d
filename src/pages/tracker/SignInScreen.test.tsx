import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebSignInPrompt } from '../../bridge/types';
import { createPageBridge, type FakeBridge } from '#test/pageBridge';
import { SignInScreen } from './SignInScreen';

afterEach(() => {
  vi.useRealTimers();
});

interface Pending {
  resolve: (prompt: WebSignInPrompt) => void;
  reject: (failure: Error) => void;
}

/** A bridge whose sign-in starts each wait to be answered by the test. */
function mount() {
  const fake: FakeBridge = createPageBridge();
  const begun: Pending[] = [];
  fake.tracker.beginWebSignIn = () =>
    new Promise((resolve, reject) => {
      begun.push({ resolve, reject });
    });
  window.tracker = fake.tracker;
  const onAuthed = vi.fn();
  render(<SignInScreen onAuthed={onAuthed} />);
  const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
  return { fake, begun, onAuthed, press };
}

const prompt = (code: string) => ({
  verificationUrl: `https://example.test/d?c=${code}`,
  userCode: code,
});

describe('the sign-in screen', () => {
  it('ignores the replies of a cancelled attempt', async () => {
    const { begun, press } = mount();
    press('Sign in with browser');
    press('Cancel');
    press('Sign in with browser');
    // The first attempt's refusal would throw the member back out of the new one.
    await act(async () => begun[0]!.reject(new Error('Sign-in timed out. Please try again.')));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('Waiting for sign-in…')).not.toBeNull();
  });

  it('opens only the address of the attempt that runs', async () => {
    const { fake, begun, press } = mount();
    press('Sign in with browser');
    press('Cancel');
    press('Sign in with browser');
    await act(async () => begun[1]!.resolve(prompt('NEW')));
    await act(async () => begun[0]!.resolve(prompt('OLD')));
    press('Open sign-in page');
    expect(fake.callsTo('openExternal')).toEqual([['https://example.test/d?c=NEW']]);
  });

  it.each([
    [
      'a refusal with the core’s words',
      new Error("Error invoking remote method 'x': Error: Cannot reach the server. Is it running?"),
      'Cannot reach the server. Is it running?',
    ],
    ['a refusal without words', new Error(''), 'Could not start sign-in'],
  ])('%s', async (_case, failure, shown) => {
    const { begun, press } = mount();
    press('Sign in with browser');
    await act(async () => begun[0]!.reject(failure));
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toBe(shown);
    expect(alert.getAttribute('title')).toBe(shown);
  });

  it.each([
    [
      { error: 'This sign-in link expired. Please try again.' },
      'This sign-in link expired. Please try again.',
    ],
    [{ error: '' }, 'Sign-in failed'],
  ])('a result without a member: %j', (result, shown) => {
    const { fake, onAuthed, press } = mount();
    press('Sign in with browser');
    act(() => fake.emit('WebSignInEnded', result));
    expect(screen.getByRole('alert').textContent).toBe(shown);
    expect(onAuthed).not.toHaveBeenCalled();
  });

  it('keeps "Link copied" 1.6 s from the first copy, not the last', async () => {
    vi.useFakeTimers();
    const { begun, press } = mount();
    press('Sign in with browser');
    await act(async () => begun[0]!.resolve(prompt('A')));
    press('Copy link instead');
    act(() => vi.advanceTimersByTime(1000));
    press('Link copied');
    act(() => vi.advanceTimersByTime(600));
    expect(screen.queryByRole('button', { name: 'Copy link instead' })).not.toBeNull();
  });
});
