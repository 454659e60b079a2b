import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { LeadContext, LeadInquiryItem, LeadSource } from '../data/lead-contract';
import type { CoopModel } from '../data/records';
import { hashSecret, newReadKey, newRef, normalisePhone, readKeyOf } from './lead-identity';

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
export interface LeadMeta {
  receivedAt: string;
  clientIp: string;
  /** The key the phone sent with the lead, so that a resend stores nothing new. */
  idempotencyKey?: string;
}

export interface StoredLead extends NewLead {
  id: number;
  ref: string;
  receivedAt: string;
  clientIp: string;
  status: string;
  /** Reference of the latest earlier lead from the same phone, once normalised; null when there is none. */
  samePhoneAs: string | null;
}

/** A note the sales team added to a lead; notes are never changed or removed. */
export interface LeadNote {
  at: string;
  text: string;
}

/** A lead whose notice is due, claimed for one delivery attempt. */
export interface DueNotice {
  lead: StoredLead;
  /** Failed attempts so far. */
  attempts: number;
}

/** What the phone is told of an accepted lead; the same again for a resend with the same idempotency key. */
export interface AcceptedLead {
  id: number;
  ref: string;
  /** The read key, known only here and on the phone; the store keeps its hash. */
  key: string;
  /** True when the idempotency key had come before, so this lead was stored by an earlier request. */
  repeated: boolean;
}

/** What the phone may read of its own lead, and the hash its read key is checked against. */
export interface LeadState {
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
  /** Text found in the name, phone, company or message, letter case of Latin letters aside; a phone also matches written another way. */
  search?: string;
}

export interface LeadStoreOptions {
  /** Queue a notice of each accepted lead in the transaction that stores it. */
  queueNotices?: boolean;
}

/** A page of the leads that match. */
export interface LeadFilter extends LeadMatch {
  limit?: number;
  offset?: number;
  /** Only leads with a lower id: the next batch of a walk through all of them. */
  beforeId?: number;
}

export interface LeadStore {
  /**
   * Stores a lead with a fresh reference and read key once the row is committed to disk; with an
   * idempotency key seen before, stores nothing and answers what the first request was answered.
   */
  insert(lead: NewLead, meta: LeadMeta): AcceptedLead;
  get(id: number): StoredLead | undefined;
  /** The state of the lead with this reference, for the phone that holds its read key. */
  stateOf(ref: string): LeadState | undefined;
  list(filter?: LeadFilter): StoredLead[];
  /** How many leads match, over all pages. */
  count(match?: LeadMatch): number;
  /** Returns false when there is no lead with this id. */
  setStatus(id: number, status: string): boolean;
  /** Appends a note to a lead; undefined when there is no lead with this id. */
  addNote(id: number, note: LeadNote): LeadNote | undefined;
  /** A lead's notes, oldest first. */
  notes(id: number): LeadNote[];
  /**
   * The notice queued first, claimed until `now + leaseMs` so that a second process does not send it
   * at the same time; a number is how long until the first notice is due; undefined when none waits.
   * Notices go out strictly in the order their leads were accepted.
   */
  claimNotice(now: number, leaseMs: number): DueNotice | number | undefined;
  /** The receiver took the notice: it leaves the queue. */
  noticeSent(leadId: number): void;
  /** The receiver did not take the notice: it stays first, due again at `dueAt`. */
  noticeFailed(leadId: number, dueAt: number): void;
  close(): void;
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
}

type Migration = (db: Database.Database) => void;

/**
 * The schema's steps, oldest first; PRAGMA user_version counts those a database has had, so an
 * older file is brought up to date on open. Never change a step once released: add one.
 */
