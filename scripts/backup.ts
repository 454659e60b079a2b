/**
 * `npm run backup`: a consistent copy of the SQLite store into BACKUP_DIR while the server runs,
 * keeping the newest BACKUP_KEEP. `npm run backup -- --restore <copy>`: the copy put in place of
 * the store, with the server stopped. PostgreSQL is backed up with its own tools (see the README).
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BackupError, backupSqlite, DEFAULT_BACKUP_KEEP, restoreSqlite } from '../server/backup';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;
const dbPath = env.DB_PATH || join(root, 'var', 'leads.db');
const dir = env.BACKUP_DIR || join(root, 'var', 'backups');
const keep = env.BACKUP_KEEP ? Number(env.BACKUP_KEEP) : DEFAULT_BACKUP_KEEP;

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

if (env.DATABASE_URL) fail('The store is in PostgreSQL (DATABASE_URL is set): back it up with pg_dump as the README shows');
if (!Number.isInteger(keep) || keep < 1) fail(`BACKUP_KEEP must be a whole number from 1, not "${env.BACKUP_KEEP}"`);

const args = process.argv.slice(2);
try {
  if (args[0] === '--restore') {
    if (!args[1]) fail('Name the copy to restore: npm run backup -- --restore var/backups/leads-….db');
    const aside = restoreSqlite(args[1], dbPath);
    console.log(`restored ${args[1]} to ${dbPath}${aside ? `; the store it replaced is kept as ${aside}` : ''}`);
  } else {
    console.log(`backed up ${dbPath} to ${await backupSqlite(dbPath, dir, keep)}`);
  }
} catch (err) {
  fail(err instanceof BackupError ? err.message : String(err));
}
