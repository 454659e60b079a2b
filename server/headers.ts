import type { FastifyInstance } from 'fastify';

/** Only what the app loads from its own origin; style attributes in the markup need 'unsafe-inline'. */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "manifest-src 'self'",
  "worker-src 'self'",
  "font-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

export const SECURITY_HEADERS = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'cross-origin-resource-policy': 'same-origin',
  'cross-origin-opener-policy': 'same-origin',
  // Powerful features the app never asks for; clipboard and sharing stay allowed for the invite page.
  'permissions-policy': 'camera=(), microphone=(), geolocation=(), payment=(), usb=(), serial=(), bluetooth=()',
} as const;

/** Sent over HTTPS only: over plain HTTP it would be ignored, and local use must stay possible. */
const STRICT_TRANSPORT_SECURITY = 'max-age=31536000';

const DEFAULT_HEADERS = { ...SECURITY_HEADERS, 'cache-control': 'no-store' };

/**
 * Security headers on every reply, and `no-store` unless a route says otherwise (the static files do).
 * They are set when the request arrives, so that error replies, and those written by Fastify's
 * last-resort error path that skips the later hooks, carry them too.
 */
export function addReplyHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(DEFAULT_HEADERS);
    if (req.protocol === 'https') reply.header('strict-transport-security', STRICT_TRANSPORT_SECURITY);
    done();
  });
}
