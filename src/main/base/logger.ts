// One logger per module. Every line starts with the module's tag ("[sync] …") so a member's
// log can be read by subsystem, and an error is logged as its message on the same line:
// a stack spread over many lines breaks the one-event-per-line reading of the log.

export interface Logger {
  info(text: string): void;
  warn(text: string, err?: unknown): void;
  error(text: string, err?: unknown): void;
}

/** The message of anything thrown, on one line. */
export function errorText(err: unknown): string {
  const text = err instanceof Error ? err.message : String(err);
  return text.replace(/\s*\n\s*/g, ' ').trim();
}

function line(tag: string, text: string, err: unknown, hasErr: boolean): string {
  return hasErr ? `[${tag}] ${text}: ${errorText(err)}` : `[${tag}] ${text}`;
}

/** A plain line for the member at the terminal (an address to open, a dialog's text): no tag. */
export function printLine(text: string): void {
  console.log(text);
}

/** A warning already led by its tag, from a module that takes its warn function as an option. */
export function warnLine(text: string): void {
  console.warn(text);
}

/** An error nobody handled, with its stack: the one line that may spread, as a crash report. */
export function logUnhandled(tag: string, err: unknown): void {
  console.error(`[${tag}]`, err);
}

export function createLogger(tag: string): Logger {
  return {
    info: (text) => console.log(`[${tag}] ${text}`),
    warn: (text, ...err: unknown[]) => console.warn(line(tag, text, err[0], err.length > 0)),
    error: (text, ...err: unknown[]) => console.error(line(tag, text, err[0], err.length > 0)),
  };
}
