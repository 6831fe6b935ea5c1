// Headers every answer of the service carries: a strict Content-Security-Policy for pages
// (scripts only from this origin, framed only by it), no type sniffing, no referrer to other
// sites, HTTPS only, only the device features the app uses; API answers are never stored.

/** Where Google's sign-in button comes from, when the service switches it on. */
const GOOGLE = "https://accounts.google.com";

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  `script-src 'self' ${GOOGLE}/gsi/client`,
  // Inline style attributes and the web pages' own <style>; never inline script.
  `style-src 'self' 'unsafe-inline' ${GOOGLE}/gsi/style`,
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  `frame-src 'self' ${GOOGLE}`,
  "frame-ancestors 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "base-uri 'self'",
  "form-action 'self'",
  "object-src 'none'",
].join("; ");

/** The headers of one answer; `path` is the request path, `type` the answer's content type. */
export function securityHeaders(path: string, type: string): Record<string, string> {
  const headers: Record<string, string> = {
    "x-content-type-options": "nosniff",
    "referrer-policy": "strict-origin-when-cross-origin",
    "strict-transport-security": "max-age=31536000",
    "permissions-policy": "camera=(self), microphone=(self), geolocation=(self), payment=(), usb=(), interest-cohort=()",
  };
  if (type.startsWith("text/html")) {
    headers["content-security-policy"] = CONTENT_SECURITY_POLICY;
    headers["x-frame-options"] = "SAMEORIGIN";
  }
  if (path.startsWith("/api/")) headers["cache-control"] = "no-store";
  return headers;
}
