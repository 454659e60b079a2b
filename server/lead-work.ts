/**
 * The sales team's work on leads, each change in one transaction with its entry in the
 * append-only history: who, when, what, before and after. Entries are never changed or removed.
 */
import type { Db, Param } from './db';
import type { Actor, LeadNote } from './leads';

/** What a history entry records. */
type LeadAction = 'status' | 'note' | 'owner' | 'follow_up' | 'contact' | 'export' | 'assigned' | 'merge' | 'offer_sent' | 'offer_accepted' | 'question';

/** How a buyer was reached, for the contact entry. */
export const CONTACT_CHANNELS = ['whatsapp', 'phone'] as const;
type ContactChannel = (typeof CONTACT_CHANNELS)[number];

interface LeadEvent {
  at: string;
  /** Name of who made the change; null for the system's own (a new lead given its owner). */
  actor: string | null;
  action: LeadAction;
  before: string | null;
  after: string | null;
}

/** Actions by a person that answer the buyer, so that the first of them ends the wait. */
const RESPONSES: readonly LeadAction[] = ['note', 'status', 'contact'];

/** Every assignment of every instance takes this lock on PostgreSQL, so that two leads at once go to two people. */
const ASSIGN_LOCK = 0x6f72_7664;

export class LeadWork {
  constructor(
    private readonly db: Db,
    /** Queue a notice when a person gives a lead to someone, as new leads' notices are queued. */
    private readonly queueNotices = false,
  ) {}

  /** Writes one history entry, and on a lead marks who touched it and, for a first answer, when. */
  private async record(trx: Db, leadId: number | null, by: Actor | null, action: LeadAction, before: string | null, after: string | null, at: string): Promise<void> {
    await trx.run('INSERT INTO lead_events (lead_id, at, staff_id, actor, action, before, after) VALUES (?, ?, ?, ?, ?, ?, ?)', [
      leadId,
      at,
      by?.staffId ?? null,
      by?.name ?? null,
      action,
      before,
      after,
    ]);
    if (leadId === null || by === null) return;
    await trx.run('UPDATE leads SET touched_by = ? WHERE id = ?', [by.name, leadId]);
    if (RESPONSES.includes(action)) await trx.run('UPDATE leads SET first_response_at = ? WHERE id = ? AND first_response_at IS NULL', [at, leadId]);
  }

  /** Changes a column of a lead and records it; false when there is no such lead. A value that does not change records nothing. */
  private change(
    id: number,
    column: 'status' | 'owner_id' | 'follow_up_at',
    action: LeadAction,
    value: Param,
    by: Actor,
    shown: (v: Param, trx: Db) => Promise<string | null>,
    changed?: (trx: Db) => Promise<void>,
  ): Promise<boolean> {
    return this.db.inTransaction(async (trx) => {
      const row = await trx.get<{ v: Param }>(`SELECT ${column} AS v FROM leads WHERE id = ?`, [id]);
      if (!row) return false;
      if (row.v !== value) {
        await trx.run(`UPDATE leads SET ${column} = ? WHERE id = ?`, [value, id]);
        await this.record(trx, id, by, action, await shown(row.v, trx), await shown(value, trx), new Date().toISOString());
        await changed?.(trx);
      }
      return true;
    });
  }

  private readonly plain = async (v: Param): Promise<string | null> => (v === null ? null : String(v));

  // Read in the change's own transaction: on SQLite a read from outside it would wait for it.
  private readonly staffName = async (v: Param, trx: Db): Promise<string | null> =>
    v === null ? null : ((await trx.get<{ name: string }>('SELECT name FROM staff WHERE id = ?', [v]))?.name ?? `#${v}`);

  setStatus(id: number, status: string, by: Actor): Promise<boolean> {
    return this.change(id, 'status', 'status', status, by, this.plain);
  }

  /**
   * Gives a lead to a member of staff, or to no one. Given to someone, the receiver of notices hears
   * of it through the same signed queue; a notice of the lead still waiting carries the new owner.
   */
  setOwner(id: number, ownerId: number | null, by: Actor): Promise<boolean> {
    const notify = async (trx: Db) => {
      if (this.queueNotices && ownerId !== null) {
        await trx.run("INSERT INTO lead_notices (lead_id, due_at, kind) VALUES (?, ?, 'assigned') ON CONFLICT DO NOTHING", [id, Date.now()]);
      }
    };
    return this.change(id, 'owner_id', 'owner', ownerId, by, this.staffName, notify);
  }

  /** Sets or clears when to contact the buyer next. */
  setFollowUp(id: number, at: string | null, by: Actor): Promise<boolean> {
    return this.change(id, 'follow_up_at', 'follow_up', at, by, this.plain);
  }

  /** Records that a person reached the buyer; false when there is no such lead. */
  contacted(id: number, channel: ContactChannel, by: Actor): Promise<boolean> {
    return this.db.inTransaction(async (trx) => {
      if (!(await trx.get('SELECT id FROM leads WHERE id = ?', [id]))) return false;
      await this.record(trx, id, by, 'contact', null, channel, new Date().toISOString());
      return true;
    });
  }

  /** Records a note just added. */
  noted(id: number, note: LeadNote, by: Actor): Promise<void> {
    return this.db.inTransaction((trx) => this.record(trx, id, by, 'note', null, note.text, note.at));
  }

  /** Records who exported which filter. */
  exported(filter: string, format: string, by: Actor): Promise<void> {
    return this.db.inTransaction((trx) => this.record(trx, null, by, 'export', format, filter, new Date().toISOString()));
  }

