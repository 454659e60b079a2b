/** Consistent copies of the SQLite store, taken while the server runs, and the way back from one. */
import { copyFileSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { basename, join } from 'node:path';
import Database from 'better-sqlite3';

/** Copies kept unless BACKUP_KEEP says otherwise: two weeks of daily ones. */
export const DEFAULT_BACKUP_KEEP = 14;

/** The file name of each copy: the store's name and the UTC time, to the millisecond, so names sort by age. */
const COPY = /^leads-\d{8}T\d{9}Z\.db$/;

const stamp = (at: Date): string => at.toISOString().replace(/[-:.]/g, '');

/** A copy that cannot be used: the message says which and why. */
export class BackupError extends Error {}

/** Whether the file at `path` is a whole SQLite store of leads; the reason when it is not. */
function checkStore(path: string): string | undefined {
  let db: Database.Database | undefined;
  try {
    db = new Database(path, { readonly: true, fileMustExist: true });
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') return `its integrity check says: ${String(integrity)}`;
    if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'leads'").get()) return 'it holds no leads table';
    return undefined;
  } catch (err) {
    return (err as Error).message;
  } finally {
    db?.close();
  }
}

/**
 * Copies the store at `dbPath` into `dir` with SQLite's online backup, which reads a consistent
 * state while the server goes on writing, checks the copy, then keeps the newest `keep` copies.
 * A copy appears under its final name only once it is whole. Returns the copy's path.
 */
export async function backupSqlite(dbPath: string, dir: string, keep = DEFAULT_BACKUP_KEEP, at = new Date()): Promise<string> {
  if (!existsSync(dbPath)) throw new BackupError(`No store at ${dbPath}: set DB_PATH to the server's file`);
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `leads-${stamp(at)}.db`);
  const partial = `${file}.partial`;
  const db = new Database(dbPath, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(partial);
  } finally {
    db.close();
  }
  // The copy is one file on its own: no journal beside it to lose when it is moved or sent away.
  const copy = new Database(partial, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
  const problem = checkStore(partial);
  if (problem) {
    rmSync(partial, { force: true });
    throw new BackupError(`The copy of ${dbPath} is not usable: ${problem}`);
  }
  renameSync(partial, file);
  const copies = readdirSync(dir).filter((name) => COPY.test(name)).sort();
  for (const old of copies.slice(0, Math.max(0, copies.length - keep))) rmSync(join(dir, old));
  return file;
}

/** Whether another connection (a running server) has the store at `path` open: it then holds a lock this one cannot take. */
function inUse(path: string): boolean {
  const db = new Database(path, { fileMustExist: true, timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE; COMMIT');
    return false;
  } catch (err) {
    if ((err as { code?: string }).code === 'SQLITE_BUSY') return true;
    throw err;
  } finally {
    db.close();
  }
}

/**
 * Puts the copy at `copy` in place of the store at `dbPath`; the server must be stopped. The copy
 * is checked first, and the store it replaces (with its journal files) is moved aside, not
 * removed, so a restore loses nothing. Returns where the replaced store went, if there was one.
 */
export function restoreSqlite(copy: string, dbPath: string, at = new Date()): string | undefined {
  const problem = checkStore(copy);
  if (problem) throw new BackupError(`${basename(copy)} cannot be restored: ${problem}`);
  let aside: string | undefined;
  if (existsSync(dbPath)) {
    if (inUse(dbPath)) throw new BackupError(`${dbPath} is open in a running server: stop it, then restore`);
    aside = `${dbPath}.before-restore-${stamp(at)}`;
    for (const suffix of ['', '-wal', '-shm']) if (existsSync(dbPath + suffix)) renameSync(dbPath + suffix, aside + suffix);
  }
  copyFileSync(copy, dbPath);
  return aside;
}
