// Which addresses the app may talk to or hand to the member's browser. Kept below every
// host so the browser facilities check an address before opening it, whoever asked.

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** Whether a host name (as `URL.hostname` gives it) is this computer. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return LOOPBACK_HOSTS.has(host) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * Whether an address may be used for the server or opened in the browser: `https:`
 * anywhere, `http:` only on this computer (plain HTTP elsewhere would expose the token
 * and let anyone on the path answer for the organization).
 */
export function isSecureAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && isLoopbackHost(url.hostname);
}

/**
 * Whether an address may be handed to the member's browser or mail app: a secure web
 * address as above, or a mail link.
 */
export function isOpenableAddress(address: string): boolean {
  if (isSecureAddress(address)) return true;
  try {
    return new URL(address).protocol === 'mailto:';
  } catch {
    return false;
  }
}
