// The Content-Security-Policy of every answer: scripts, styles and connections from this origin only.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  // Bill images are drawn through data: and blob: addresses and their fonts inlined.
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'self'",
].join('; ');
