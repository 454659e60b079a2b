/**
 * The schema's numbered steps for each engine, oldest first, and the runner that brings a
 * database up to date at start. Never change a step once released: add one.
 */
import type Database from 'better-sqlite3';
import { StoreError, type Db } from './db';
import { newRef, normalisePhone } from './lead-identity';

type SqliteStep = (db: Database.Database) => void;

/** Sign-in sessions (by the hash of their token), failed sign-ins, and the counters of rate limits shared by instances. */
const AUTH_TABLES = (serial: string, ms: string) => `
  CREATE TABLE admin_sessions (
    token_hash TEXT PRIMARY KEY,
    until      ${ms} NOT NULL
  );
  CREATE INDEX admin_sessions_until ON admin_sessions (until);
  CREATE TABLE login_failures (
    address  TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    last_at  ${ms} NOT NULL
  );
  CREATE INDEX login_failures_last ON login_failures (last_at);
  CREATE TABLE login_budget (
    id ${serial},
    at ${ms} NOT NULL
  );
  CREATE INDEX login_budget_at ON login_budget (at);
  CREATE TABLE rate_hits (
    key      TEXT PRIMARY KEY,
    hits     INTEGER NOT NULL,
    reset_at ${ms} NOT NULL
  );
  CREATE INDEX rate_hits_reset ON rate_hits (reset_at);`;

/**
 * Staff accounts, their one-time links (invites and password resets) and known devices; sessions
 * that belong to a person, replacing those of the shared token, which end here; and the author of a note.
 */
const STAFF_TABLES = (serial: string, ms: string) => `
  CREATE TABLE staff (
    id            ${serial},
    email         TEXT NOT NULL UNIQUE,
    name          TEXT NOT NULL,
    role          TEXT NOT NULL CHECK (role IN ('admin', 'sales')),
    password_hash TEXT,
    active        INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
    created_at    ${ms} NOT NULL
  );
  CREATE TABLE staff_links (
    token_hash TEXT PRIMARY KEY,
    staff_id   INTEGER NOT NULL REFERENCES staff (id),
    kind       TEXT NOT NULL CHECK (kind IN ('invite', 'reset')),
    until      ${ms} NOT NULL,
    used_at    ${ms}
  );
  CREATE INDEX staff_links_staff ON staff_links (staff_id);
  CREATE TABLE staff_devices (
    token_hash TEXT PRIMARY KEY,
    staff_id   INTEGER NOT NULL REFERENCES staff (id),
    until      ${ms} NOT NULL
  );
  CREATE INDEX staff_devices_staff ON staff_devices (staff_id);
  DROP TABLE admin_sessions;
  DROP TABLE login_budget;
  CREATE TABLE admin_sessions (
    token_hash TEXT PRIMARY KEY,
    sid        TEXT NOT NULL UNIQUE,
    staff_id   INTEGER NOT NULL REFERENCES staff (id),
    created_at ${ms} NOT NULL,
    seen_at    ${ms} NOT NULL,
    until      ${ms} NOT NULL,
    address    TEXT NOT NULL,
    agent      TEXT NOT NULL
  );
  CREATE INDEX admin_sessions_until ON admin_sessions (until);
  CREATE INDEX admin_sessions_staff ON admin_sessions (staff_id);
  ALTER TABLE lead_notes ADD COLUMN staff_id INTEGER REFERENCES staff (id);
  ALTER TABLE lead_notes ADD COLUMN author TEXT;`;

/**
 * Who works a lead: its owner, the next contact, the first response by a person and who touched
 * it last; staff who take no new leads for now and when each was last given one; and the
 * append-only history of every change.
 */
