/** How leads are told apart: the public reference, the read key, the phone's idempotency key and the normalised phone; made and checked here, apart from any store. */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** Crockford's base32: no I, L, O or U, so a reference read out over the phone is not misheard. */
const CROCKFORD = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** What a reference looks like: "L-" and two groups of four. */
export const REF_PATTERN = /^L-[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}$/;

/** A random reference; it tells nothing of how many leads exist. 32 divides 256, so `& 31` is unbiased. */
export function newRef(): string {
  const chars = [...randomBytes(8)].map((b) => CROCKFORD[b & 31]);
  return `L-${chars.slice(0, 4).join('')}-${chars.slice(4).join('')}`;
}

/** SHA-256 in hex: the only form in which read keys and idempotency keys are stored. */
export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

/**
 * A lead's read key and the salt it was made with. With an idempotency key the read key is the
 * HMAC of a random salt under it, so a resend with the same idempotency key can be given the same
 * reply while the store keeps only hashes; without one it is made from 32 random bytes that are
 * then forgotten. Either way it is 256 bits, base64url.
 */
export function newReadKey(idempotencyKey?: string): { key: string; salt: string } {
  const salt = randomBytes(16).toString('base64url');
  return { key: readKeyOf(idempotencyKey ?? randomBytes(32).toString('base64url'), salt), salt };
}

/** The read key an idempotency key and a stored salt make. */
export function readKeyOf(idempotencyKey: string, salt: string): string {
  return createHmac('sha256', idempotencyKey).update(salt).digest('base64url');
}

/** A hash that no key has, compared against when the reference is unknown so that both cases take the same time. */
const NO_HASH = '0'.repeat(64);

/** Whether `key` is the read key whose hash is stored (`null` when the lead has none), compared in constant time. */
export function readKeyMatches(key: string | undefined, storedHash: string | null): boolean {
  const given = Buffer.from(hashSecret(key ?? ''), 'hex');
  const stored = Buffer.from(storedHash ?? NO_HASH, 'hex');
  return timingSafeEqual(given, stored) && storedHash !== null && key !== undefined;
}

/**
 * A phone number reduced to compare leads by: digits only, the international 00, Bangladesh's country
 * code 880 and the trunk 0 taken off, so "+880 1711-000000" and "01711000000" are the same phone.
 */
export function normalisePhone(phone: string): string {
  return phone
    .replace(/\D/g, '')
    .replace(/^00/, '')
    .replace(/^880/, '')
    .replace(/^0/, '');
}

/** The same value with the keys of every object in code-point order, so that key order does not change a digest. */
function sorted(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sorted);
  if (value === null || typeof value !== 'object') return value;
  const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return Object.fromEntries(entries.map(([k, v]) => [k, sorted(v)]));
}

/** SHA-256 of a lead as stored: the body an idempotency key is bound to, whatever the order of its keys. */
export function leadDigest(lead: object): string {
  return hashSecret(JSON.stringify(sorted(lead)));
}
