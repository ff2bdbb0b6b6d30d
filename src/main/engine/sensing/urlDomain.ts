// The web site of an address, as usage and call detection record it: only the host name,
// never the rest of the address.

/** The host name of an address without a leading "www.", or null when there is none. */
export function domainFromUrl(address: string | null | undefined): string | null {
  if (typeof address !== 'string' || address === '') return null;
  let host: string;
  try {
    host = new URL(address).hostname;
  } catch {
    return null;
  }
  if (host.startsWith('www.')) host = host.slice(4);
  return host === '' ? null : host;
}

/** An address without a scheme ("letters://") gets "https://" put in front. */
export function withScheme(address: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(address) ? address : `https://${address}`;
}
