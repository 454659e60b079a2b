/**
 * Offers on leads: versions (a draft the inbox edits, the one sent to the buyer, those it
 * replaced), the buyer's acceptance and questions, the events they write in the lead's history,
 * and the queue of notices of the buyer's events for the lead's owner.
 */
import { isExpired, offerTotalMinor, type OfferDraft, type OfferState, type OfferView } from '../contracts/offer';
import type { Db } from './db';
import type { Actor } from './leads';

/** An event of an offer in a lead's history. `by` names the member of staff; null for the buyer. */
export interface OfferEvent {
  at: string;
  kind: OfferEventKind;
  version: number | null;
  by: string | null;
  text: string;
}

/** `offer_sent` is the staff's; the buyer's accepting and asking notify the lead's owner. */
export type OfferEventKind = 'offer_sent' | 'offer_accepted' | 'question';

/** A version as the inbox lists it. */
export interface OfferVersion {
  version: number;
  state: OfferState;
  draft: OfferDraft;
  totalMinor: number;
  savedAt: string;
  sentAt: string | null;
  acceptedAt: string | null;
  author: string | null;
}

/** A buyer's event whose notice is due, claimed for one delivery attempt. */
interface DueOfferNotice {
  eventId: number;
  attempts: number;
  ref: string;
  event: OfferEvent;
  /** The name of who owns the lead now; null while nobody does. */
  owner: string | null;
}

type SaveResult = { version: number; totalMinor: number } | 'too-large' | 'no-lead';
type SendResult = { version: number; sentAt: string } | 'no-draft' | 'expired';
type AcceptResult = { acceptedAt: string; repeated: boolean } | 'unknown' | 'superseded' | 'expired';

export interface OfferStore {
  /** Saves the lead's draft: the open draft is overwritten, or a new version starts after the last one sent. */
  saveDraft(leadId: number, draft: OfferDraft, author: Actor | null, now: Date): Promise<SaveResult>;
  /** Sends the open draft: the version sent before it is superseded. */
  send(leadId: number, author: Actor | null, now: Date): Promise<SendResult>;
  /** Every version, newest first, for the inbox. */
  versions(leadId: number): Promise<OfferVersion[]>;
  /** The offer the buyer reads: the version sent last, with the questions on the lead; undefined before one is sent. */
  current(leadId: number): Promise<OfferView | undefined>;
  /** Accepts a sent version: the same answer again once accepted; refused once superseded or after its validity day. */
  accept(leadId: number, version: number, now: Date): Promise<AcceptResult>;
  /** Records the buyer's question. */
  ask(leadId: number, text: string, now: Date): Promise<OfferEvent>;
  /** The lead's offer events, oldest first. */
  events(leadId: number): Promise<OfferEvent[]>;
  /** As the lead store's queue: first queued first, claimed until `now + leaseMs`. */
  claimNotice(now: number, leaseMs: number): Promise<DueOfferNotice | number | undefined>;
  noticeSent(eventId: number): Promise<void>;
  noticeFailed(eventId: number, dueAt: number): Promise<void>;
}

/** Any number: writers of one lead's offers take turns on PostgreSQL, so two saves never make the same version. */
const OFFER_LOCK = 0x6f66_6572;

interface OfferRow {
  version: number;
  state: OfferState;
  body: string;
  total_minor: number;
  saved_at: string;
  sent_at: string | null;
  accepted_at: string | null;
  author: string | null;
}

interface EventRow {
  at: string;
  kind: OfferEventKind;
  version: number | null;
  by_name: string | null;
  text: string;
}

const eventOf = (row: EventRow): OfferEvent => ({ at: row.at, kind: row.kind, version: row.version, by: row.by_name, text: row.text });

const OFFER_COLUMNS = 'version, state, body, total_minor, saved_at, sent_at, accepted_at, author';
const EVENT_COLUMNS = 'at, kind, version, by_name, text';

interface OfferStoreOptions {
  /** Queue a notice of each of the buyer's events in the transaction that stores it. */
  queueNotices?: boolean;
}

