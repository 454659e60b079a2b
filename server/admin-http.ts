import type { FastifyRequest } from 'fastify';
import { DEVICE_TTL_MS, SESSION_TTL_MS } from './admin-auth';

/** Name of the cookie that carries the inbox session over plain HTTP, for local use. */
const SESSION_COOKIE = 'orva_admin';

/**
 * A cookie's name over HTTPS: a browser takes a `__Host-` cookie only when it is Secure, for the
 * whole site and from this very host, so a page of a sibling subdomain cannot plant one.
 */
const cookieName = (https: boolean, base = SESSION_COOKIE) => (https ? `__Host-${base}` : base);

/** Name of the cookie by which a browser that signed in before is known to its account. */
export const DEVICE_COOKIE = 'orva_device';

/** Whether the request came over HTTPS, to this server or to the trusted proxy in front of it. */
export const isHttps = (req: FastifyRequest): boolean => req.protocol === 'https';

const SESSION_ID = /^[0-9a-f]{64}$/;

/** The session id from a Cookie header, when it has the shape of one; over HTTPS only the `__Host-` cookie counts. */
export function readSessionCookie(header: string | undefined, https: boolean, base = SESSION_COOKIE): string | undefined {
  const name = cookieName(https, base);
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq === -1 || part.slice(0, eq).trim() !== name) continue;
    const value = part.slice(eq + 1).trim();
    if (SESSION_ID.test(value)) return value;
  }
  return undefined;
}

/** The Set-Cookie value that stores a session id, or with no id removes it. Secure and `__Host-` only over HTTPS, so that plain local use still works. */
export function sessionCookie(id: string | null, https: boolean): string {
  const life = id === null ? 'Max-Age=0' : `Max-Age=${SESSION_TTL_MS / 1000}`;
  return [`${cookieName(https)}=${id ?? ''}`, 'Path=/', 'HttpOnly', 'SameSite=Strict', life, ...(https ? ['Secure'] : [])].join('; ');
}

/** The Set-Cookie value of a known browser's token, kept for half a year. */
export function deviceCookie(token: string, https: boolean): string {
  return [`${cookieName(https, DEVICE_COOKIE)}=${token}`, 'Path=/', 'HttpOnly', 'SameSite=Strict', `Max-Age=${DEVICE_TTL_MS / 1000}`, ...(https ? ['Secure'] : [])].join('; ');
}

/**
 * Whether a request comes from a page of this origin (scheme, host and port): by the Origin header, else by Sec-Fetch-Site.
 * A request with neither comes from no browser (a script or curl), which no other site can make a user send.
 */
export function isSameOrigin(req: FastifyRequest): boolean {
  const origin = req.headers.origin;
  if (origin !== undefined) {
    try {
      // Through URL on both sides, so that a default port written or left out compares equal.
      return new URL(origin).origin === new URL(`${req.protocol}://${req.host}`).origin;
    } catch {
      // "null" and other opaque origins
      return false;
    }
  }
  const site = req.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin';
}
