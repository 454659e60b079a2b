import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { CoopModel } from '../data/records';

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
  inquiry: { model: string; brand: string }[] | null;
  sign: boolean;
}

/** Facts about the request that delivered a lead. */
export interface LeadMeta {
  receivedAt: string;
  clientIp: string;
}

export interface StoredLead extends NewLead, LeadMeta {
  id: number;
  status: string;
}

/** Which leads the sales inbox asks for; newest leads come first. */
export interface LeadMatch {
  status?: string;
  model?: CoopModel;
  /** Earliest `receivedAt` included, as an ISO 8601 UTC time. */
  receivedFrom?: string;
  /** First `receivedAt` no longer included, as an ISO 8601 UTC time. */
  receivedBefore?: string;
}

/** A page of the leads that match. */
export interface LeadFilter extends LeadMatch {
  limit?: number;
  offset?: number;
}

export interface LeadStore {
  /** Stores a lead and returns its id once the row is committed to disk. */
  insert(lead: NewLead, meta: LeadMeta): number;
  get(id: number): StoredLead | undefined;
  list(filter?: LeadFilter): StoredLead[];
  /** Every lead that matches, newest first, for the export. */
  listAll(match?: LeadMatch): StoredLead[];
  /** How many leads match, over all pages. */
  count(match?: LeadMatch): number;
  /** Returns false when there is no lead with this id. */
  setStatus(id: number, status: string): boolean;
  close(): void;
}

interface LeadRow {
  id: number;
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
  status: string;
  client_ip: string;
}

const SCHEMA = `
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
CREATE INDEX IF NOT EXISTS leads_received ON leads (received_at);
`;

const DEFAULT_LIST_LIMIT = 100;

/** The condition of each filter, in a fixed order, so that each combination prepares one statement. */
const CONDITIONS: readonly [keyof LeadMatch, string][] = [
  ['status', 'status = @status'],
  ['model', 'model = @model'],
  ['receivedFrom', 'received_at >= @receivedFrom'],
  ['receivedBefore', 'received_at < @receivedBefore'],
];

/** The WHERE clause of a filter, and the named parameters it binds. */
function whereOf(match: LeadMatch): { where: string; params: Record<string, string> } {
  const params: Record<string, string> = {};
  const terms: string[] = [];
  for (const [key, condition] of CONDITIONS) {
    const value = match[key];
    if (value === undefined) continue;
    params[key] = value;
    terms.push(condition);
  }
  return { where: terms.length ? `WHERE ${terms.join(' AND ')}` : '', params };
}

function fromRow(row: LeadRow): StoredLead {
  return {
    id: row.id,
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
    status: row.status,
    clientIp: row.client_ip,
  };
}

/** Opens (and on first use creates) the lead database at `path`. */
export function openLeadStore(path: string): LeadStore {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // An accepted lead is a promise to call back: every commit waits for the disk.
  db.pragma('synchronous = FULL');
  db.exec(SCHEMA);

  const insertRow = db.prepare<[Omit<LeadRow, 'id' | 'status'>]>(`
    INSERT INTO leads (received_at, name, phone, company, message, model, area, cap_kw, kwh, inquiry, sign, client_ip)
    VALUES (@received_at, @name, @phone, @company, @message, @model, @area, @cap_kw, @kwh, @inquiry, @sign, @client_ip)`);
  const selectOne = db.prepare<[number], LeadRow>('SELECT * FROM leads WHERE id = ?');
  const statements = new Map<string, Database.Statement>();
  const prepared = (sql: string): Database.Statement => {
    let stmt = statements.get(sql);
    if (!stmt) statements.set(sql, (stmt = db.prepare(sql)));
    return stmt;
  };
  // Ids grow with arrival, so the newest lead has the highest id.
  const selectRows = (match: LeadMatch, page: string, extra: Record<string, number> = {}): StoredLead[] => {
    const { where, params } = whereOf(match);
    return (prepared(`SELECT * FROM leads ${where} ORDER BY id DESC ${page}`).all({ ...params, ...extra }) as LeadRow[]).map(fromRow);
  };
  const updateStatus = db.prepare<[string, number]>('UPDATE leads SET status = ? WHERE id = ?');

  // IMMEDIATE takes the write lock up front, so a second process writing the same file waits instead of failing mid-way.
  const insertTx = db.transaction((lead: NewLead, meta: LeadMeta) => {
    const result = insertRow.run({
      received_at: meta.receivedAt,
      name: lead.name,
      phone: lead.phone,
      company: lead.company,
      message: lead.message,
      model: lead.model,
      area: lead.area,
      cap_kw: lead.capKw,
      kwh: lead.kwh,
      inquiry: lead.inquiry === null ? null : JSON.stringify(lead.inquiry),
      sign: lead.sign ? 1 : 0,
      client_ip: meta.clientIp,
    });
    return Number(result.lastInsertRowid);
  });
  const statusTx = db.transaction((id: number, status: string) => updateStatus.run(status, id).changes === 1);

  return {
    insert: (lead, meta) => insertTx.immediate(lead, meta),
    get(id) {
      const row = selectOne.get(id);
      return row && fromRow(row);
    },
    list({ limit = DEFAULT_LIST_LIMIT, offset = 0, ...match } = {}) {
      return selectRows(match, 'LIMIT @limit OFFSET @offset', { limit, offset });
    },
    listAll: (match = {}) => selectRows(match, ''),
    count(match = {}) {
      const { where, params } = whereOf(match);
      return (prepared(`SELECT COUNT(*) AS n FROM leads ${where}`).get(params) as { n: number }).n;
    },
    setStatus: (id, status) => statusTx.immediate(id, status),
    close() {
      if (db.open) db.close();
    },
  };
}
