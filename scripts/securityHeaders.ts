// What the app may load and send, for the static server's headers and the page's own meta tag:
// scripts, workers, styles, fonts and connections from the app's own origin only, no inline
// script and no eval. WebAssembly (the SQLite engine) is compiled with 'wasm-unsafe-eval', which
// allows nothing else; generated month functions fall back to their general loop under it.
// Pictures may also be data: and blob: URLs (the drawn signatures, the pages the viewer renders).
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "style-src 'self'",
  "font-src 'self'",
  "connect-src 'self'",
  "img-src 'self' data: blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

/** Headers every response of the app carries; frame-ancestors works only as a header. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': `${CONTENT_SECURITY_POLICY}; frame-ancestors 'none'`,
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
};

/** The page's meta tags for the same policy, for a host that serves the built files without our headers. */
export function securityMetaTags(): string {
  return [
    `<meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}" />`,
    '<meta name="referrer" content="no-referrer" />',
  ].join('\n    ');
}
