// A development run may point the update service at a descriptor of its own; only one
// whose every feed address is https is taken, so no build arrives over a plain connection.

/** True when the descriptor names at least one feed address and every one is https. */
export function feedAddressesAreHttps(descriptor: string): boolean {
  const addresses = [...descriptor.matchAll(/^\s*url:\s*["']?([^"'\s#]+)/gm)].map((m) => m[1]!);
  return addresses.length > 0 && addresses.every((address) => address.startsWith('https://'));
}
