// Where a redirect may take a request to the organization's server: only within the origin
// the request was first sent to. Anything the server points elsewhere (another address, the
// same machine under another name, a plain connection for a secure one) is a failed request,
// so nothing the member sends, and nothing counted as delivered, ever depends on another host.

/** How many redirects one request follows, as fetch does. */
export const MAX_REDIRECTS = 20;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

// The headers that describe a request body, dropped with the body when a redirect turns
// the request into a GET (as fetch drops them).
const BODY_HEADERS = new Set([
  'content-encoding',
  'content-language',
  'content-location',
  'content-type',
  'content-length',
]);

/** The request a redirect asks for next. */
export interface RedirectHop {
  url: URL;
  method: string;
  /** False when the redirect turned the request into a bodiless GET. */
  keepsBody: boolean;
}

/**
 * The next request for a reply, or null when the reply is not a redirect to follow (not a
 * redirect status, or no Location). Throws when the Location is not an address, leaves
 * `origin`, or the request has been redirected too often.
 */
export function redirectHop(
  from: URL,
  method: string,
  status: number,
  location: string | null | undefined,
  origin: string,
  redirectsSoFar: number,
): RedirectHop | null {
  if (!REDIRECT_STATUSES.has(status) || location === null || location === undefined) return null;
  let url: URL;
  try {
    url = new URL(location, from);
  } catch {
    throw new Error(`redirected to an address that cannot be read (status ${status})`);
  }
  // The address the server named is not quoted: it is the server's, not ours to log.
  if (url.origin !== origin) throw new Error(`redirected away from ${origin} (status ${status})`);
  if (redirectsSoFar >= MAX_REDIRECTS) throw new Error(`more than ${MAX_REDIRECTS} redirects`);
  const toGet =
    (status === 303 && method !== 'GET' && method !== 'HEAD') ||
    ((status === 301 || status === 302) && method === 'POST');
  return toGet ? { url, method: 'GET', keepsBody: false } : { url, method, keepsBody: true };
}

/** The request headers without those that describe a body. */
export function withoutBodyHeaders(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !BODY_HEADERS.has(name.toLowerCase())),
  );
}
