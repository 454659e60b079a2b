import { IDEMPOTENCY_KEY_PATTERN } from '../data/lead-contract';

/** A random key for one lead: 16 random bytes in base64url, 22 characters. */
export function newLeadKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const key = btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  if (!IDEMPOTENCY_KEY_PATTERN.test(key)) throw new Error('bad lead key');
  return key;
}