const WORK_TABLES = (serial: string) => `
  ALTER TABLE leads ADD COLUMN owner_id INTEGER REFERENCES staff (id);
  ALTER TABLE leads ADD COLUMN follow_up_at TEXT;
  ALTER TABLE leads ADD COLUMN first_response_at TEXT;
  ALTER TABLE leads ADD COLUMN touched_by TEXT;
  CREATE INDEX leads_owner ON leads (owner_id, id);
  CREATE INDEX leads_follow_up ON leads (follow_up_at);
  ALTER TABLE staff ADD COLUMN paused INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE staff ADD COLUMN assigned_at BIGINT NOT NULL DEFAULT 0;
  CREATE TABLE lead_events (
    id       ${serial},
    lead_id  INTEGER REFERENCES leads (id),
    at       TEXT NOT NULL,
    staff_id INTEGER REFERENCES staff (id),
    actor    TEXT,
    action   TEXT NOT NULL,
    before   TEXT,
    after    TEXT
  );
  CREATE INDEX lead_events_lead ON lead_events (lead_id, id);`;

/** A duplicate merged into another lead: it leaves the lists, and its reference reads the other's status. */
const MERGE_STEP = `
  ALTER TABLE leads ADD COLUMN merged_into INTEGER REFERENCES leads (id);
  CREATE INDEX leads_merged ON leads (merged_into);`;

/** What a queued notice tells: a new lead, or that a lead was given to someone. */
const NOTICE_KIND_STEP = "ALTER TABLE lead_notices ADD COLUMN kind TEXT NOT NULL DEFAULT 'new'";

/** Offers on leads by version, the events of offers in a lead's history, and the queue of notices of the buyer's events. */
const OFFER_TABLES = (serial: string, ms: string) => `
  CREATE TABLE offers (
    id          ${serial},
    lead_id     INTEGER NOT NULL REFERENCES leads (id),
    version     INTEGER NOT NULL,
    state       TEXT NOT NULL CHECK (state IN ('draft', 'sent', 'superseded')),
    body        TEXT NOT NULL,
    total_minor ${ms} NOT NULL,
    saved_at    TEXT NOT NULL,
    sent_at     TEXT,
    accepted_at TEXT,
    author      TEXT,
    UNIQUE (lead_id, version)
  );
  CREATE TABLE offer_events (
    id      ${serial},
    lead_id INTEGER NOT NULL REFERENCES leads (id),
    version INTEGER,
    at      TEXT NOT NULL,
    kind    TEXT NOT NULL,
    by_name TEXT,
    text    TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX offer_events_lead ON offer_events (lead_id, id);
  CREATE TABLE offer_notices (
    event_id INTEGER PRIMARY KEY REFERENCES offer_events (id),
    attempts INTEGER NOT NULL DEFAULT 0,
    due_at   ${ms} NOT NULL
  );`;

/** SQLite: PRAGMA user_version counts the steps a file has had. */
const SQLITE_STEPS: readonly SqliteStep[] = [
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
  (db) => db.exec(AUTH_TABLES('INTEGER PRIMARY KEY AUTOINCREMENT', 'INTEGER')),
  // The digest of the lead an idempotency key first came with; null for leads stored before.
  (db) => db.exec('ALTER TABLE leads ADD COLUMN body_hash TEXT'),
  (db) => db.exec(STAFF_TABLES('INTEGER PRIMARY KEY AUTOINCREMENT', 'INTEGER')),
  (db) => db.exec(WORK_TABLES('INTEGER PRIMARY KEY AUTOINCREMENT')),
  (db) => db.exec(MERGE_STEP),
  (db) => db.exec(NOTICE_KIND_STEP),
  (db) => db.exec(OFFER_TABLES('INTEGER PRIMARY KEY AUTOINCREMENT', 'INTEGER')),
];

