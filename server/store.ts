/** Everything the server keeps: the leads, the staff's accounts and sessions and the sign-in throttle, on SQLite or on PostgreSQL. */
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyBaseLogger } from 'fastify';
import { AdminSessions } from './admin-auth';
import { StaffStore } from './admin-staff';
import { SignInThrottle } from './admin-throttle';
import { openPostgres, openSqlite, type Db } from './db';
import { LeadWork } from './lead-work';
import { leadStore, type LeadStore } from './leads';
import { migratePostgres, migrateSqlite } from './migrations';
import { sharedRateStore } from './rate-store';

export interface StoreOptions {
  /** SQLite file, used when no `databaseUrl` is given. */
  dbPath: string;
  /** A postgres:// URL; set, everything lives in that database and is shared by the instances on it. */
  databaseUrl?: string;
  /** Queue a notice of each accepted lead in the transaction that stores it. */
  queueNotices?: boolean;
  log?: FastifyBaseLogger;
}

export interface Store {
  db: Db;
  leads: LeadStore;
  work: LeadWork;
  sessions: AdminSessions;
  staff: StaffStore;
  throttle: SignInThrottle;
  /** The rate-limit plugin's store, when the counters are shared; undefined keeps them in this process. */
  rateLimitStore?: FastifyRateLimitStoreCtor;
  close(): Promise<void>;
}

/** Opens the store and brings its schema up to date; throws a StoreError with a plain message when it cannot. */
export async function openStore({ dbPath, databaseUrl, queueNotices, log }: StoreOptions): Promise<Store> {
  let db: Db;
  if (databaseUrl) {
    db = await openPostgres(databaseUrl, (err) => log?.warn({ code: (err as { code?: string }).code }, 'database connection lost while idle'));
    try {
      await migratePostgres(db);
    } catch (err) {
      await db.close();
      throw err;
    }
  } else {
    const opened = openSqlite(dbPath);
    try {
      migrateSqlite(opened.raw);
    } catch (err) {
      await opened.db.close();
      throw err;
    }
    db = opened.db;
  }
  const work = new LeadWork(db, queueNotices);
  return {
    db,
    leads: leadStore(db, { queueNotices, assign: work.assignNew }),
    work,
    sessions: new AdminSessions(db),
    staff: new StaffStore(db),
    throttle: new SignInThrottle(db),
    // One SQLite file serves one instance: its counters stay in memory, without a disk write per request.
    rateLimitStore: db.engine === 'postgres' ? sharedRateStore(db) : undefined,
    close: () => db.close(),
  };
}
