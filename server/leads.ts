import type { LeadContext, LeadInquiryItem, LeadSource } from '../contracts/lead-contract';
import type { CoopModel } from '../contracts/records';
import type { Db, Param } from './db';
import { hashSecret, leadDigest, newReadKey, newRef, normalisePhone, readKeyOf } from './lead-identity';

/** A lead as accepted from the form, texts already trimmed. */
export interface NewLead {
  name: string;
  phone: string;
  company: string;
  message: string;
  model: CoopModel;
  area: number | null;
  capKw: number | null;
  kwh: number | null;
  inquiry: LeadInquiryItem[] | null;
  sign: boolean;
  context: LeadContext | null;
}

/** Facts about the request that delivered a lead. */
interface LeadMeta {
  receivedAt: string;
  clientIp: string;
  /** The key the phone sent with the lead, so that a resend stores nothing new. */
  idempotencyKey?: string;
  /** Leads the store takes in any minute from all clients together; unset, no ceiling. */
  perMinute?: number;
}

/** The idempotency key came before with another lead: this one is not stored, the first stays as it was. */
export class KeyReused extends Error {
  constructor() {
    super('idempotency key reused with another lead');
  }
}

/** The ceiling of leads per minute is reached; one more fits in `waitMs`. */
export class IntakeFull extends Error {
  constructor(readonly waitMs: number) {
    super('lead intake is full');
  }
}

export interface StoredLead extends NewLead {
  id: number;
  ref: string;
  receivedAt: string;
  clientIp: string;
  status: string;
  /** Reference of the latest earlier lead from the same phone, once normalised; null when there is none. */
  samePhoneAs: string | null;
  /** The member of staff who owns the lead, by id and name; null while no one does. */
  ownerId: number | null;
  ownerName: string | null;
  /** When to contact the buyer next, ISO 8601 UTC; null for no date set. */
  followUpAt: string | null;
  /** When a person first answered the lead (a note, a status, a contact), ISO 8601 UTC; null until then. */
  firstResponseAt: string | null;
  /** Name of who changed the lead last. */
  touchedBy: string | null;
}

/** A note the sales team added to a lead; notes are never changed or removed. */
export interface LeadNote {
  at: string;
  text: string;
  /** Name of who wrote it, as it was then; null for notes from before staff had accounts. */
  author: string | null;
}

/** Who makes a change: a member of staff, by id and name. */
export interface Actor {
  staffId: number;
  name: string;
}

/** A lead whose notice is due, claimed for one delivery attempt. */
interface DueNotice {
  lead: StoredLead;
  /** Failed attempts so far. */
  attempts: number;
  /** A new lead, or a lead given to someone by a person. */
  kind: NoticeKind;
}

export type NoticeKind = 'new' | 'assigned';

/** What the phone is told of an accepted lead; the same again for a resend with the same idempotency key. */
interface AcceptedLead {
  id: number;
  ref: string;
  /** The read key, known only here and on the phone; the store keeps its hash. */
  key: string;
  /** True when the idempotency key had come before, so this lead was stored by an earlier request. */
  repeated: boolean;
}

/** What the phone may read of its own lead, and the hash its read key is checked against. */
export interface LeadState {
  id: number;
  ref: string;
  status: string;
  receivedAt: string;
  /** Null for leads stored before leads had read keys: no key reads them. */
  keyHash: string | null;
}

/** Which leads the sales inbox asks for; newest leads come first. */
export interface LeadMatch {
  status?: string;
  model?: CoopModel;
  /** Earliest `receivedAt` included, as an ISO 8601 UTC time. */
  receivedFrom?: string;
  /** First `receivedAt` no longer included, as an ISO 8601 UTC time. */
  receivedBefore?: string;
  source?: LeadSource;
  /**
   * Text found in the name, phone, company, message, reference (its dash optional), the model, category
   * and delivery place of the context, an inquiry item's model or brand, or a note; letter case of
   * Latin letters aside. A phone also matches written another way.
   */
  search?: string;
  /** Other words searched for beside `search`, such as the names a brand has in the other languages. */
  aliases?: readonly string[];
  /** Only the leads of this owner. */
  ownerId?: number;
  /** Only the leads no one owns. */
  unassigned?: boolean;
  /** Only the leads whose next contact is due before this ISO 8601 UTC time and that are not closed. */
  dueBefore?: string;
}

