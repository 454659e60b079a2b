import type { FastifyRequest } from 'fastify';
import { SESSION_TTL_MS } from './admin-auth';

/** Name of the cookie that carries the inbox session. */
export const SESSION_COOKIE = 'orva_admin';

const SESSION_ID = /^[0-9a-f]{64}$/;

/** The session id from a Cookie header, when it has the shape of one. */
export function readSessionCookie(header: string | undefined): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq === -1 || part.slice(0, eq).trim() !== SESSION_COOKIE) continue;
    const value = part.slice(eq + 1).trim();
    if (SESSION_ID.test(value)) return value;
  }
  return undefined;
}

/** The Set-Cookie value that stores a session id, or with no id removes it. Secure only over HTTPS, so that plain local use still works. */
export function sessionCookie(id: string | null, secure: boolean): string {
  const life = id === null ? 'Max-Age=0' : `Max-Age=${SESSION_TTL_MS / 1000}`;
  return [`${SESSION_COOKIE}=${id ?? ''}`, 'Path=/', 'HttpOnly', 'SameSite=Strict', life, ...(secure ? ['Secure'] : [])].join('; ');
}

/**
 * Whether a request comes from a page of this origin: by the Origin header, else by Sec-Fetch-Site.
 * A request with neither comes from no browser (a script or curl), which no other site can make a user send.
 */
export function isSameOrigin(req: FastifyRequest): boolean {
  const origin = req.headers.origin;
  if (origin !== undefined) {
    try {
      // Through URL on both sides, so that a default port written or left out compares equal.
      return new URL(origin).host === new URL(`${req.protocol}://${req.host}`).host;
    } catch {
      // "null" and other opaque origins
      return false;
    }
  }
  const site = req.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin';
}
