// Argument checks at the handlers: the bridge converts nothing, so a page's wrong-typed
// argument reaches the handler as sent. Each check refuses with a message the page can show
// and leaves everything as it was.

/** Refuses a request with this message. */
export function refuse(message: string): never {
  throw new Error(message);
}

export function textArg(value: unknown, what: string): string {
  if (typeof value !== 'string') refuse(`${what} must be text.`);
  return value;
}

/** Text of at most this many characters (UTF-16 code units). */
export function shortTextArg(value: unknown, what: string, maxLength: number): string {
  const text = textArg(value, what);
  if (text.length > maxLength) refuse(`${what} must be at most ${maxLength} characters.`);
  return text;
}

/** Whether the text holds a control character (C0, DEL or C1). */
export function hasControlCharacter(text: string): boolean {
  for (let at = 0; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return false;
}

export function finiteArg(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) refuse(`${what} must be a number.`);
  return value;
}

export function booleanArg(value: unknown, what: string): boolean {
  if (typeof value !== 'boolean') refuse(`${what} must be true or false.`);
  return value;
}

/** An ISO instant that parses to a real time. */
export function instantArg(value: unknown, what: string): string {
  if (typeof value !== 'string' || !Number.isFinite(Date.parse(value)))
    refuse(`${what} must be a date and time.`);
  return value;
}

/** The longest member id a page may send: the server's ids are far shorter. */
export const MEMBER_ID_MAX_LENGTH = 200;

/** A member id as the server gave it: text or a finite number, passed on unchanged. */
export function memberIdArg(value: unknown, what: string): string | number {
  if (typeof value === 'string' && value !== '' && value.length <= MEMBER_ID_MAX_LENGTH)
    return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return refuse(`${what} must be a member id.`);
}

export function recordArg(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    refuse(`${what} must be an object.`);
  return value as Record<string, unknown>;
}
