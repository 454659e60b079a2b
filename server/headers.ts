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
} as const;

const DEFAULT_HEADERS = { ...SECURITY_HEADERS, 'cache-control': 'no-store' };

/**
 * Security headers on every reply, and `no-store` unless a route says otherwise (the static files do).
 * They are set when the request arrives, so that error replies, and those written by Fastify's
 * last-resort error path that skips the later hooks, carry them too.
 */
export function addReplyHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(DEFAULT_HEADERS);
    done();
  });
}
