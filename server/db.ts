/** The two engines the store runs on, behind one small async interface: SQLite in a file, or PostgreSQL through a pool. */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';

export type Param = string | number | null;

/** Statements take `?` placeholders on both engines. */
export interface Db {
  readonly engine: 'sqlite' | 'postgres';
  all<T>(sql: string, params?: readonly Param[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly Param[]): Promise<T | undefined>;
  /** Runs a statement; the number of rows it changed. */
  run(sql: string, params?: readonly Param[]): Promise<number>;
  /**
   * Runs `work` in one transaction that writers take one at a time (on PostgreSQL, those that
   * name the same `lock`); committed when it resolves, rolled back when it throws.
   */
  inTransaction<T>(work: (db: Db) => Promise<T>, lock?: number): Promise<T>;
  close(): Promise<void>;
}

/** The store cannot be opened: a message that names the setting, never its secret. */
export class StoreError extends Error {}

/** Opens an SQLite file in WAL mode, each commit waiting for the disk. */
export function openSqlite(path: string): { db: Db; raw: Database.Database } {
  mkdirSync(dirname(path), { recursive: true });
  const raw = new Database(path);
  raw.pragma('journal_mode = WAL');
  // An accepted lead is a promise to call back: every commit waits for the disk.
  raw.pragma('synchronous = FULL');
  // A second process may be migrating or writing; wait for it rather than fail.
  raw.pragma('busy_timeout = 5000');
  const statements = new Map<string, Database.Statement>();
  const prepared = (sql: string): Database.Statement => {
    let stmt = statements.get(sql);
    if (!stmt) statements.set(sql, (stmt = raw.prepare(sql)));
    return stmt;
  };
  // One connection: while a transaction is open, every other statement waits for it, so none slips into it.
  let open: Promise<unknown> = Promise.resolve();
  let inTx = false;
  const later = <T>(fn: () => Promise<T>): Promise<T> => open.then(fn, fn);
  const direct: Db = {
    engine: 'sqlite',
    all: async <T>(sql: string, params: readonly Param[] = []) => prepared(sql).all(...params) as T[],
    get: async <T>(sql: string, params: readonly Param[] = []) => prepared(sql).get(...params) as T | undefined,
    run: async (sql, params = []) => prepared(sql).run(...params).changes,
    inTransaction: (work) => work(direct),
    close: async () => undefined,
  };
  const db: Db = {
    engine: 'sqlite',
    all: (sql, params) => (inTx ? later(() => direct.all(sql, params)) : direct.all(sql, params)),
    get: (sql, params) => (inTx ? later(() => direct.get(sql, params)) : direct.get(sql, params)),
    run: (sql, params) => (inTx ? later(() => direct.run(sql, params)) : direct.run(sql, params)),
    inTransaction<T>(work: (db: Db) => Promise<T>): Promise<T> {
      const next = open.then(async () => {
        inTx = true;
        try {
          // IMMEDIATE takes the write lock up front, so a second process on the same file waits instead of failing mid-way.
          raw.prepare('BEGIN IMMEDIATE').run();
          const result = await work(direct);
          raw.prepare('COMMIT').run();
          return result;
        } catch (err) {
          if (raw.inTransaction) raw.prepare('ROLLBACK').run();
          throw err;
        } finally {
          inTx = false;
        }
      });
      open = next.catch(() => undefined);
      return next;
    },
    async close() {
      await open;
      if (raw.open) raw.close();
    },
  };
  return { db, raw };
}

/** The pool of each instance: a few connections are enough, since every statement is short. */
const POOL = {
  max: 10,
  idleTimeoutMillis: 30_000,
  connectionTimeoutMillis: 5_000,
  statement_timeout: 10_000,
} as const;

/** `?` to `$1`, `$2`, …: our statements never hold a question mark in a literal. */
const numbered = (sql: string): string => {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};

// Counts and times in milliseconds are BIGINT; every one of ours fits a double.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** Where a URL points, without its user or password: safe to print. */
function describeUrl(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname || 'localhost'}:${u.port || 5432}${u.pathname}`;
  } catch {
    return 'an address that is not a URL';
  }
}

function pgDb(q: { query: pg.Pool['query'] }, inTransaction: Db['inTransaction'], close: Db['close']): Db {
  const query = (sql: string, params: readonly Param[] = []) => q.query(numbered(sql), params as Param[]);
  return {
    engine: 'postgres',
    all: async <T>(sql: string, params?: readonly Param[]) => (await query(sql, params)).rows as T[],
    get: async <T>(sql: string, params?: readonly Param[]) => (await query(sql, params)).rows[0] as T | undefined,
    run: async (sql, params) => (await query(sql, params)).rowCount ?? 0,
    inTransaction,
    close,
  };
}

/** A pool on `url`, checked with one round trip, so that a wrong URL stops the start with a clear message. */
export async function openPostgres(url: string, onIdleError: (err: Error) => void): Promise<Db> {
  if (!/^postgres(?:ql)?:\/\//.test(url)) throw new StoreError('DATABASE_URL must be a postgres:// URL');
  const pool = new pg.Pool({ connectionString: url, ...POOL, types, application_name: 'orva' });
  // A connection the server drops while idle must not take the process down; the next query gets a fresh one.
  pool.on('error', onIdleError);
  try {
    await pool.query('SELECT 1');
  } catch (err) {
    await pool.end();
    const code = (err as { code?: string }).code;
    throw new StoreError(`Cannot use the database of DATABASE_URL (${describeUrl(url)}): ${code ?? (err as Error).message}`);
  }
  const inTransaction = async <T>(work: (db: Db) => Promise<T>, lock?: number): Promise<T> => {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      if (lock !== undefined) await client.query('SELECT pg_advisory_xact_lock($1)', [lock]);
      const own = pgDb(client as unknown as { query: pg.Pool['query'] }, (w) => w(own), async () => undefined);
      const result = await work(own);
      await client.query('COMMIT');
      return result;
    } catch (err) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw err;
    } finally {
      client.release();
    }
  };
  return pgDb(pool, inTransaction, () => pool.end());
}
