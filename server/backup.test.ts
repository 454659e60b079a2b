import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from './app';
import { BackupError, backupSqlite, restoreSqlite } from './backup';
import { fixtureApp, tempDir } from './test/fixtures';
import { leadBody, postLead } from './test/leads';
import { addStaff, signIn as signInAs } from './test/staff';

const { dir, cleanup } = tempDir();
afterAll(cleanup);

const TOKEN = 'a-token-of-the-sales-team-long-enough';
const lead = (i: number) => leadBody({ name: `Lead ${i}`, phone: `0171${String(i).padStart(7, '0')}`, model: i % 2 ? 'EMC' : 'EPC', capKw: i });

const post = (app: FastifyInstance, i: number) =>
  postLead(app, lead(i), { remoteAddress: `198.51.100.${i % 200}`, headers: { 'idempotency-key': `burst-lead-${String(i).padStart(8, '0')}` } });

/** Signs in to the restored store with the account it holds, or one made for the test. */
async function signIn(app: FastifyInstance): Promise<string> {
  const email = 'backup@orva.test';
  if (!(await app.store.staff.forSignIn(email))) await addStaff(app, { email, role: 'admin' });
  return signInAs(app, email);
}

describe('a backup taken during a burst of leads, then restored', () => {
  it('holds every lead acknowledged before it began, and each answers its status and the inbox', async () => {
    const own = join(dir, 'burst');
    const app = await fixtureApp(own, { leadRateLimit: false, leadIntakePerMinute: false, adminToken: TOKEN });
    const acknowledged: { i: number; ref: string; key: string }[] = [];
    let sent = 0;
    const burst = async (count: number) => {
      const replies = await Promise.all(Array.from({ length: count }, () => sent++).map(async (i) => ({ i, res: await post(app, i) })));
      for (const { i, res } of replies) if (res.statusCode === 200) acknowledged.push({ ...res.json(), i });
    };
    await burst(150);
    const before = [...acknowledged];
    // More leads keep coming while the copy is taken.
    const [copy] = await Promise.all([backupSqlite(join(own, 'leads.db'), join(own, 'backups')), burst(150)]);
    await app.close();
    expect(before).toHaveLength(150);

    const restoredPath = join(own, 'restored.db');
    expect(restoreSqlite(copy, restoredPath)).toBeUndefined();
    const restored = await fixtureApp(join(own, 'after'), { dbPath: restoredPath, adminToken: TOKEN, leadRateLimit: false });
    try {
      const cookie = await signIn(restored);
      const page = (await restored.inject({ url: '/api/admin/leads?pageSize=100&page=1', headers: { cookie } })).json();
      const total: number = page.total;
      expect(total).toBeGreaterThanOrEqual(150);
      expect(total).toBeLessThanOrEqual(300);
      const listed = new Set<string>();
      for (let p = 1; (p - 1) * 100 < total; p++) {
        for (const l of (await restored.inject({ url: `/api/admin/leads?pageSize=100&page=${p}`, headers: { cookie } })).json().leads) listed.add(l.ref);
      }
      expect(listed.size).toBe(total);
      for (const { ref, key } of before) {
        expect(listed.has(ref)).toBe(true);
        const state = await restored.inject({ url: `/api/lead/${ref}`, headers: { 'x-lead-key': key } });
        expect(state.json()).toMatchObject({ ok: true, ref, status: 'new' });
      }
      // A resend of a lead the copy holds still gets its first answer.
      const again = await post(restored, before[0]!.i);
      expect(again.json()).toMatchObject({ ok: true, ref: before[0]!.ref, key: before[0]!.key });
    } finally {
      await restored.close();
    }
    // 300 leads, each committed to the disk, and 150 status reads: seconds on a busy machine.
  }, 60_000);
});

describe('backupSqlite and restoreSqlite', () => {
  it('keep the newest copies only, and refuse a file that is no store or a store still open', async () => {
    const own = join(dir, 'keep');
    const app = await fixtureApp(own);
    const dbPath = join(own, 'leads.db');
    const backups = join(own, 'backups');
    const times = ['2025-01-01T00:00:00.000Z', '2025-01-02T00:00:00.000Z', '2025-01-03T00:00:00.000Z', '2025-01-03T00:00:00.001Z'];
    for (const at of times) await backupSqlite(dbPath, backups, 2, new Date(at));
    expect(readdirSync(backups).sort()).toEqual(['leads-20250103T000000000Z.db', 'leads-20250103T000000001Z.db']);
    expect(() => restoreSqlite(join(backups, 'leads-20250103T000000001Z.db'), dbPath)).toThrow(/open in a running server/);
    await app.close();

    const junk = join(own, 'junk.db');
    writeFileSync(junk, 'not a database at all, only text');
    expect(() => restoreSqlite(junk, dbPath)).toThrow(BackupError);
    const aside = restoreSqlite(join(backups, 'leads-20250103T000000001Z.db'), dbPath, new Date('2025-02-01T00:00:00Z'));
    expect(aside).toBe(`${dbPath}.before-restore-20250201T000000000Z`);
    expect(existsSync(aside!)).toBe(true);
    await expect(backupSqlite(join(own, 'none.db'), backups)).rejects.toThrow(/No store at/);
  });

  // Three processes of the TypeScript loader, on a machine that may be busy.
  it('run as npm run backup: a copy, then a restore of it, and the plain message for PostgreSQL', async () => {
    const own = join(dir, 'cli');
    const run = (args: string[], env: Record<string, string>) =>
      spawnSync(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'scripts', 'backup.ts'), ...args], { cwd: REPO_ROOT, encoding: 'utf8', env: { ...process.env, ...env } });
    const env = { DB_PATH: join(own, 'leads.db'), BACKUP_DIR: join(own, 'backups'), BACKUP_KEEP: '3', DATABASE_URL: '' };
    await (await fixtureApp(own)).close();
    const backedUp = run([], env);
    expect(backedUp.status).toBe(0);
    const [copy] = readdirSync(join(own, 'backups'));
    expect(copy).toMatch(/^leads-\d{8}T\d{9}Z\.db$/);
    const restored = run(['--restore', join(own, 'backups', copy!)], env);
    expect(restored.status).toBe(0);
    expect(restored.stdout).toMatch(/the store it replaced is kept as/);
    const onPostgres = run([], { ...env, DATABASE_URL: 'postgres://localhost/orva' });
    expect(onPostgres.status).toBe(1);
    expect(onPostgres.stderr).toMatch(/pg_dump/);
  }, 60_000);
});
