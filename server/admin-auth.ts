import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { MinuteBudget } from './budget';

/** Shortest inbox token the server starts with: 32 random characters are far beyond any guessing. */
export const MIN_TOKEN_LENGTH = 32;

/** How long a sign-in lasts, from the moment it was made. */
export const SESSION_TTL_MS = 8 * 60 * 60 * 1000;

const sha256 = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

/** Whether `given` is the token; both are hashed first, so neither the time taken nor an early exit tells the length. */
export function tokenMatches(given: string, token: string): boolean {
  return timingSafeEqual(sha256(given), sha256(token));
}

/** The signed-in sessions of this process; a restart signs everyone out, which is acceptable for a handful of staff. */
export class AdminSessions {
  private readonly expiry = new Map<string, number>();

  constructor(private readonly ttlMs = SESSION_TTL_MS) {}

  /** Opens a session: its id and the time it ends. */
  open(now = Date.now()): { id: string; until: number } {
    for (const [id, until] of this.expiry) if (until <= now) this.expiry.delete(id);
    const id = randomBytes(32).toString('hex');
    const until = now + this.ttlMs;
    this.expiry.set(id, until);
    return { id, until };
  }

  /** When the session `id` ends, or undefined when there is no such session or it has ended. */
  expiresAt(id: string | undefined, now = Date.now()): number | undefined {
    if (id === undefined) return undefined;
    const until = this.expiry.get(id);
    if (until === undefined || until > now) return until;
    this.expiry.delete(id);
    return undefined;
  }

  /** Whether `id` names a session that has not expired. */
  isOpen(id: string | undefined, now = Date.now()): boolean {
    return this.expiresAt(id, now) !== undefined;
  }

  /** Ends a session; an unknown id is ignored. */
  close(id: string | undefined): void {
    if (id !== undefined) this.expiry.delete(id);
  }
}

/** Failures in a row after which an address is blocked. */
export const MAX_FAILURES = 5;
/** How long a blocked address waits, and how long a failure is remembered. */
export const BLOCK_MS = 15 * 60 * 1000;
/** The wait after the first failure; it doubles with each further one. */
const FIRST_DELAY_MS = 1000;
/** Addresses remembered at most, so that a flood of addresses cannot exhaust memory. */
const MAX_TRACKED = 10_000;
/** Failed sign-ins of all addresses together per minute; beyond it every sign-in waits, since many addresses may be one guesser. */
export const FAILURE_BUDGET_PER_MINUTE = 30;

interface Failures {
  count: number;
  last: number;
}

/**
 * Slows down and then blocks guessing, per client address: after the n-th failure in a row the
 * next attempt is refused for 2^(n-1) seconds, and after the fifth for 15 minutes. Over all
 * addresses, at most 30 failures a minute. A refused attempt is answered before the token is
 * compared, so parallel guesses gain nothing.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, Failures>();
  private readonly budget: MinuteBudget;

  constructor(
    failureBudget = FAILURE_BUDGET_PER_MINUTE,
    private readonly maxTracked = MAX_TRACKED,
  ) {
    this.budget = new MinuteBudget(failureBudget);
  }

  /** Milliseconds until `address` may try again, or 0 when it may try now. */
  wait(address: string, now = Date.now()): number {
    return Math.max(this.addressWait(address, now), this.budget.wait(now));
  }

  /** Records a wrong token from `address`. */
  fail(address: string, now = Date.now()): void {
    this.budget.spend(now);
    const count = (this.failures.get(address)?.count ?? 0) + 1;
    // Deleting first keeps the map in order of last failure, oldest first.
    this.failures.delete(address);
    if (this.failures.size >= this.maxTracked) this.makeRoom(now);
    // With every record a running block, a new address goes unrecorded: the overall budget still holds it.
    if (this.failures.size < this.maxTracked) this.failures.set(address, { count, last: now });
  }

  /** A right token clears the address's record. */
  succeed(address: string): void {
    this.failures.delete(address);
  }

  private addressWait(address: string, now: number): number {
    const f = this.failures.get(address);
    if (!f) return 0;
    if (now - f.last >= BLOCK_MS) {
      this.failures.delete(address);
      return 0;
    }
    const pause = f.count >= MAX_FAILURES ? BLOCK_MS : FIRST_DELAY_MS * 2 ** (f.count - 1);
    return Math.max(0, f.last + pause - now);
  }

  /** Forgets the oldest records that hold no running block, so a flood of failures cannot lift one. */
  private makeRoom(now: number): void {
    for (const [address, f] of this.failures) {
      if (this.failures.size < this.maxTracked) return;
      if (f.count < MAX_FAILURES || now - f.last >= BLOCK_MS) this.failures.delete(address);
    }
  }
}
