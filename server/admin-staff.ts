/** The sales team's accounts and their one-time links, kept in the store so that every instance sees a change at once. */
import { randomBytes } from 'node:crypto';
import type { StaffRole } from './admin-records';
import type { Db } from './db';
import { hashSecret } from './lead-identity';

/** How long an invite or a password reset link can be used. */
export const LINK_TTL_MS = 48 * 60 * 60 * 1000;

export interface StaffMember {
  id: number;
  email: string;
  name: string;
  role: StaffRole;
  active: boolean;
  /** False until the person has set a password through their invite. */
  hasPassword: boolean;
  /** Takes no new leads for now, as on leave. */
  paused: boolean;
  createdAt: number;
}

/** A link's fate when it is used. */
export type LinkUse = { ok: true; staff: StaffMember; kind: 'invite' | 'reset' } | { ok: false; why: 'unknown' | 'used' | 'expired' | 'disabled' };

interface StaffRow {
  id: number;
  email: string;
  name: string;
  role: StaffRole;
  active: number;
  password_hash: string | null;
  paused: number;
  created_at: number;
}

const COLUMNS = 'id, email, name, role, active, password_hash, paused, created_at';

const memberOf = (row: StaffRow): StaffMember => ({
  id: row.id,
  email: row.email,
  name: row.name,
  role: row.role,
  active: row.active === 1,
  hasPassword: row.password_hash !== null,
  paused: row.paused === 1,
  createdAt: Number(row.created_at),
});

/** An e-mail address as accounts are told apart: spaces around it and the case of its letters do not count. */
export const normaliseEmail = (email: string): string => email.trim().toLowerCase();

/** Every account change takes this lock on PostgreSQL, so that two first admins cannot be made at once. */
const STAFF_LOCK = 0x6f72_7663;

export class StaffStore {
  constructor(private readonly db: Db) {}

  async count(): Promise<number> {
    return Number((await this.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM staff'))!.n);
  }

  async list(): Promise<StaffMember[]> {
    return (await this.db.all<StaffRow>(`SELECT ${COLUMNS} FROM staff ORDER BY id`)).map(memberOf);
  }

  async byId(id: number): Promise<StaffMember | undefined> {
    const row = await this.db.get<StaffRow>(`SELECT ${COLUMNS} FROM staff WHERE id = ?`, [id]);
    return row && memberOf(row);
  }

  /** The account of an e-mail address with its password hash, for a sign-in. */
  async forSignIn(email: string): Promise<{ staff: StaffMember; passwordHash: string | null } | undefined> {
    const row = await this.db.get<StaffRow>(`SELECT ${COLUMNS} FROM staff WHERE email = ?`, [normaliseEmail(email)]);
    return row && { staff: memberOf(row), passwordHash: row.password_hash };
  }

  /**
   * Adds an account, with a password or, without one, to be set through a link. `onlyFirst` adds it
   * only while there is no account at all: the first admin. Undefined when the address is taken (or, with `onlyFirst`, any account exists).
   */
  add(person: { email: string; name: string; role: StaffRole; passwordHash?: string }, { onlyFirst = false, now = Date.now() } = {}): Promise<StaffMember | undefined> {
    return this.db.inTransaction(async (trx) => {
      if (onlyFirst && Number((await trx.get<{ n: number }>('SELECT COUNT(*) AS n FROM staff'))!.n) > 0) return undefined;
      const row = await trx.get<StaffRow>(
        `INSERT INTO staff (email, name, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING RETURNING ${COLUMNS}`,
        [normaliseEmail(person.email), person.name.trim(), person.role, person.passwordHash ?? null, now],
      );
      return row && memberOf(row);
    }, STAFF_LOCK);
  }

  /** A fresh one-time link for an account; the store keeps only its hash, and any earlier unused link of the account stops working. */
  async newLink(staffId: number, kind: 'invite' | 'reset', now = Date.now(), ttlMs = LINK_TTL_MS): Promise<{ token: string; until: number }> {
    const token = randomBytes(32).toString('hex');
    const until = now + ttlMs;
    await this.db.inTransaction(async (trx) => {
      await trx.run('UPDATE staff_links SET used_at = ? WHERE staff_id = ? AND used_at IS NULL', [now, staffId]);
      await trx.run('INSERT INTO staff_links (token_hash, staff_id, kind, until) VALUES (?, ?, ?, ?)', [hashSecret(token), staffId, kind, until]);
    }, STAFF_LOCK);
    return { token, until };
  }

  /** What a link is for, without using it. */
  async readLink(token: string, now = Date.now()): Promise<LinkUse> {
    return this.checkLink(this.db, token, now);
  }

  /** Uses a link once: sets the password, ends every session of the account, and marks the link used, in one transaction. */
  useLink(token: string, passwordHash: string, now = Date.now()): Promise<LinkUse> {
    return this.db.inTransaction(async (trx) => {
      const found = await this.checkLink(trx, token, now);
      if (!found.ok) return found;
      // Only the first of two uses at once marks it; the other finds it used.
      if ((await trx.run('UPDATE staff_links SET used_at = ? WHERE token_hash = ? AND used_at IS NULL', [now, hashSecret(token)])) !== 1) return { ok: false, why: 'used' };
      await trx.run('UPDATE staff SET password_hash = ? WHERE id = ?', [passwordHash, found.staff.id]);
      await trx.run('DELETE FROM admin_sessions WHERE staff_id = ?', [found.staff.id]);
      await trx.run('DELETE FROM staff_devices WHERE staff_id = ?', [found.staff.id]);
      return { ...found, staff: { ...found.staff, hasPassword: true } };
    }, STAFF_LOCK);
  }

  private async checkLink(q: Db, token: string, now: number): Promise<LinkUse> {
    const link = await q.get<{ staff_id: number; kind: 'invite' | 'reset'; until: number; used_at: number | null }>(
      'SELECT staff_id, kind, until, used_at FROM staff_links WHERE token_hash = ?',
      [hashSecret(token)],
    );
    if (!link) return { ok: false, why: 'unknown' };
    if (link.used_at !== null) return { ok: false, why: 'used' };
    if (Number(link.until) <= now) return { ok: false, why: 'expired' };
    const row = await q.get<StaffRow>(`SELECT ${COLUMNS} FROM staff WHERE id = ?`, [link.staff_id]);
    if (!row || row.active !== 1) return { ok: false, why: 'disabled' };
    return { ok: true, staff: memberOf(row), kind: link.kind };
  }

  /** Disables or enables an account; disabling ends its sessions and links on every instance at once. False when there is no such account. */
  setActive(id: number, active: boolean): Promise<boolean> {
    return this.db.inTransaction(async (trx) => {
      const changed = await trx.run('UPDATE staff SET active = ? WHERE id = ?', [active ? 1 : 0, id]);
      if (changed === 1 && !active) {
        await trx.run('DELETE FROM admin_sessions WHERE staff_id = ?', [id]);
        await trx.run('DELETE FROM staff_devices WHERE staff_id = ?', [id]);
        await trx.run('UPDATE staff_links SET used_at = ? WHERE staff_id = ? AND used_at IS NULL', [Date.now(), id]);
      }
      return changed === 1;
    }, STAFF_LOCK);
  }
}
