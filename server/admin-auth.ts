import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { StaffSelf } from './admin-records';
import type { StaffMember } from './admin-staff';
import type { Db } from './db';
import { hashSecret } from './lead-identity';

/** Shortest inbox token the server starts with: 32 random characters are far beyond any guessing. */
export const MIN_TOKEN_LENGTH = 32;

/** How long a sign-in lasts, from the moment it was made. */
export const SESSION_TTL_MS = 8 * 60 * 60 * 1000;

/** How long a browser that signed in stays known to its account, so that a flood of guesses against the account does not hold it up. */
export const DEVICE_TTL_MS = 180 * 24 * 60 * 60 * 1000;

/** How stale a session's "last seen" may grow before a request writes it again: one write a minute at most. */
const SEEN_STEP_MS = 60_000;

const sha256 = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

/** Whether `given` is the token; both are hashed first, so neither the time taken nor an early exit tells the length. */
export function tokenMatches(given: string, token: string): boolean {
  return timingSafeEqual(sha256(given), sha256(token));
}

/** A live session: whose it is, and its public id. */
export interface LiveSession {
  sid: string;
  until: number;
  staff: StaffSelf;
}

/** A session as its owner's list shows it. */
interface SessionRow {
  sid: string;
  createdAt: number;
  seenAt: number;
  until: number;
  address: string;
  agent: string;
}

/**
 * The signed-in sessions, kept in the store so that they outlive a restart and hold on every
 * instance; only a hash of each token is stored. A session is read with its account on every
 * request, so a disabled account's sessions end at once everywhere.
 */
export class AdminSessions {
  constructor(
    private readonly db: Db,
    private readonly ttlMs = SESSION_TTL_MS,
  ) {}

  /** Opens a session of a member of staff: its token and the time it ends. */
  async open(staff: StaffMember, meta: { address: string; agent: string }, now = Date.now()): Promise<{ id: string; until: number }> {
    const id = randomBytes(32).toString('hex');
    const until = now + this.ttlMs;
    await this.db.inTransaction(async (trx) => {
      await trx.run('DELETE FROM admin_sessions WHERE until <= ?', [now]);
      await trx.run('INSERT INTO admin_sessions (token_hash, sid, staff_id, created_at, seen_at, until, address, agent) VALUES (?, ?, ?, ?, ?, ?, ?, ?)', [
        hashSecret(id),
        randomBytes(9).toString('base64url'),
        staff.id,
        now,
        now,
        until,
        meta.address,
        meta.agent.slice(0, 200),
      ]);
    });
    return { id, until };
  }

  /** The live session of the token `id`, with its active account; undefined when there is none, it has ended or its account is disabled. */
  async read(id: string | undefined, now = Date.now()): Promise<LiveSession | undefined> {
    if (id === undefined) return undefined;
    const row = await this.db.get<{ sid: string; until: number; seen_at: number; id: number; email: string; name: string; role: StaffSelf['role'] }>(
      `SELECT s.sid, s.until, s.seen_at, a.id, a.email, a.name, a.role FROM admin_sessions s JOIN staff a ON a.id = s.staff_id
       WHERE s.token_hash = ? AND s.until > ? AND a.active = 1`,
      [hashSecret(id), now],
    );
    if (!row) return undefined;
    if (now - Number(row.seen_at) >= SEEN_STEP_MS) await this.db.run('UPDATE admin_sessions SET seen_at = ? WHERE sid = ?', [now, row.sid]);
    return { sid: row.sid, until: Number(row.until), staff: { id: row.id, email: row.email, name: row.name, role: row.role } };
  }

  /** The live sessions of an account, newest first. */
  async ofStaff(staffId: number, now = Date.now()): Promise<SessionRow[]> {
    const rows = await this.db.all<{ sid: string; created_at: number; seen_at: number; until: number; address: string; agent: string }>(
      'SELECT sid, created_at, seen_at, until, address, agent FROM admin_sessions WHERE staff_id = ? AND until > ? ORDER BY created_at DESC',
      [staffId, now],
    );
    return rows.map((r) => ({ sid: r.sid, createdAt: Number(r.created_at), seenAt: Number(r.seen_at), until: Number(r.until), address: r.address, agent: r.agent }));
  }

  /** Ends a session on every instance; an unknown id is ignored. */
  async close(id: string | undefined): Promise<void> {
    if (id !== undefined) await this.db.run('DELETE FROM admin_sessions WHERE token_hash = ?', [hashSecret(id)]);
  }

  /** Ends one session of an account by its public id; false when the account has no such session. */
  async closeOne(staffId: number, sid: string): Promise<boolean> {
    return (await this.db.run('DELETE FROM admin_sessions WHERE staff_id = ? AND sid = ?', [staffId, sid])) === 1;
  }

  /** Ends every session of an account, on every instance. */
  async closeAll(staffId: number): Promise<number> {
    return this.db.run('DELETE FROM admin_sessions WHERE staff_id = ?', [staffId]);
  }

  /** Remembers a browser that signed in to an account: the token of its device cookie. */
  async rememberDevice(staffId: number, now = Date.now()): Promise<string> {
    const token = randomBytes(32).toString('hex');
    await this.db.inTransaction(async (trx) => {
      await trx.run('DELETE FROM staff_devices WHERE until <= ?', [now]);
      await trx.run('INSERT INTO staff_devices (token_hash, staff_id, until) VALUES (?, ?, ?)', [hashSecret(token), staffId, now + DEVICE_TTL_MS]);
    });
    return token;
  }

  /** Whether a device cookie's token belongs to the account of `email`. */
  async knownDevice(token: string | undefined, email: string, now = Date.now()): Promise<boolean> {
    if (token === undefined) return false;
    const row = await this.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM staff_devices d JOIN staff a ON a.id = d.staff_id WHERE d.token_hash = ? AND a.email = ? AND d.until > ?',
      [hashSecret(token), email, now],
    );
    return Number(row?.n ?? 0) > 0;
  }
}
