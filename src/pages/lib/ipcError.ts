// A refused request reaches the page as an error whose message the messaging layer may
// have prefixed; pages show the handler's own sentence.

export const DEFAULT_ERROR_MESSAGE = 'Something went wrong. Try again.';

// From the start of the first line to its last wrapper, then any blanks and line breaks.
const WRAPPER = /^[^\n]*Error invoking remote method '[^'\n]*':\s*/;
const LEADING_ERROR = /^Error:\s*/;

function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return typeof failure === 'string' ? failure : '';
}

/** The message of a refused request as the member should read it, or `fallback`. */
export function ipcErrorMessage(failure: unknown, fallback = DEFAULT_ERROR_MESSAGE): string {
  const text = messageOf(failure).replace(WRAPPER, '').replace(LEADING_ERROR, '').trim();
  return text === '' ? fallback : text;
}