interface LeadStoreOptions {
  /** Queue a notice of each accepted lead in the transaction that stores it. */
  queueNotices?: boolean;
  /** Give each accepted lead an owner in the transaction that stores it; an owner is chosen from the store. */
  assign?: (trx: Db, leadId: number, at: string) => Promise<void>;
}

/** A page of the leads that match. */
interface LeadFilter extends LeadMatch {
  limit?: number;
  offset?: number;
  /** Only leads with a lower id: the next batch of a walk through all of them. */
  beforeId?: number;
}

export interface LeadStore {
  /**
   * Stores a lead with a fresh reference and read key, resolving once the row is committed; with an
   * idempotency key seen before with the same lead, stores nothing and answers what the first
   * request was answered. Throws KeyReused when the key came with another lead, and IntakeFull
   * when `meta.perMinute` leads were stored in the last minute.
   */
  insert(lead: NewLead, meta: LeadMeta): Promise<AcceptedLead>;
  get(id: number): Promise<StoredLead | undefined>;
  /** The state of the lead with this reference, for the phone that holds its read key. */
  stateOf(ref: string): Promise<LeadState | undefined>;
  list(filter?: LeadFilter): Promise<StoredLead[]>;
  /** How many leads match, over all pages. */
  count(match?: LeadMatch): Promise<number>;
  /** Returns false when there is no lead with this id. */
  setStatus(id: number, status: string): Promise<boolean>;
  /** Appends a note to a lead, by `by`; undefined when there is no lead with this id. */
  addNote(id: number, note: Omit<LeadNote, 'author'>, by?: Actor): Promise<LeadNote | undefined>;
  /** A lead's notes, oldest first. */
  notes(id: number): Promise<LeadNote[]>;
  /** The notes of several leads at once, oldest first, by lead id; a lead without notes is absent. */
  notesOf(ids: readonly number[]): Promise<Map<number, LeadNote[]>>;
  /**
   * The notice queued first, claimed until `now + leaseMs` so that another instance does not send it
   * at the same time; a number is how long until the first notice is due; undefined when none waits.
   * Notices go out strictly in the order their leads were accepted.
   */
  claimNotice(now: number, leaseMs: number): Promise<DueNotice | number | undefined>;
  /** The receiver took the notice: it leaves the queue. */
  noticeSent(leadId: number): Promise<void>;
  /** The receiver did not take the notice: it stays first, due again at `dueAt`. */
  noticeFailed(leadId: number, dueAt: number): Promise<void>;
  /** How many notices wait, and when the oldest of their leads arrived (null when none waits). */
  noticeQueue(): Promise<{ length: number; oldestReceivedAt: string | null }>;
}

interface LeadRow {
  id: number;
  ref: string;
  received_at: string;
  name: string;
  phone: string;
  company: string;
  message: string;
  model: CoopModel;
  area: number | null;
  cap_kw: number | null;
  kwh: number | null;
  inquiry: string | null;
  sign: number;
  context: string | null;
  status: string;
  client_ip: string;
  same_phone_ref: string | null;
  owner_id: number | null;
  owner_name: string | null;
  follow_up_at: string | null;
  first_response_at: string | null;
  touched_by: string | null;
}

const DEFAULT_LIST_LIMIT = 100;

/** How often a fresh reference may collide with a stored one before giving up: at 2^40 references, never in practice. */
const REF_ATTEMPTS = 5;

