import { useRef, useState } from 'react';
import { formatCountdown } from '../../bridge/countdown';
import { keypadDigits, keypadSeconds } from './focusLength';

/**
 * The typed digits after a change of the field. The field shows seconds held to 59, so the
 * digits are kept apart from it: what was added to the shown digits is appended to the
 * typed ones, a deletion drops the last typed digit, anything else is read afresh.
 */
export function nextDigits(typed: string, fieldText: string): string {
  const shown = formatCountdown(keypadSeconds(typed)).replace(/\D/g, '');
  const raw = fieldText.replace(/\D/g, '');
  if (raw.length > shown.length && raw.startsWith(shown)) {
    return keypadDigits(typed + raw.slice(shown.length));
  }
  if (raw.length < shown.length) return typed.slice(0, -1);
  return keypadDigits(raw);
}

const FACE = "font-['DSEG7_Classic'] text-[96px] leading-none font-bold tracking-normal";

/**
 * The countdown, and while not running the way to set the length: digits enter from the
 * right as on a keypad, and Enter or leaving the field keeps them.
 */
export function Clock({
  remainingSeconds,
  running,
  onLength,
}: {
  remainingSeconds: number;
  running: boolean;
  onLength: (seconds: number) => void;
}) {
  const [editing, setEditing] = useState(false);
  const [digits, setDigits] = useState('');
  // Escape, Enter and the blur that follows them end one edit once.
  const ended = useRef(false);
  const text = formatCountdown(remainingSeconds);

  const begin = () => {
    ended.current = false;
    setDigits('');
    setEditing(true);
  };
  const end = (keep: boolean) => {
    if (ended.current) return;
    ended.current = true;
    setEditing(false);
    if (keep && digits !== '') onLength(keypadSeconds(digits));
  };

  if (editing) {
    return (
      <input
        data-slot="focus-clock"
        autoFocus
        inputMode="numeric"
        aria-label="Focus length, in minutes and seconds"
        value={formatCountdown(keypadSeconds(digits))}
        onChange={(event) => setDigits(nextDigits(digits, event.target.value))}
        onKeyDown={(event) => {
          if (event.key === 'Enter') end(true);
          else if (event.key === 'Escape') end(false);
        }}
        onBlur={() => end(true)}
        className={`${FACE} w-full bg-transparent text-center text-ink caret-transparent outline-none`}
      />
    );
  }
  return (
    <button
      type="button"
      data-slot="focus-clock"
      disabled={running}
      title={running ? undefined : 'Set the length'}
      aria-label={running ? `Focus time left ${text}` : `Focus length ${text}. Click to set.`}
      onClick={begin}
      className={`${FACE} rounded-[12px] text-ink outline-none focus-visible:ring-[3px] focus-visible:ring-ring/30 ${
        running ? '' : 'opacity-40'
      }`}
    >
      {text}
    </button>
  );
}
