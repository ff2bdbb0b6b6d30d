function plural(count: number, unit: string): string {
  return `${count} ${unit}${count === 1 ? '' : 's'}`;
}

/** How long the member was away, in words: "45 seconds", "1 minute", "2 hours 3 minutes". */
export function formatIdleSpan(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.round(seconds)) : 0;
  if (whole < 60) return plural(whole, 'second');
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const minutePart = plural(minutes, 'minute');
  if (hours === 0) return minutePart;
  return minutes === 0 ? plural(hours, 'hour') : `${plural(hours, 'hour')} ${minutePart}`;
}

/** The away span: the reported idle seconds, or the time since the run began when longer. */
export function awaySeconds(
  question: { idleSeconds: number; since: string; endedAt: string | null },
  nowMs: number,
): number {
  const end = question.endedAt === null ? nowMs : Date.parse(question.endedAt);
  const measured = (end - Date.parse(question.since)) / 1000;
  const reported = Number.isFinite(question.idleSeconds) ? question.idleSeconds : 0;
  return Number.isFinite(measured) ? Math.max(reported, measured) : reported;
}
