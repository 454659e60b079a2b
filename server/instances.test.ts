import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { storeEngines, type Place } from './test/engines';
import { tempDir, writeContent } from './test/fixtures';
import { leadBody } from './test/leads';
import { serverStarter, type ServerProcess } from './test/process';

const TOKEN = 'a-token-of-the-sales-team-long-enough';
const { dir, cleanup } = tempDir();
const content = writeContent(join(dir, 'content'));
afterAll(cleanup);
const startServer = serverStarter();

/** The server as a process of its own, on the store at `place`, behind a proxy at the loopback address. */
const start = (place: Place, env: Record<string, string> = {}, opts: { wait?: boolean } = {}) =>
  startServer(
    { DB_PATH: place.dbPath, DATABASE_URL: place.databaseUrl ?? '', CONTENT_DIR: content, ADMIN_TOKEN: TOKEN, TRUST_PROXY: '127.0.0.1', LOG_LEVEL: 'silent', ...env },
    opts,
  );

const LEAD = leadBody();

const postLead = (on: ServerProcess, client: string) =>
  fetch(`${on.url}/api/lead`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-forwarded-for': client }, body: JSON.stringify(LEAD) });

const inbox = (on: ServerProcess, path: string, cookie: string, method = 'GET') => fetch(`${on.url}/api/admin/${path}`, { method, headers: { cookie } });

describe.each(storeEngines())('on $name', (engine) => {
  if (engine.name === 'PostgreSQL') {
    it('two instances share the leads, the sessions, the sign-outs and the per-client limit', async () => {
      const place = await engine.place();
      const [a, b] = await Promise.all([start(place), start(place)]);
      const codes: number[] = [];
      const refs: string[] = [];
      for (let i = 0; i < 11; i++) {
        const res = await postLead(i % 2 ? b : a, '198.51.100.7');
        codes.push(res.status);
        if (res.ok) refs.push(((await res.json()) as { ref: string }).ref);
      }
      expect(codes).toEqual([...Array(10).fill(200), 429]);

      // The first admin, made with the token on one instance, signs in on the other.
      const account = { email: 'ayesha@orva.test', name: 'Ayesha', password: 'a password long enough' };
      const made = await fetch(`${a.url}/api/admin/setup`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token: TOKEN, ...account }) });
      expect(made.status).toBe(200);
      const login = await fetch(`${b.url}/api/admin/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: account.email, password: account.password }) });
      const cookie = login.headers.getSetCookie()[0]!.split(';')[0]!;
      const listed = (await (await inbox(a, 'leads?pageSize=100', cookie)).json()) as { leads: { ref: string }[] };
      expect(listed.leads.map((l) => l.ref).sort()).toEqual([...refs].sort());

      expect((await inbox(a, 'logout', cookie, 'POST')).status).toBe(200);
      expect((await inbox(b, 'session', cookie)).status).toBe(401);
      expect((await inbox(a, 'session', cookie)).status).toBe(401);
      a.child.kill('SIGTERM');
      b.child.kill('SIGTERM');
      expect(await Promise.all([a.exited, b.exited])).toEqual([0, 0]);
    }, 60_000);
  }

  it('keeps every lead answered ok when an instance is killed with SIGKILL during a run of leads', async () => {
    const place = await engine.place();
    const env = { LEAD_INTAKE_PER_MINUTE: '100000' };
    const instances = await Promise.all((engine.name === 'PostgreSQL' ? [1, 2] : [1]).map(() => start(place, env)));
    const victim = instances[0]!;
    const accepted: string[] = [];
    let sent = 0;
    // Each lead comes from an address of its own, so the per-client limit never refuses one.
    const sender = async (on: ServerProcess) => {
      for (let i = 0; i < 2000; i++) {
        const res = await postLead(on, `10.${sent >> 16}.${(sent >> 8) & 255}.${sent++ & 255}`).catch(() => undefined);
        if (!res) return;
        if (res.ok) accepted.push(((await res.json().catch(() => ({}))) as { ref?: string }).ref ?? '');
      }
    };
    const senders = instances.flatMap((on) => Array.from({ length: 8 }, () => sender(on)));
    while (accepted.length < 100) await new Promise((r) => setTimeout(r, 10));
    victim.child.kill('SIGKILL');
    await victim.exited;
    for (const other of instances.slice(1)) other.child.kill('SIGTERM');
    await Promise.all(senders);
    await Promise.all(instances.map((i) => i.exited));

    const stored = new Set((await engine.query<{ ref: string }>(place, 'SELECT ref FROM leads')).map((r) => r.ref));
    expect(accepted.length).toBeGreaterThanOrEqual(100);
    expect(accepted.filter((ref) => !stored.has(ref))).toEqual([]);
  }, 60_000);
});

describe('a start on a DATABASE_URL', () => {
  it.each([
    ['that reaches no database', 'postgres://sales:s3cret-pass@127.0.0.1:1/orva', /^Cannot use the database of DATABASE_URL \(127\.0\.0\.1:1\/orva\): ECONNREFUSED\n$/],
    ['that is no postgres:// URL', 'mysql://sales:s3cret-pass@127.0.0.1/orva', /^DATABASE_URL must be a postgres:\/\/ URL\n$/],
  ])('%s ends at once with one line that keeps the password to itself', async (_what, databaseUrl, message) => {
    const server = await start({ dbPath: '', databaseUrl }, {}, { wait: false });
    expect(await server.exited).toBe(1);
    expect(server.stderr()).toMatch(message);
    expect(server.stderr()).not.toContain('s3cret');
  }, 30_000);
});
