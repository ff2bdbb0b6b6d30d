// A countdown as the pages write it, the focus clock and the timer screen's focus pill alike.

/** "MM:SS" of whole seconds (rounded down, never below 0); minutes are not folded into hours. */
export function formatCountdown(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const minutes = Math.floor(whole / 60);
  return `${String(minutes).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}