const MIGRATIONS: readonly Migration[] = [
  // Files made before the schema had versions have this table already.
  (db) =>
    db.exec(`
      CREATE TABLE IF NOT EXISTS leads (
        id          INTEGER PRIMARY KEY AUTOINCREMENT,
        received_at TEXT NOT NULL,
        name        TEXT NOT NULL,
        phone       TEXT NOT NULL,
        company     TEXT NOT NULL DEFAULT '',
        message     TEXT NOT NULL DEFAULT '',
        model       TEXT NOT NULL CHECK (model IN ('EMC', 'EPC')),
        area        REAL,
        cap_kw      REAL,
        kwh         REAL,
        inquiry     TEXT,
        sign        INTEGER NOT NULL DEFAULT 0 CHECK (sign IN (0, 1)),
        status      TEXT NOT NULL DEFAULT 'new',
        client_ip   TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS leads_status ON leads (status, id);
      CREATE INDEX IF NOT EXISTS leads_received ON leads (received_at);`),
  // A public reference, a hashed read key, the phone's idempotency key (hashed), the context, and the phone to compare leads by.
  (db) => {
    db.exec(`
      ALTER TABLE leads ADD COLUMN ref TEXT;
      ALTER TABLE leads ADD COLUMN key_hash TEXT;
      ALTER TABLE leads ADD COLUMN key_salt TEXT;
      ALTER TABLE leads ADD COLUMN idem_hash TEXT;
      ALTER TABLE leads ADD COLUMN context TEXT;
      ALTER TABLE leads ADD COLUMN source TEXT;
      ALTER TABLE leads ADD COLUMN phone_norm TEXT NOT NULL DEFAULT '';`);
    const fill = db.prepare<[string, string, number]>('UPDATE leads SET ref = ?, phone_norm = ? WHERE id = ?');
    const refs = new Set<string>();
    for (const { id, phone } of db.prepare('SELECT id, phone FROM leads').all() as { id: number; phone: string }[]) {
      let ref = newRef();
      while (refs.has(ref)) ref = newRef();
      refs.add(ref);
      fill.run(ref, normalisePhone(phone), id);
    }
    db.exec(`
      CREATE UNIQUE INDEX leads_ref ON leads (ref);
      CREATE UNIQUE INDEX leads_idem ON leads (idem_hash);
      CREATE INDEX leads_phone ON leads (phone_norm, id);
      CREATE INDEX leads_source ON leads (source, id);`);
  },
  // The sales team's notes, and the queue of notices of new leads waiting for their receiver.
  (db) =>
    db.exec(`
      CREATE TABLE lead_notes (
        id      INTEGER PRIMARY KEY AUTOINCREMENT,
        lead_id INTEGER NOT NULL REFERENCES leads (id),
        at      TEXT NOT NULL,
        text    TEXT NOT NULL
      );
      CREATE INDEX lead_notes_lead ON lead_notes (lead_id, id);
      CREATE TABLE lead_notices (
        lead_id  INTEGER PRIMARY KEY REFERENCES leads (id),
        attempts INTEGER NOT NULL DEFAULT 0,
        due_at   INTEGER NOT NULL
      );`),
];

/** Brings the schema up to date, one step per transaction; a second process opening the same file waits for the first. */
function migrate(db: Database.Database): void {
  const version = () => db.pragma('user_version', { simple: true }) as number;
  if (version() > MIGRATIONS.length) throw new Error(`The lead store's schema (version ${version()}) is newer than this server's (${MIGRATIONS.length})`);
  for (;;) {
    const done = db
      .transaction(() => {
        const at = version();
        if (at >= MIGRATIONS.length) return true;
        MIGRATIONS[at]!(db);
        db.pragma(`user_version = ${at + 1}`);
        return false;
      })
      .immediate();
    if (done) return;
  }
}

const DEFAULT_LIST_LIMIT = 100;

/** How often a fresh reference may collide with a stored one before giving up: at 2^40 references, never in practice. */
const REF_ATTEMPTS = 5;

/** The condition of each filter, in a fixed order, so that each combination prepares one statement. */
const CONDITIONS: readonly [Exclude<keyof LeadMatch, 'search'> | 'beforeId', string][] = [
  ['status', 'status = @status'],
  ['model', 'model = @model'],
  ['source', 'source = @source'],
  ['receivedFrom', 'received_at >= @receivedFrom'],
  ['receivedBefore', 'received_at < @receivedBefore'],
  ['beforeId', 'id < @beforeId'],
];

/** The texts a search looks in. */
const SEARCHED = ['name', 'phone', 'company', 'message'].map((column) => `${column} LIKE @search ESCAPE '\\'`);

