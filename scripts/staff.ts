/**
 * The staff command: `npm run staff -- add <e-mail> <name> [admin|sales]` makes an account and
 * prints its one-time link, with which the person sets their own password; `npm run staff -- list`
 * lists the accounts. It works on the store the server uses (DB_PATH or DATABASE_URL).
 */
import { join } from 'node:path';
import { STAFF_ROLES, type StaffRole } from '../server/admin-records';
import { LINK_TTL_MS } from '../server/admin-staff';
import { openStore } from '../server/store';
import { REPO_ROOT } from '../server/app';

const USAGE = 'Usage: npm run staff -- add <e-mail> <name> [admin|sales]\n       npm run staff -- list';

async function main(args: string[]): Promise<number> {
  const [command, email, name, role = 'admin'] = args;
  if (command !== 'add' && command !== 'list') return fail(USAGE);
  if (command === 'add' && (!email || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email.trim()) || !name?.trim() || !(STAFF_ROLES as readonly string[]).includes(role))) return fail(USAGE);
  const store = await openStore({ dbPath: process.env.DB_PATH || join(REPO_ROOT, 'var', 'leads.db'), databaseUrl: process.env.DATABASE_URL || undefined });
  try {
    if (command === 'list') {
      for (const s of await store.staff.list()) console.log(`${s.email}\t${s.name}\t${s.role}\t${s.active ? (s.hasPassword ? 'active' : 'invited') : 'disabled'}`);
      return 0;
    }
    const added = await store.staff.add({ email: email!, name: name!, role: role as StaffRole });
    if (!added) return fail(`An account with the e-mail address ${email!.trim().toLowerCase()} exists already.`);
    const { token } = await store.staff.newLink(added.id, 'invite');
    console.log(`Made ${added.role} ${added.name} <${added.email}>. Within ${LINK_TTL_MS / 3_600_000} hours, they open this once to set their password:`);
    console.log(`  <the site's address>/admin.html#link=${token}`);
    return 0;
  } finally {
    await store.close();
  }
}

function fail(message: string): number {
  console.error(message);
  return 2;
}

process.exitCode = await main(process.argv.slice(2));
