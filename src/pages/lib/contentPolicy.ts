// The content rules every page runs under. The build writes them into the page document,
// and the page tests serve the built pages with the same rules as a header, so a page that
// needs something the rules refuse fails in the tests as it would in the product.

/** Where the update bucket serves the focus tracks from; the only outside media source. */
export const UPDATE_BUCKET_ORIGIN = 'https://updates.pellmore.com';

const PRODUCT_RULES: readonly (readonly string[])[] = [
  ["default-src 'none'"],
  ["script-src 'self'"],
  // Radix positions its layers with inline styles.
  ["style-src 'self' 'unsafe-inline'"],
  ["font-src 'self'"],
  ["connect-src 'self'"],
  // Teammates' pictures come from any secure address; drawn art from data addresses.
  ["img-src 'self' data: https:"],
  [`media-src 'self' ${UPDATE_BUCKET_ORIGIN}`],
  ["base-uri 'none'"],
  ["form-action 'none'"],
  ["object-src 'none'"],
];

/** The product's content policy. */
export const CONTENT_POLICY = PRODUCT_RULES.map((rule) => rule.join(' ')).join('; ');

/**
 * The development server's policy: its hot reload needs an inline start-up script and a
 * socket back to the server. Never used for a build.
 */
export const DEV_CONTENT_POLICY = CONTENT_POLICY.replace(
  "script-src 'self'",
  "script-src 'self' 'unsafe-inline'",
).replace("connect-src 'self'", "connect-src 'self' ws: http://127.0.0.1:*");
