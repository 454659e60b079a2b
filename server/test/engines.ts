import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';
import type { StoreOptions } from '../store';
import { tempDir } from './fixtures';
import { startPgCluster, type PgCluster } from './pg-cluster';

/** Where a store lives: a file, or a database of the throw-away cluster. */
export type Place = Pick<StoreOptions, 'dbPath' | 'databaseUrl'>;

interface Engine {
  name: 'SQLite' | 'PostgreSQL';
  /** A place no other test uses. */
  place(): Promise<Place>;
  /** Rows of a statement run on the place directly, beside the store. */
  query<T>(place: Place, sql: string): Promise<T[]>;
}

/** Both engines, for describe.each: a file's PostgreSQL cluster starts before its tests and is removed after them. */
export function storeEngines(): Engine[] {
  const { dir, cleanup } = tempDir();
  let cluster: PgCluster | undefined;
  beforeAll(async () => {
    cluster = await startPgCluster();
  }, 60_000);
  afterAll(() => {
    cluster?.stop();
    cleanup();
  });
  let n = 0;
  return [
    {
      name: 'SQLite',
      place: async () => ({ dbPath: join(dir, `store-${++n}.db`) }),
      async query<T>({ dbPath }: Place, sql: string) {
        const raw = new Database(dbPath);
        try {
          const stmt = raw.prepare(sql);
          return stmt.reader ? (stmt.all() as T[]) : (stmt.run(), []);
        } finally {
          raw.close();
        }
      },
    },
    {
      name: 'PostgreSQL',
      place: async () => ({ dbPath: '', databaseUrl: await cluster!.createDatabase(`store_${++n}`) }),
      async query<T>({ databaseUrl }: Place, sql: string) {
        const client = new pg.Client({ connectionString: databaseUrl });
        await client.connect();
        try {
          return (await client.query(sql)).rows as T[];
        } finally {
          await client.end();
        }
      },
    },
  ];
}