/** A LIKE pattern that finds `text` anywhere, its own % and _ taken literally. */
const containing = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** A search that could be a phone (digits and a phone's signs only, three digits at least) also matches phones written another way. */
const phoneDigits = (text: string): string => (/^[\d\s()+-]*$/.test(text) && (text.match(/\d/g)?.length ?? 0) >= 3 ? normalisePhone(text) : '');

/** The WHERE clause of a filter, and the named parameters it binds. */
function whereOf(match: LeadMatch & Pick<LeadFilter, 'beforeId'>): { where: string; params: Record<string, string | number> } {
  const params: Record<string, string | number> = {};
  const terms: string[] = [];
  for (const [key, condition] of CONDITIONS) {
    const value = match[key];
    if (value === undefined) continue;
    params[key] = value;
    terms.push(condition);
  }
  if (match.search !== undefined && match.search !== '') {
    params.search = containing(match.search);
    const digits = phoneDigits(match.search);
    if (digits) params.digits = containing(digits);
    terms.push(`(${[...SEARCHED, ...(digits ? ['phone_norm LIKE @digits'] : [])].join(' OR ')})`);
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
  };
}

const LEAD_COLUMNS = `id, ref, received_at, name, phone, company, message, model, area, cap_kw, kwh, inquiry, sign, context, status, client_ip,
  (SELECT p.ref FROM leads p WHERE p.phone_norm = leads.phone_norm AND p.phone_norm <> '' AND p.id < leads.id ORDER BY p.id DESC LIMIT 1) AS same_phone_ref`;

function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Opens (and on first use creates, or else brings up to date) the lead database at `path`. */
export function openLeadStore(path: string, { queueNotices = false }: LeadStoreOptions = {}): LeadStore {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // An accepted lead is a promise to call back: every commit waits for the disk.
  db.pragma('synchronous = FULL');
  // A second process may be migrating or writing; wait for it rather than fail.
  db.pragma('busy_timeout = 5000');
  try {
    migrate(db);
  } catch (err) {
    db.close();
    throw err;
  }

  const insertRow = db.prepare(`
    INSERT INTO leads (ref, key_hash, key_salt, idem_hash, received_at, name, phone, phone_norm, company, message, model,
                       area, cap_kw, kwh, inquiry, sign, context, source, client_ip)
    VALUES (@ref, @key_hash, @key_salt, @idem_hash, @received_at, @name, @phone, @phone_norm, @company, @message, @model,
            @area, @cap_kw, @kwh, @inquiry, @sign, @context, @source, @client_ip)`);
  const selectByIdem = db.prepare<[string], { id: number; ref: string; key_salt: string }>('SELECT id, ref, key_salt FROM leads WHERE idem_hash = ?');
  const selectOne = db.prepare<[number], LeadRow>(`SELECT ${LEAD_COLUMNS} FROM leads WHERE id = ?`);
  const selectState = db.prepare<[string], { ref: string; status: string; received_at: string; key_hash: string | null }>(
    'SELECT ref, status, received_at, key_hash FROM leads WHERE ref = ?',
  );
  const statements = new Map<string, Database.Statement>();
  const prepared = (sql: string): Database.Statement => {
    let stmt = statements.get(sql);
    if (!stmt) statements.set(sql, (stmt = db.prepare(sql)));
    return stmt;
  };
  // Ids grow with arrival, so the newest lead has the highest id.
  const selectRows = (match: LeadMatch & Pick<LeadFilter, 'beforeId'>, page: string, extra: Record<string, number> = {}): StoredLead[] => {
    const { where, params } = whereOf(match);
    return (prepared(`SELECT ${LEAD_COLUMNS} FROM leads ${where} ORDER BY id DESC ${page}`).all({ ...params, ...extra }) as LeadRow[]).map(fromRow);
  };
  const updateStatus = db.prepare<[string, number]>('UPDATE leads SET status = ? WHERE id = ?');
  const insertNote = db.prepare<[number, string, string, number]>('INSERT INTO lead_notes (lead_id, at, text) SELECT ?, ?, ? WHERE EXISTS (SELECT 1 FROM leads WHERE id = ?)');
  const selectNotes = db.prepare<[number], LeadNote>('SELECT at, text FROM lead_notes WHERE lead_id = ? ORDER BY id');
  const queueNotice = db.prepare<[number, number]>('INSERT INTO lead_notices (lead_id, due_at) VALUES (?, ?)');
  const firstNotice = db.prepare<[], { lead_id: number; attempts: number; due_at: number }>('SELECT lead_id, attempts, due_at FROM lead_notices ORDER BY lead_id LIMIT 1');
  const leaseNotice = db.prepare<[number, number]>('UPDATE lead_notices SET due_at = ? WHERE lead_id = ?');
  const deleteNotice = db.prepare<[number]>('DELETE FROM lead_notices WHERE lead_id = ?');
  const failNotice = db.prepare<[number, number]>('UPDATE lead_notices SET attempts = attempts + 1, due_at = ? WHERE lead_id = ?');

  // IMMEDIATE takes the write lock up front, so a second process writing the same file waits instead of failing mid-way,
  // and the look-up of the idempotency key and the insert cannot be split by another writer.
  const insertTx = db.transaction((lead: NewLead, meta: LeadMeta): AcceptedLead => {
    const { idempotencyKey } = meta;
    const idemHash = idempotencyKey === undefined ? null : hashSecret(idempotencyKey);
    const first = idemHash === null ? undefined : selectByIdem.get(idemHash);
    if (first && idempotencyKey !== undefined) return { id: first.id, ref: first.ref, key: readKeyOf(idempotencyKey, first.key_salt), repeated: true };
    const { key, salt } = newReadKey(idempotencyKey);
    const row = {
      key_hash: hashSecret(key),
      key_salt: salt,
      idem_hash: idemHash,
      received_at: meta.receivedAt,
      name: lead.name,
      phone: lead.phone,
      phone_norm: normalisePhone(lead.phone),
      company: lead.company,
      message: lead.message,
      model: lead.model,
      area: lead.area,
      cap_kw: lead.capKw,
      kwh: lead.kwh,
      inquiry: lead.inquiry === null ? null : JSON.stringify(lead.inquiry),
      sign: lead.sign ? 1 : 0,
      context: lead.context === null ? null : JSON.stringify(lead.context),
      source: lead.context?.source ?? null,
      client_ip: meta.clientIp,
    };
    for (let attempt = 1; ; attempt++) {
      const ref = newRef();
      try {
        const id = Number(insertRow.run({ ...row, ref }).lastInsertRowid);
        if (queueNotices) queueNotice.run(id, Date.parse(meta.receivedAt));
        return { id, ref, key, repeated: false };
      } catch (err) {
        if (!isUniqueViolation(err) || attempt === REF_ATTEMPTS) throw err;
      }
    }
  });
  const statusTx = db.transaction((id: number, status: string) => updateStatus.run(status, id).changes === 1);
  const noteTx = db.transaction((id: number, note: LeadNote) => insertNote.run(id, note.at, note.text, id).changes === 1);
  const claimTx = db.transaction((now: number, leaseMs: number): DueNotice | number | undefined => {
    const first = firstNotice.get();
    if (!first) return undefined;
    if (first.due_at > now) return first.due_at - now;
    leaseNotice.run(now + leaseMs, first.lead_id);
    return { lead: fromRow(selectOne.get(first.lead_id)!), attempts: first.attempts };
  });

  return {
    insert: (lead, meta) => insertTx.immediate(lead, meta),
    get(id) {
      const row = selectOne.get(id);
      return row && fromRow(row);
    },
    stateOf(ref) {
      const row = selectState.get(ref);
      return row && { ref: row.ref, status: row.status, receivedAt: row.received_at, keyHash: row.key_hash };
    },
    list({ limit = DEFAULT_LIST_LIMIT, offset = 0, ...match } = {}) {
      return selectRows(match, 'LIMIT @limit OFFSET @offset', { limit, offset });
    },
    count(match = {}) {
      const { where, params } = whereOf(match);
      return (prepared(`SELECT COUNT(*) AS n FROM leads ${where}`).get(params) as { n: number }).n;
    },
    setStatus: (id, status) => statusTx.immediate(id, status),
    addNote: (id, note) => (noteTx.immediate(id, note) ? note : undefined),
    notes: (id) => selectNotes.all(id),
    claimNotice: (now, leaseMs) => claimTx.immediate(now, leaseMs),
    noticeSent: (leadId) => void deleteNotice.run(leadId),
    noticeFailed: (leadId, dueAt) => void failNotice.run(dueAt, leadId),
    close() {
      if (db.open) db.close();
    },
  };
}

/** Leads in one batch of an export: one batch keeps the event loop for a few milliseconds only. */
export const EXPORT_BATCH = 500;

/**
 * Every lead that matches, newest first, in batches, with a turn of the event loop between two
 * batches so that other requests are answered during a long export. Each batch starts below the
 * last id of the one before, so a lead that arrives meanwhile is left out and none comes twice.
 */
export async function* leadBatches(store: LeadStore, match: LeadMatch = {}, size = EXPORT_BATCH): AsyncGenerator<StoredLead[]> {
  let beforeId: number | undefined;
  for (;;) {
    const batch = store.list({ ...match, beforeId, limit: size });
    if (batch.length > 0) yield batch;
    if (batch.length < size) return;
    beforeId = batch[batch.length - 1]!.id;
    await new Promise((resolve) => setImmediate(resolve));
  }
}