/** PostgreSQL: the table schema_steps holds one row per step applied. */
const PG_STEPS: readonly string[] = [
  `CREATE TABLE leads (
     id          SERIAL PRIMARY KEY,
     ref         TEXT NOT NULL UNIQUE,
     key_hash    TEXT,
     key_salt    TEXT,
     idem_hash   TEXT UNIQUE,
     received_at TEXT NOT NULL,
     name        TEXT NOT NULL,
     phone       TEXT NOT NULL,
     phone_norm  TEXT NOT NULL DEFAULT '',
     company     TEXT NOT NULL DEFAULT '',
     message     TEXT NOT NULL DEFAULT '',
     model       TEXT NOT NULL CHECK (model IN ('EMC', 'EPC')),
     area        DOUBLE PRECISION,
     cap_kw      DOUBLE PRECISION,
     kwh         DOUBLE PRECISION,
     inquiry     TEXT,
     sign        INTEGER NOT NULL DEFAULT 0 CHECK (sign IN (0, 1)),
     context     TEXT,
     source      TEXT,
     status      TEXT NOT NULL DEFAULT 'new',
     client_ip   TEXT NOT NULL
   );
   CREATE INDEX leads_status ON leads (status, id);
   CREATE INDEX leads_received ON leads (received_at);
   CREATE INDEX leads_phone ON leads (phone_norm, id);
   CREATE INDEX leads_source ON leads (source, id);
   CREATE TABLE lead_notes (
     id      SERIAL PRIMARY KEY,
     lead_id INTEGER NOT NULL REFERENCES leads (id),
     at      TEXT NOT NULL,
     text    TEXT NOT NULL
   );
   CREATE INDEX lead_notes_lead ON lead_notes (lead_id, id);
   CREATE TABLE lead_notices (
     lead_id  INTEGER PRIMARY KEY REFERENCES leads (id),
     attempts INTEGER NOT NULL DEFAULT 0,
     due_at   BIGINT NOT NULL
   );`,
  AUTH_TABLES('BIGSERIAL PRIMARY KEY', 'BIGINT'),
  'ALTER TABLE leads ADD COLUMN body_hash TEXT',
  STAFF_TABLES('SERIAL PRIMARY KEY', 'BIGINT'),
  WORK_TABLES('SERIAL PRIMARY KEY'),
  MERGE_STEP,
  NOTICE_KIND_STEP,
  OFFER_TABLES('SERIAL PRIMARY KEY', 'BIGINT'),
];

const newer = (at: number, known: number) =>
  new StoreError(`The store's schema (version ${at}) is newer than this server's (${known}): run the newer server, or restore a copy of the database made for this one`);

/** Brings an SQLite file up to date, one step per transaction; a second process opening the same file waits for the first. */
export function migrateSqlite(db: Database.Database): void {
  const version = () => db.pragma('user_version', { simple: true }) as number;
  if (version() > SQLITE_STEPS.length) throw newer(version(), SQLITE_STEPS.length);
  for (;;) {
    const done = db
      .transaction(() => {
        const at = version();
        if (at >= SQLITE_STEPS.length) return true;
        SQLITE_STEPS[at]!(db);
        db.pragma(`user_version = ${at + 1}`);
        return false;
      })
      .immediate();
    if (done) return;
  }
}

/** Any number the store's transactions lock on; instances starting at once migrate one after the other. */
const MIGRATION_LOCK = 0x6f72_7661;

/** Brings a PostgreSQL database up to date in one transaction, under a lock that other starting instances wait for. */
export async function migratePostgres(db: Db): Promise<void> {
  await db.inTransaction(async (trx) => {
    await trx.run('CREATE TABLE IF NOT EXISTS schema_steps (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)');
    const at = (await trx.get<{ v: number | null }>('SELECT MAX(version) AS v FROM schema_steps'))?.v ?? 0;
    if (at > PG_STEPS.length) throw newer(at, PG_STEPS.length);
    for (let step = at; step < PG_STEPS.length; step++) {
      for (const sql of PG_STEPS[step]!.split(/;\s*(?:\n|$)/).filter((s) => s.trim())) await trx.run(sql);
      await trx.run('INSERT INTO schema_steps (version, applied_at) VALUES (?, ?)', [step + 1, new Date().toISOString()]);
    }
  }, MIGRATION_LOCK);
}