export function offerStore(db: Db, { queueNotices = false }: OfferStoreOptions = {}): OfferStore {
  const lockFirst = db.engine === 'postgres' ? 'FOR UPDATE' : '';

  const latest = (q: Db, leadId: number) => q.get<OfferRow>(`SELECT ${OFFER_COLUMNS} FROM offers WHERE lead_id = ? ORDER BY version DESC LIMIT 1`, [leadId]);

  /**
   * Writes the event, and the same in the lead's history beside its other changes; sending an
   * offer is a person's answer, so it marks who touched the lead and may end the buyer's wait.
   */
  const addEvent = async (q: Db, leadId: number, event: OfferEvent, actor: Actor | null = null): Promise<OfferEvent> => {
    const row = await q.get<{ id: number }>('INSERT INTO offer_events (lead_id, version, at, kind, by_name, text) VALUES (?, ?, ?, ?, ?, ?) RETURNING id', [
      leadId,
      event.version,
      event.at,
      event.kind,
      event.by,
      event.text,
    ]);
    if (queueNotices && event.kind !== 'offer_sent') await q.run('INSERT INTO offer_notices (event_id, due_at) VALUES (?, ?)', [row!.id, Date.parse(event.at)]);
    await q.run('INSERT INTO lead_events (lead_id, at, staff_id, actor, action, before, after) VALUES (?, ?, ?, ?, ?, ?, ?)', [
      leadId,
      event.at,
      actor?.staffId ?? null,
      actor?.name ?? null,
      event.kind,
      null,
      event.kind === 'question' ? event.text : String(event.version),
    ]);
    if (actor) {
      await q.run('UPDATE leads SET touched_by = ? WHERE id = ?', [actor.name, leadId]);
      await q.run('UPDATE leads SET first_response_at = ? WHERE id = ? AND first_response_at IS NULL', [event.at, leadId]);
    }
    return event;
  };

  return {
    saveDraft: (leadId, draft, author, now) =>
      db.inTransaction(async (trx): Promise<SaveResult> => {
        if (!(await trx.get('SELECT 1 AS x FROM leads WHERE id = ?', [leadId]))) return 'no-lead';
        const totalMinor = offerTotalMinor(draft.lines, draft.proposal);
        if (totalMinor === undefined) return 'too-large';
        const last = await latest(trx, leadId);
        const body = JSON.stringify(draft);
        if (last?.state === 'draft') {
          await trx.run('UPDATE offers SET body = ?, total_minor = ?, saved_at = ?, author = ? WHERE lead_id = ? AND version = ?', [
            body,
            totalMinor,
            now.toISOString(),
            author?.name ?? null,
            leadId,
            last.version,
          ]);
          return { version: last.version, totalMinor };
        }
        const version = (last?.version ?? 0) + 1;
        await trx.run("INSERT INTO offers (lead_id, version, state, body, total_minor, saved_at, author) VALUES (?, ?, 'draft', ?, ?, ?, ?)", [
          leadId,
          version,
          body,
          totalMinor,
          now.toISOString(),
          author?.name ?? null,
        ]);
        return { version, totalMinor };
      }, OFFER_LOCK),

    send: (leadId, author, now) =>
      db.inTransaction(async (trx): Promise<SendResult> => {
        const last = await latest(trx, leadId);
        if (last?.state !== 'draft') return 'no-draft';
        if (isExpired((JSON.parse(last.body) as OfferDraft).validUntil, now.getTime())) return 'expired';
        const sentAt = now.toISOString();
        await trx.run("UPDATE offers SET state = 'superseded' WHERE lead_id = ? AND state = 'sent'", [leadId]);
        await trx.run("UPDATE offers SET state = 'sent', sent_at = ?, author = ? WHERE lead_id = ? AND version = ?", [sentAt, author?.name ?? null, leadId, last.version]);
        await addEvent(trx, leadId, { at: sentAt, kind: 'offer_sent', version: last.version, by: author?.name ?? null, text: '' }, author);
        return { version: last.version, sentAt };
      }, OFFER_LOCK),

    async versions(leadId) {
      const rows = await db.all<OfferRow>(`SELECT ${OFFER_COLUMNS} FROM offers WHERE lead_id = ? ORDER BY version DESC`, [leadId]);
      return rows.map((row) => ({
        version: row.version,
        state: row.state,
        draft: JSON.parse(row.body) as OfferDraft,
        totalMinor: row.total_minor,
        savedAt: row.saved_at,
        sentAt: row.sent_at,
        acceptedAt: row.accepted_at,
        author: row.author,
      }));
    },

    async current(leadId) {
      const row = await db.get<OfferRow & { earlier: number }>(
        `SELECT ${OFFER_COLUMNS}, (SELECT COUNT(*) FROM offers o WHERE o.lead_id = offers.lead_id AND o.state = 'superseded') AS earlier
         FROM offers WHERE lead_id = ? AND state = 'sent'`,
        [leadId],
      );
      if (!row) return undefined;
      const draft = JSON.parse(row.body) as OfferDraft;
      const questions = await db.all<{ at: string; text: string }>("SELECT at, text FROM offer_events WHERE lead_id = ? AND kind = 'question' ORDER BY id", [leadId]);
      return {
        ...draft,
        version: row.version,
        revised: Number(row.earlier) > 0,
        sentAt: row.sent_at!,
        totalMinor: row.total_minor,
        lineMinors: draft.lines.map((l) => l.qty * l.unitMinor),
        ...(row.accepted_at ? { acceptedAt: row.accepted_at } : {}),
        questions,
      };
    },

    accept: (leadId, version, now) =>
      db.inTransaction(async (trx): Promise<AcceptResult> => {
        const row = await trx.get<OfferRow>(`SELECT ${OFFER_COLUMNS} FROM offers WHERE lead_id = ? AND version = ?`, [leadId, version]);
        if (!row || row.state === 'draft') return 'unknown';
        if (row.accepted_at) return { acceptedAt: row.accepted_at, repeated: true };
        if (row.state === 'superseded') return 'superseded';
        if (isExpired((JSON.parse(row.body) as OfferDraft).validUntil, now.getTime())) return 'expired';
        const acceptedAt = now.toISOString();
        await trx.run('UPDATE offers SET accepted_at = ? WHERE lead_id = ? AND version = ?', [acceptedAt, leadId, version]);
        await addEvent(trx, leadId, { at: acceptedAt, kind: 'offer_accepted', version, by: null, text: '' });
        return { acceptedAt, repeated: false };
      }, OFFER_LOCK),

    ask: (leadId, text, now) =>
      db.inTransaction(async (trx) => {
        const sent = await trx.get<{ version: number }>("SELECT version FROM offers WHERE lead_id = ? AND state = 'sent'", [leadId]);
        return addEvent(trx, leadId, { at: now.toISOString(), kind: 'question', version: sent?.version ?? null, by: null, text });
      }),

    events: async (leadId) => (await db.all<EventRow>(`SELECT ${EVENT_COLUMNS} FROM offer_events WHERE lead_id = ? ORDER BY id`, [leadId])).map(eventOf),

    claimNotice: (now, leaseMs) =>
      db.inTransaction(async (trx): Promise<DueOfferNotice | number | undefined> => {
        const first = await trx.get<{ event_id: number; attempts: number; due_at: number }>(`SELECT event_id, attempts, due_at FROM offer_notices ORDER BY event_id LIMIT 1 ${lockFirst}`);
        if (!first) return undefined;
        if (first.due_at > now) return first.due_at - now;
        await trx.run('UPDATE offer_notices SET due_at = ? WHERE event_id = ?', [now + leaseMs, first.event_id]);
        const row = (await trx.get<EventRow & { ref: string; owner: string | null }>(
          `SELECT e.at, e.kind, e.version, e.by_name, e.text, l.ref, s.name AS owner
           FROM offer_events e JOIN leads l ON l.id = e.lead_id LEFT JOIN staff s ON s.id = l.owner_id WHERE e.id = ?`,
          [first.event_id],
        ))!;
        return { eventId: first.event_id, attempts: first.attempts, ref: row.ref, event: eventOf(row), owner: row.owner };
      }),
    noticeSent: async (eventId) => void (await db.run('DELETE FROM offer_notices WHERE event_id = ?', [eventId])),
    noticeFailed: async (eventId, dueAt) => void (await db.run('UPDATE offer_notices SET attempts = attempts + 1, due_at = ? WHERE event_id = ?', [dueAt, eventId])),
  };
}
