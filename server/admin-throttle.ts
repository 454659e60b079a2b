import type { Db } from './db';

/** Failures in a row after which an address is blocked. */
export const MAX_FAILURES = 5;
/** How long a blocked address or account waits, and how long a failure is remembered. */
export const BLOCK_MS = 15 * 60 * 1000;
/** Failures against one account, from any address, after which only its known browsers may try it until they are forgotten. */
export const ACCOUNT_MAX_FAILURES = 10;
/** The wait after an address's first failure; it doubles with each further one. */
const FIRST_DELAY_MS = 1000;
/** Records kept at most, so that a flood of addresses or made-up accounts cannot fill the store. */
const MAX_TRACKED = 10_000;
/** Every sign-in of every instance takes this lock, so that two at once cannot both slip past a block. */
const THROTTLE_LOCK = 0x6f72_7662;

/** An attempt let through: counted as a failure until `succeed` says otherwise. */
interface Attempt {
  wait: 0;
  keys: string[];
}

/** Who tries: the client's address, the account named, and whether this browser signed in to that account before. */
export interface Attempter {
  address: string;
  email: string;
  knownDevice: boolean;
}

const accountKey = (email: string): string => `account:${email}`;

/**
 * Slows down and then blocks guessing over all instances, never everyone at once. Per address:
 * after the n-th failure in a row the next attempt waits 2^(n-1) seconds, after the fifth 15
 * minutes. Per account: after ten failures from anywhere within 15 minutes, only browsers that
 * signed in to it before may try it, so a flood against an account never holds up its owner, and
 * no flood holds up another account. An attempt is counted as a failure before the password is
 * checked and forgiven once it proves right, so parallel guesses gain nothing.
 */
export class SignInThrottle {
  constructor(
    private readonly db: Db,
    private readonly maxTracked = MAX_TRACKED,
  ) {}

  /** Milliseconds until this attempter may try again; or, when it may try now, the attempt, already counted as a failure. */
  attempt(who: Attempter, now = Date.now()): Promise<{ wait: number } | Attempt> {
    return this.db.inTransaction(async (trx) => {
      const account = accountKey(who.email);
      const wait = Math.max(await this.addressWait(trx, who.address, now), who.knownDevice ? 0 : await this.accountWait(trx, account, now));
      if (wait > 0) return { wait };
      const keys = [who.address, account];
      for (const key of keys) await this.fail(trx, key, now);
      return { wait: 0, keys };
    }, THROTTLE_LOCK);
  }

  /** A right password clears the address's record and gives back the failure its attempt was counted as on the account. */
  succeed(attempt: Attempt): Promise<void> {
    const [address, account] = attempt.keys;
    return this.db.inTransaction(async (trx) => {
      await trx.run('DELETE FROM login_failures WHERE address = ?', [address!]);
      await trx.run('UPDATE login_failures SET failures = failures - 1 WHERE address = ? AND failures > 0', [account!]);
    }, THROTTLE_LOCK);
  }

  private async record(trx: Db, key: string, now: number): Promise<{ failures: number; last_at: number } | undefined> {
    const f = await trx.get<{ failures: number; last_at: number }>('SELECT failures, last_at FROM login_failures WHERE address = ?', [key]);
    return f && now - Number(f.last_at) < BLOCK_MS ? { failures: Number(f.failures), last_at: Number(f.last_at) } : undefined;
  }

  private async addressWait(trx: Db, address: string, now: number): Promise<number> {
    const f = await this.record(trx, address, now);
    if (!f || f.failures === 0) return 0;
    const pause = f.failures >= MAX_FAILURES ? BLOCK_MS : FIRST_DELAY_MS * 2 ** (f.failures - 1);
    return Math.max(0, f.last_at + pause - now);
  }

  private async accountWait(trx: Db, key: string, now: number): Promise<number> {
    const f = await this.record(trx, key, now);
    return f && f.failures >= ACCOUNT_MAX_FAILURES ? f.last_at + BLOCK_MS - now : 0;
  }

  /** Records a failure under `key`. */
  private async fail(trx: Db, key: string, now: number): Promise<void> {
    // A failure older than a block is forgotten: the count starts again.
    const failures = ((await this.record(trx, key, now))?.failures ?? 0) + 1;
    await trx.run('DELETE FROM login_failures WHERE address = ?', [key]);
    let size = Number((await trx.get<{ n: number }>('SELECT COUNT(*) AS n FROM login_failures'))!.n);
    if (size >= this.maxTracked) {
      // Forgets the oldest records that hold no running block, so a flood of failures cannot lift one.
      size -= await trx.run(
        'DELETE FROM login_failures WHERE address IN (SELECT address FROM login_failures WHERE failures < ? OR last_at <= ? ORDER BY last_at LIMIT ?)',
        [MAX_FAILURES, now - BLOCK_MS, size - this.maxTracked + 1],
      );
    }
    // With every record a running block, a new key goes unrecorded: the per-minute limit of each address still holds it.
    if (size < this.maxTracked) await trx.run('INSERT INTO login_failures (address, failures, last_at) VALUES (?, ?, ?)', [key, failures, now]);
  }
}