  /** A lead's history, with that of the duplicates merged into it, oldest first. */
  history(id: number): Promise<LeadEvent[]> {
    return this.db.all<LeadEvent>(
      'SELECT at, actor, action, before, after FROM lead_events WHERE lead_id = ? OR lead_id IN (SELECT id FROM leads WHERE merged_into = ?) ORDER BY id',
      [id, id],
    );
  }

  /** The references of the duplicates merged into a lead, and the reference of the lead it was merged into, if any. */
  async merges(id: number): Promise<{ merged: { id: number; ref: string }[]; into: string | null }> {
    const merged = await this.db.all<{ id: number; ref: string }>('SELECT id, ref FROM leads WHERE merged_into = ? ORDER BY id', [id]);
    const into = await this.db.get<{ ref: string }>('SELECT m.ref FROM leads l JOIN leads m ON m.id = l.merged_into WHERE l.id = ?', [id]);
    return { merged, into: into?.ref ?? null };
  }

  /**
   * Merges the duplicate `fromId` into the lead of reference `intoRef`: the duplicate leaves the
   * lists, its notes and history are read with the other's, and its reference reads the other's
   * status. Duplicates merged into it before follow it. The reason it cannot, or the kept lead's id.
   */
  merge(fromId: number, intoRef: string, by: Actor): Promise<{ id: number } | 'unknown' | 'same' | 'merged'> {
    return this.db.inTransaction(async (trx) => {
      const from = await trx.get<{ id: number; ref: string; merged_into: number | null }>('SELECT id, ref, merged_into FROM leads WHERE id = ?', [fromId]);
      const into = await trx.get<{ id: number; ref: string; merged_into: number | null }>('SELECT id, ref, merged_into FROM leads WHERE ref = ?', [intoRef]);
      if (!from || !into) return 'unknown';
      if (from.id === into.id) return 'same';
      if (from.merged_into !== null || into.merged_into !== null) return 'merged';
      await trx.run('UPDATE leads SET merged_into = ? WHERE id = ? OR merged_into = ?', [into.id, from.id, from.id]);
      const at = new Date().toISOString();
      await this.record(trx, into.id, by, 'merge', from.ref, into.ref, at);
      return { id: into.id };
    });
  }

  /** The exports made, newest first. */
  exports(limit = 50): Promise<LeadEvent[]> {
    return this.db.all<LeadEvent>("SELECT at, actor, action, before, after FROM lead_events WHERE action = 'export' ORDER BY id DESC LIMIT ?", [limit]);
  }

  /**
   * Gives a new lead to the active, unpaused sales person who was given one longest ago (round
   * robin), inside the transaction that stores the lead; with no such person it stays unassigned.
   */
  readonly assignNew = async (trx: Db, leadId: number, at: string): Promise<void> => {
    if (trx.engine === 'postgres') await trx.get('SELECT pg_advisory_xact_lock(?)', [ASSIGN_LOCK]);
    const next = await trx.get<{ id: number; name: string }>(
      "SELECT id, name FROM staff WHERE role = 'sales' AND active = 1 AND paused = 0 AND password_hash IS NOT NULL ORDER BY assigned_at, id LIMIT 1",
    );
    if (!next) return;
    await trx.run('UPDATE staff SET assigned_at = ? WHERE id = ?', [Date.parse(at), next.id]);
    await trx.run('UPDATE leads SET owner_id = ? WHERE id = ?', [next.id, leadId]);
    await this.record(trx, leadId, null, 'assigned', null, next.name, at);
  };

  /** Pauses or resumes a person's share of new leads, as on leave; false when there is no such account. */
  async setPaused(staffId: number, paused: boolean): Promise<boolean> {
    return (await this.db.run('UPDATE staff SET paused = ? WHERE id = ?', [paused ? 1 : 0, staffId])) === 1;
  }

  /**
   * Per owner, over the leads received in [from, before): how many, how many answered by a person,
   * and each answered lead's wait in minutes (received → first answer), for the median.
   */
  async responseTimes(from: string, before: string): Promise<{ ownerId: number | null; name: string | null; leads: number; waits: number[] }[]> {
    const rows = await this.db.all<{ owner_id: number | null; name: string | null; received_at: string; first_response_at: string | null }>(
      `SELECT l.owner_id, s.name, l.received_at, l.first_response_at FROM leads l LEFT JOIN staff s ON s.id = l.owner_id
       WHERE l.received_at >= ? AND l.received_at < ? AND l.merged_into IS NULL ORDER BY l.id`,
      [from, before],
    );
    const byOwner = new Map<number | null, { ownerId: number | null; name: string | null; leads: number; waits: number[] }>();
    for (const r of rows) {
      const entry = byOwner.get(r.owner_id) ?? { ownerId: r.owner_id, name: r.name, leads: 0, waits: [] };
      entry.leads++;
      if (r.first_response_at) entry.waits.push((Date.parse(r.first_response_at) - Date.parse(r.received_at)) / 60_000);
      byOwner.set(r.owner_id, entry);
    }
    return [...byOwner.values()];
  }

  /** Open leads whose next contact is overdue at `now`, of one owner or of all. */
  async overdue(now: string, ownerId?: number): Promise<number> {
    const mine = ownerId === undefined ? '' : ' AND owner_id = ?';
    const row = await this.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM leads WHERE follow_up_at < ? AND status <> 'closed'${mine}`, ownerId === undefined ? [now] : [now, ownerId]);
    return Number(row!.n);
  }
}
