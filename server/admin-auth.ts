import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';
import { hashSecret } from './lead-identity';

/** Shortest inbox token the server starts with: 32 random characters are far beyond any guessing. */
export const MIN_TOKEN_LENGTH = 32;

/** How long a sign-in lasts, from the moment it was made. */
export const SESSION_TTL_MS = 8 * 60 * 60 * 1000;

const sha256 = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

/** Whether `given` is the token; both are hashed first, so neither the time taken nor an early exit tells the length. */
export function tokenMatches(given: string, token: string): boolean {
  return timingSafeEqual(sha256(given), sha256(token));
}

/** The signed-in sessions, kept in the store so that they outlive a restart and hold on every instance; only a hash of each token is stored. */
export class AdminSessions {
  constructor(
    private readonly db: Db,
    private readonly ttlMs = SESSION_TTL_MS,
  ) {}

  /** Opens a session: its token and the time it ends. */
  async open(now = Date.now()): Promise<{ id: string; until: number }> {
    const id = randomBytes(32).toString('hex');
    const until = now + this.ttlMs;
    await this.db.tx(async (tx) => {
      await tx.run('DELETE FROM admin_sessions WHERE until <= ?', [now]);
      await tx.run('INSERT INTO admin_sessions (token_hash, until) VALUES (?, ?)', [hashSecret(id), until]);
    });
    return { id, until };
  }

  /** When the session `id` ends, or undefined when there is no such session or it has ended. */
  async expiresAt(id: string | undefined, now = Date.now()): Promise<number | undefined> {
    if (id === undefined) return undefined;
    const row = await this.db.get<{ until: number }>('SELECT until FROM admin_sessions WHERE token_hash = ? AND until > ?', [hashSecret(id), now]);
    return row?.until;
  }

  /** Ends a session on every instance; an unknown id is ignored. */
  async close(id: string | undefined): Promise<void> {
    if (id !== undefined) await this.db.run('DELETE FROM admin_sessions WHERE token_hash = ?', [hashSecret(id)]);
  }
}

/** Failures in a row after which an address is blocked. */
export const MAX_FAILURES = 5;
/** How long a blocked address waits, and how long a failure is remembered. */
export const BLOCK_MS = 15 * 60 * 1000;
/** The wait after the first failure; it doubles with each further one. */
const FIRST_DELAY_MS = 1000;
/** Addresses remembered at most, so that a flood of addresses cannot fill the store. */
const MAX_TRACKED = 10_000;
/** Failed sign-ins of all addresses together per minute; beyond it every sign-in waits, since many addresses may be one guesser. */
export const FAILURE_BUDGET_PER_MINUTE = 30;
const MINUTE_MS = 60_000;
/** Every sign-in of every instance takes this lock, so that two at once cannot both slip past a block. */
const THROTTLE_LOCK = 0x6f72_7662;

/** An attempt let through: counted as a failure until `succeed` says otherwise. */
export interface Attempt {
  wait: 0;
  budgetId: number;
}

/**
 * Slows down and then blocks guessing, per client address, over all instances: after the n-th
 * failure in a row the next attempt is refused for 2^(n-1) seconds, and after the fifth for 15
 * minutes. Over all addresses, at most 30 failures a minute. An attempt is counted as a failure
 * before the token is compared and forgiven once it proves right, so parallel guesses gain nothing.
 */
export class LoginThrottle {
  constructor(
    private readonly db: Db,
    private readonly failureBudget = FAILURE_BUDGET_PER_MINUTE,
    private readonly maxTracked = MAX_TRACKED,
  ) {}

  /** Milliseconds until `address` may try again; or, when it may try now, the attempt, already counted as a failure. */
  attempt(address: string, now = Date.now()): Promise<{ wait: number } | Attempt> {
    return this.db.tx(async (tx) => {
      const wait = Math.max(await this.addressWait(tx, address, now), await this.budgetWait(tx, now));
      if (wait > 0) return { wait };
      return { wait: 0, budgetId: await this.fail(tx, address, now) };
    }, THROTTLE_LOCK);
  }

  /** A right token clears the address's record and gives back the failure its attempt was counted as. */
  succeed(address: string, attempt: Attempt): Promise<void> {
    return this.db.tx(async (tx) => {
      await tx.run('DELETE FROM login_failures WHERE address = ?', [address]);
      await tx.run('DELETE FROM login_budget WHERE id = ?', [attempt.budgetId]);
    }, THROTTLE_LOCK);
  }

  private async addressWait(tx: Db, address: string, now: number): Promise<number> {
    const f = await tx.get<{ failures: number; last_at: number }>('SELECT failures, last_at FROM login_failures WHERE address = ?', [address]);
    if (!f || now - f.last_at >= BLOCK_MS) return 0;
    const pause = f.failures >= MAX_FAILURES ? BLOCK_MS : FIRST_DELAY_MS * 2 ** (f.failures - 1);
    return Math.max(0, f.last_at + pause - now);
  }

  /** Until the oldest of the last `failureBudget` failures is a minute old, when that many fell within the minute. */
  private async budgetWait(tx: Db, now: number): Promise<number> {
    if (!Number.isFinite(this.failureBudget)) return 0;
    const oldest = await tx.get<{ at: number }>('SELECT at FROM login_budget WHERE at > ? ORDER BY at DESC LIMIT 1 OFFSET ?', [now - MINUTE_MS, this.failureBudget - 1]);
    return oldest ? oldest.at + MINUTE_MS - now : 0;
  }

  /** Records a failure of `address`; the id of its place in the overall budget. */
  private async fail(tx: Db, address: string, now: number): Promise<number> {
    await tx.run('DELETE FROM login_budget WHERE at <= ?', [now - MINUTE_MS]);
    const { id } = (await tx.get<{ id: number }>('INSERT INTO login_budget (at) VALUES (?) RETURNING id', [now]))!;
    const f = await tx.get<{ failures: number; last_at: number }>('SELECT failures, last_at FROM login_failures WHERE address = ?', [address]);
    // A failure older than a block is forgotten: the count starts again.
    const failures = f && now - f.last_at < BLOCK_MS ? f.failures + 1 : 1;
    await tx.run('DELETE FROM login_failures WHERE address = ?', [address]);
    let size = Number((await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM login_failures'))!.n);
    if (size >= this.maxTracked) {
      // Forgets the oldest records that hold no running block, so a flood of failures cannot lift one.
      size -= await tx.run(
        'DELETE FROM login_failures WHERE address IN (SELECT address FROM login_failures WHERE failures < ? OR last_at <= ? ORDER BY last_at LIMIT ?)',
        [MAX_FAILURES, now - BLOCK_MS, size - this.maxTracked + 1],
      );
    }
    // With every record a running block, a new address goes unrecorded: the overall budget still holds it.
    if (size < this.maxTracked) await tx.run('INSERT INTO login_failures (address, failures, last_at) VALUES (?, ?, ?)', [address, failures, now]);
    return id;
  }
}