/** The condition of each filter, in a fixed order, so that each combination makes one statement. */
const CONDITIONS: readonly [Exclude<keyof LeadMatch, 'search' | 'aliases' | 'unassigned'> | 'beforeId', string][] = [
  ['status', 'status = ?'],
  // Only a quote chooses between the two models; any other lead carries the form's default.
  ['model', "model = ? AND (source IS NULL OR source = 'quote')"],
  ['source', 'source = ?'],
  ['receivedFrom', 'received_at >= ?'],
  ['receivedBefore', 'received_at < ?'],
  ['beforeId', 'id < ?'],
  ['ownerId', 'owner_id = ?'],
  ['dueBefore', "follow_up_at < ? AND status <> 'closed'"],
];

const SEARCHED = ['name', 'phone', 'company', 'message'];

/** A LIKE pattern that finds `text` anywhere, its own % and _ taken literally. */
const containing = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** A search that could be a phone (digits and a phone's signs only, three digits at least) also matches phones written another way. */
const phoneDigits = (text: string): string => (/^[\d\s()+-]*$/.test(text) && (text.match(/\d/g)?.length ?? 0) >= 3 ? normalisePhone(text) : '');

/** A reference typed with or without its dashes, in any case: what is left to compare once they are gone. */
const refPart = (text: string): string => {
  const bare = /^[0-9A-Za-z\s-]+$/.test(text) ? text.replace(/[\s-]/g, '').toUpperCase() : '';
  // Shorter pieces would match parts of many random references.
  return bare.length >= 4 ? bare : '';
};

/** The columns and JSON fields one search term is looked for in, with a parameter each. */
function searchedOf(engine: Db['engine'], like: string): string[] {
  const field = (key: string) => (engine === 'postgres' ? `(context::json ->> '${key}')` : `json_extract(context, '$.${key}')`);
  const items =
    engine === 'postgres'
      ? `EXISTS (SELECT 1 FROM json_array_elements(leads.inquiry::json) i WHERE i ->> 'model' ${like} ? ESCAPE '\\' OR i ->> 'brand' ${like} ? ESCAPE '\\')`
      : `EXISTS (SELECT 1 FROM json_each(leads.inquiry) i WHERE json_extract(i.value, '$.model') LIKE ? ESCAPE '\\' OR json_extract(i.value, '$.brand') LIKE ? ESCAPE '\\')`;
  return [
    ...SEARCHED.map((column) => `${column} ${like} ? ESCAPE '\\'`),
    ...['model', 'category', 'delivery'].map((key) => `${field(key)} ${like} ? ESCAPE '\\'`),
    items,
    `EXISTS (SELECT 1 FROM lead_notes n WHERE n.lead_id = leads.id AND n.text ${like} ? ESCAPE '\\')`,
  ];
}

/** Parameters each search term binds in `searchedOf`: one per column, two for the items. */
const SEARCH_PARAMS = SEARCHED.length + 3 + 2 + 1;

/** The WHERE clause of a filter, and the parameters it binds in order. SQLite's LIKE ignores the case of Latin letters; PostgreSQL's ILIKE does the same. */
function whereOf(match: LeadMatch & Pick<LeadFilter, 'beforeId'>, engine: Db['engine'], like: string): { where: string; params: Param[] } {
  const params: Param[] = [];
  const terms: string[] = [];
  for (const [key, condition] of CONDITIONS) {
    const value = match[key];
    if (value === undefined) continue;
    params.push(value);
    terms.push(condition);
  }
  if (match.unassigned) terms.push('owner_id IS NULL');
  // A duplicate merged into another lead is read through that one.
  terms.push('merged_into IS NULL');
  if (match.search !== undefined && match.search !== '') {
    const searched: string[] = [];
    for (const word of [match.search, ...(match.aliases ?? [])]) {
      searched.push(...searchedOf(engine, like));
      params.push(...Array.from({ length: SEARCH_PARAMS }, () => containing(word)));
    }
    const digits = phoneDigits(match.search);
    if (digits) {
      searched.push(`phone_norm LIKE ? ESCAPE '\\'`);
      params.push(containing(digits));
    }
    const ref = refPart(match.search);
    if (ref) {
      searched.push(`REPLACE(ref, '-', '') LIKE ? ESCAPE '\\'`);
      params.push(containing(ref));
    }
    terms.push(`(${searched.join(' OR ')})`);
  }
  return { where: terms.length ? `WHERE ${terms.join(' AND ')}` : '', params };
}

function fromRow(row: LeadRow): StoredLead {
  return {
    id: row.id,
    ref: row.ref,
    receivedAt: row.received_at,
    name: row.name,
    phone: row.phone,
    company: row.company,
    message: row.message,
    model: row.model,
    area: row.area,
    capKw: row.cap_kw,
    kwh: row.kwh,
    inquiry: row.inquiry === null ? null : (JSON.parse(row.inquiry) as NewLead['inquiry']),
    sign: row.sign === 1,
    context: row.context === null ? null : (JSON.parse(row.context) as LeadContext),
    status: row.status,
    clientIp: row.client_ip,
    samePhoneAs: row.same_phone_ref,
    ownerId: row.owner_id,
    ownerName: row.owner_name,
    followUpAt: row.follow_up_at,
    firstResponseAt: row.first_response_at,
    touchedBy: row.touched_by,
  };
}

const LEAD_COLUMNS = `id, ref, received_at, name, phone, company, message, model, area, cap_kw, kwh, inquiry, sign, context, status, client_ip,
  (SELECT p.ref FROM leads p WHERE p.phone_norm = leads.phone_norm AND p.phone_norm <> '' AND p.id < leads.id ORDER BY p.id DESC LIMIT 1) AS same_phone_ref,
  owner_id, (SELECT s.name FROM staff s WHERE s.id = leads.owner_id) AS owner_name, follow_up_at, first_response_at, touched_by`;

/** The lock that leads taken under a ceiling share on PostgreSQL; SQLite's writers take turns anyway. */
const INTAKE_LOCK = 0x6f72_6c64;

/** Window of the ceiling of leads from all clients together. */
const INTAKE_WINDOW_MS = 60_000;

/**
 * Milliseconds until one more lead fits under `perMinute` leads in any minute, or 0 when one fits
 * now: the lead `perMinute` places back, when it came within the minute, has to leave the window first.
 */
async function intakeWait(trx: Db, perMinute: number, now: number): Promise<number> {
  const row = await trx.get<{ received_at: string }>('SELECT received_at FROM leads ORDER BY id DESC LIMIT 1 OFFSET ?', [perMinute - 1]);
  const at = row ? Date.parse(row.received_at) : NaN;
  // A lead stamped while this one waited for the lock may lie a little ahead of `now`.
  return at > now - INTAKE_WINDOW_MS ? Math.min(at + INTAKE_WINDOW_MS - now, INTAKE_WINDOW_MS) : 0;
}

/** The lead store on an opened and migrated database. */
export function leadStore(db: Db, { queueNotices = false, assign }: LeadStoreOptions = {}): LeadStore {
  const like = db.engine === 'postgres' ? 'ILIKE' : 'LIKE';
  // PostgreSQL lets a second instance look at the queue meanwhile, so the first notice is locked until claimed.
  const lockFirst = db.engine === 'postgres' ? 'FOR UPDATE' : '';
  const selectOne = async (q: Db, id: number): Promise<StoredLead | undefined> => {
    const row = await q.get<LeadRow>(`SELECT ${LEAD_COLUMNS} FROM leads WHERE id = ?`, [id]);
    return row && fromRow(row);
  };
  // Ids grow with arrival, so the newest lead has the highest id.
  const selectRows = async (match: LeadMatch & Pick<LeadFilter, 'beforeId'>, limit: number, offset: number): Promise<StoredLead[]> => {
    const { where, params } = whereOf(match, db.engine, like);
    return (await db.all<LeadRow>(`SELECT ${LEAD_COLUMNS} FROM leads ${where} ORDER BY id DESC LIMIT ? OFFSET ?`, [...params, limit, offset])).map(fromRow);
  };

  // A resend with the same idempotency key, even one racing the first, finds the first's row: the insert does nothing on any unique clash.
  // With a ceiling, the count and the insert happen under one lock, so leads sent at once cannot all pass a count taken before any of them.
  const insert = (lead: NewLead, meta: LeadMeta): Promise<AcceptedLead> =>
    db.inTransaction(async (trx) => {
      const { idempotencyKey, perMinute } = meta;
      const idemHash = idempotencyKey === undefined ? null : hashSecret(idempotencyKey);
      const bodyHash = leadDigest(lead);
      const { key, salt } = newReadKey(idempotencyKey);
      const row: Param[] = [
        hashSecret(key),
        salt,
        idemHash,
        bodyHash,
        meta.receivedAt,
        lead.name,
        lead.phone,
        normalisePhone(lead.phone),
        lead.company,
        lead.message,
        lead.model,
        lead.area,
        lead.capKw,
        lead.kwh,
        lead.inquiry === null ? null : JSON.stringify(lead.inquiry),
        lead.sign ? 1 : 0,
        lead.context === null ? null : JSON.stringify(lead.context),
        lead.context?.source ?? null,
        meta.clientIp,
      ];
      for (let attempt = 1; ; attempt++) {
        const first =
          idemHash === null ? undefined : await trx.get<{ id: number; ref: string; key_salt: string; body_hash: string | null }>('SELECT id, ref, key_salt, body_hash FROM leads WHERE idem_hash = ?', [idemHash]);
        if (first && idempotencyKey !== undefined) {
          // Leads stored before bodies were hashed keep answering any resend of their key.
          if (first.body_hash !== null && first.body_hash !== bodyHash) throw new KeyReused();
          return { id: first.id, ref: first.ref, key: readKeyOf(idempotencyKey, first.key_salt), repeated: true };
        }
        if (perMinute !== undefined && attempt === 1) {
          const waitMs = await intakeWait(trx, perMinute, Date.now());
          if (waitMs > 0) throw new IntakeFull(waitMs);
        }
        const ref = newRef();
        const inserted = await trx.get<{ id: number }>(
          `INSERT INTO leads (ref, key_hash, key_salt, idem_hash, body_hash, received_at, name, phone, phone_norm, company, message, model,
                              area, cap_kw, kwh, inquiry, sign, context, source, client_ip)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT DO NOTHING RETURNING id`,
          [ref, ...row],
        );
        if (inserted) {
          if (assign) await assign(trx, inserted.id, meta.receivedAt);
          if (queueNotices) await trx.run('INSERT INTO lead_notices (lead_id, due_at) VALUES (?, ?)', [inserted.id, Date.parse(meta.receivedAt)]);
          return { id: inserted.id, ref, key, repeated: false };
        }
        if (attempt === REF_ATTEMPTS) throw new Error('no free lead reference found');
      }
    }, meta.perMinute === undefined ? undefined : INTAKE_LOCK);

  return {
    insert,
    get: (id) => selectOne(db, id),
    async stateOf(ref) {
      // A lead merged into another answers with that one's status and offer, under its own reference and key.
      const row = await db.get<{ id: number; ref: string; status: string; received_at: string; key_hash: string | null }>(
        'SELECT COALESCE(m.id, l.id) AS id, l.ref, COALESCE(m.status, l.status) AS status, l.received_at, l.key_hash FROM leads l LEFT JOIN leads m ON m.id = l.merged_into WHERE l.ref = ?',
        [ref],
      );
      return row && { id: row.id, ref: row.ref, status: row.status, receivedAt: row.received_at, keyHash: row.key_hash };
    },
    list: ({ limit = DEFAULT_LIST_LIMIT, offset = 0, ...match } = {}) => selectRows(match, limit, offset),
    async count(match = {}) {
      const { where, params } = whereOf(match, db.engine, like);
      return Number((await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM leads ${where}`, params))!.n);
    },
    setStatus: async (id, status) => (await db.inTransaction((trx) => trx.run('UPDATE leads SET status = ? WHERE id = ?', [status, id]))) === 1,
    async addNote(id, note, by) {
      const added = await db.inTransaction((trx) =>
        trx.run('INSERT INTO lead_notes (lead_id, at, text, staff_id, author) SELECT ?, ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM leads WHERE id = ?)', [
          id,
          note.at,
          note.text,
          by?.staffId ?? null,
          by?.name ?? null,
          id,
        ]),
      );
      return added === 1 ? { ...note, author: by?.name ?? null } : undefined;
    },
    notes: (id) => db.all<LeadNote>('SELECT at, text, author FROM lead_notes WHERE lead_id = ? ORDER BY id', [id]),
    async notesOf(ids) {
      const byLead = new Map<number, LeadNote[]>();
      if (ids.length === 0) return byLead;
      const rows = await db.all<LeadNote & { lead_id: number }>(
        `SELECT lead_id, at, text, author FROM lead_notes WHERE lead_id IN (${ids.map(() => '?').join(', ')}) ORDER BY id`,
        ids,
      );
      for (const { lead_id, ...note } of rows) byLead.set(lead_id, [...(byLead.get(lead_id) ?? []), note]);
      return byLead;
    },
    claimNotice: (now, leaseMs) =>
      db.inTransaction(async (trx): Promise<DueNotice | number | undefined> => {
        const first = await trx.get<{ lead_id: number; attempts: number; due_at: number; kind: NoticeKind }>(
          `SELECT lead_id, attempts, due_at, kind FROM lead_notices ORDER BY lead_id LIMIT 1 ${lockFirst}`,
        );
        if (!first) return undefined;
        if (first.due_at > now) return first.due_at - now;
        await trx.run('UPDATE lead_notices SET due_at = ? WHERE lead_id = ?', [now + leaseMs, first.lead_id]);
        return { lead: (await selectOne(trx, first.lead_id))!, attempts: first.attempts, kind: first.kind };
      }),
    noticeSent: async (leadId) => void (await db.run('DELETE FROM lead_notices WHERE lead_id = ?', [leadId])),
    noticeFailed: async (leadId, dueAt) => void (await db.run('UPDATE lead_notices SET attempts = attempts + 1, due_at = ? WHERE lead_id = ?', [dueAt, leadId])),
    async noticeQueue() {
      const row = await db.get<{ n: number; oldest: string | null }>('SELECT COUNT(*) AS n, MIN(l.received_at) AS oldest FROM lead_notices q JOIN leads l ON l.id = q.lead_id');
      return { length: Number(row?.n ?? 0), oldestReceivedAt: row?.oldest ?? null };
    },
  };
}

/** Leads in one batch of an export: one batch keeps the event loop for a few milliseconds only. */
const EXPORT_BATCH = 500;

/**
 * Every lead that matches, newest first, in batches, with a turn of the event loop between two
 * batches so that other requests are answered during a long export. Each batch starts below the
 * last id of the one before, so a lead that arrives meanwhile is left out and none comes twice.
 */
export async function* leadBatches(store: LeadStore, match: LeadMatch = {}, size = EXPORT_BATCH): AsyncGenerator<StoredLead[]> {
  let beforeId: number | undefined;
  for (;;) {
    const batch = await store.list({ ...match, beforeId, limit: size });
    if (batch.length > 0) yield batch;
    if (batch.length < size) return;
    beforeId = batch[batch.length - 1]!.id;
    await new Promise((resolve) => setImmediate(resolve));
  }
}
