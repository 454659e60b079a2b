import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SESSION_TTL_MS } from '../../../admin-auth';
import { appForTests, logSink, withFixtureApp } from '../../../test/app';
import { postLead } from '../../../test/leads';
import { addStaff, PASSWORD, signIn as signInAs } from '../../../test/staff';

const TOKEN = 'correct horse battery staple, twice';
const EMAIL = 'karim@orva.test';
/** The body of a right sign-in. */
const RIGHT = { email: EMAIL, password: PASSWORD };
const firstCookie = (res: { headers: Record<string, unknown> }) => String((res.headers['set-cookie'] as string[])[0]);
const app = appForTests({ adminToken: TOKEN, leadRateLimit: false });
let leadId: number;

beforeAll(async () => {
  await addStaff(app, { email: EMAIL, role: 'admin' });
  await postLead(app);
  leadId = (await app.leads.list())[0]!.id;
});
afterEach(() => vi.useRealTimers());

/** The Cookie header of a fresh session of the admin. */
const signIn = () => signInAs(app, EMAIL);

const INBOX: [string, string, InjectOptions['payload']?][] = [
  ['GET', '/api/admin/session'],
  ['GET', '/api/admin/leads'],
  ['GET', '/api/admin/leads?status=new&page=1'],
  ['GET', '/api/admin/leads/1'],
  ['GET', '/api/admin/leads.csv'],
  ['PATCH', '/api/admin/leads/1/status', { status: 'contacted' }],
  ['POST', '/api/admin/leads/1/notes', { text: 'Called' }],
];

describe('before any account exists', () => {
  it('says how the first admin is made, and ADMIN_TOKEN makes one only once', async () => {
    await withFixtureApp({}, (off) => withFixtureApp({ adminToken: TOKEN }, async (on) => {
      const session = (a: FastifyInstance) => a.inject({ url: '/api/admin/session' });
      const setup = (payload: object) => on.inject({ method: 'POST', url: '/api/admin/setup', payload: { email: 'ayesha@orva.test', name: 'Ayesha', password: PASSWORD, ...payload } });
      expect((await session(off)).json()).toEqual({ ok: false, msg: 'No account yet', setup: 'command' });
      expect((await session(on)).json()).toEqual({ ok: false, msg: 'No account yet', setup: 'token' });
      expect((await off.inject({ method: 'POST', url: '/api/admin/setup', payload: { token: TOKEN, email: 'a@b.cd', name: 'A', password: PASSWORD } })).statusCode).toBe(404);
      expect((await setup({ token: 'wrong' })).statusCode).toBe(401);
      const made = await setup({ token: TOKEN });
      expect(made.json()).toMatchObject({ ok: true, staff: { email: 'ayesha@orva.test', role: 'admin' } });
      const again = await setup({ token: TOKEN, email: 'mallory@orva.test' });
      expect([again.statusCode, again.json().msg]).toEqual([409, 'The first admin exists already: sign in']);
      expect((await on.inject({ url: '/api/admin/session', headers: { cookie: firstCookie(made).split(';')[0]! } })).json()).toMatchObject({ staff: { name: 'Ayesha' } });
      expect((await session(on)).json()).toEqual({ ok: false, msg: 'Sign in first' });
    }));
  });
});

describe('the session', () => {
  it.each([...INBOX, ['GET', '/api/admin/sessions'], ['GET', '/api/admin/staff']] as typeof INBOX)('is required: %s %s answers 401 without one', async (method, url, payload) => {
    for (const cookie of [undefined, 'orva_admin=' + 'a'.repeat(64), 'orva_admin=junk']) {
      const res = await app.inject({ method: method as 'GET', url, payload, headers: cookie ? { cookie } : {} });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ ok: false, msg: 'Sign in first' });
    }
    expect((await app.leads.get(1))?.status).toBe('new');
  });

  it('comes in an HttpOnly, SameSite=Strict cookie for the whole site, lasting 8 hours, and opens the inbox', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/admin/login', payload: RIGHT });
    const cookie = firstCookie(res);
    expect(cookie).toMatch(/^orva_admin=[0-9a-f]{64}; Path=\/; HttpOnly; SameSite=Strict; Max-Age=28800$/);
    expect(res.json()).toEqual({ ok: true, expiresAt: expect.any(String), staff: { id: expect.any(Number), email: EMAIL, name: expect.any(String), role: 'admin' } });
    const session = await app.inject({ url: '/api/admin/session', headers: { cookie: cookie.split(';')[0]! } });
    expect(session.statusCode).toBe(200);
  });

  it('is a different random id on each sign-in', async () => {
    expect(await signIn()).not.toBe(await signIn());
  });

  it('is a Secure __Host- cookie when the request came over HTTPS through the trusted proxy, and only that one counts there', async () => {
    const { https, http, untrusted, codes } = await withFixtureApp({ trustProxy: '127.0.0.1' }, async (proxied) => {
      await addStaff(proxied, { email: EMAIL });
      const over = (proto: string, remoteAddress = '127.0.0.1') => ({ headers: { 'x-forwarded-proto': proto }, remoteAddress });
      const login = (proto: string, remoteAddress?: string) =>
        proxied.inject({ method: 'POST', url: '/api/admin/login', payload: RIGHT, ...over(proto, remoteAddress) });
      const [https, http, untrusted] = [await login('https'), await login('http'), await login('https', '127.0.0.2')];
      const id = firstCookie(https).split(';')[0]!.split('=')[1]!;
      const session = (proto: string, cookie: string) =>
        proxied.inject({ url: '/api/admin/session', headers: { ...over(proto).headers, cookie } });
      const codes = [
        (await session('https', `__Host-orva_admin=${id}`)).statusCode,
        // A cookie without the prefix may come from a sibling subdomain.
        (await session('https', `orva_admin=${id}`)).statusCode,
        (await session('http', `orva_admin=${id}`)).statusCode,
      ];
      return { https, http, untrusted, codes };
    });
    expect(firstCookie(https)).toMatch(/^__Host-orva_admin=[0-9a-f]{64}; Path=\/; HttpOnly; SameSite=Strict; Max-Age=28800; Secure$/);
    expect((https.headers['set-cookie'] as string[])[1]).toMatch(/^__Host-orva_device=[0-9a-f]{64}; Path=\/; HttpOnly; SameSite=Strict; Max-Age=15552000; Secure$/);
    expect(firstCookie(http)).toMatch(/^orva_admin=[0-9a-f]{64}; Path=\/; HttpOnly; SameSite=Strict; Max-Age=28800$/);
    expect(firstCookie(untrusted)).toMatch(/^orva_admin=/);
    expect(codes).toEqual([200, 401, 200]);
  });

  it('expires after 8 hours', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-06-01T08:00:00Z'));
    const cookie = await signIn();
    const session = () => app.inject({ url: '/api/admin/leads', headers: { cookie } });
    vi.setSystemTime(Date.now() + SESSION_TTL_MS - 1000);
    expect((await session()).statusCode).toBe(200);
    vi.setSystemTime(Date.now() + 1000);
    expect((await session()).statusCode).toBe(401);
  });

  it('ends on sign-out, which clears the cookie', async () => {
    const cookie = await signIn();
    const out = await app.inject({ method: 'POST', url: '/api/admin/logout', headers: { cookie } });
    expect(out.statusCode).toBe(200);
    expect(out.headers['set-cookie']).toMatch(/^orva_admin=; Path=\/; HttpOnly; SameSite=Strict; Max-Age=0$/);
    expect((await app.inject({ url: '/api/admin/session', headers: { cookie } })).statusCode).toBe(401);
  });
});

describe('a change of state from another site', () => {
  const patch = (cookie: string, headers: Record<string, string>) =>
    app.inject({ method: 'PATCH', url: `/api/admin/leads/${leadId}/status`, payload: { status: 'closed' }, headers: { cookie, ...headers } });

  it.each([
    ['Origin: https://evil.example', { origin: 'https://evil.example' }],
    ['Origin of another port', { origin: 'http://localhost:81' }],
    ['Origin of another scheme', { origin: 'https://localhost' }],
    ['Origin: null', { origin: 'null' }],
    ['Sec-Fetch-Site: cross-site', { 'sec-fetch-site': 'cross-site' }],
    ['Sec-Fetch-Site: same-site', { 'sec-fetch-site': 'same-site' }],
    ['a cross Origin beside Sec-Fetch-Site: same-origin', { origin: 'https://evil.example', 'sec-fetch-site': 'same-origin' }],
  ])('is refused with 403: %s', async (_what, headers) => {
    const res = await patch(await signIn(), headers);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ ok: false, msg: 'Cross-site request refused' });
    expect((await app.leads.get(leadId))?.status).toBe('new');
  });

  it('cannot sign in or out either', async () => {
    const cookie = await signIn();
    const evil = { origin: 'https://evil.example' };
    const login = await app.inject({ method: 'POST', url: '/api/admin/login', payload: RIGHT, headers: evil });
    const logout = await app.inject({ method: 'POST', url: '/api/admin/logout', headers: { ...evil, cookie } });
    expect([login.statusCode, logout.statusCode]).toEqual([403, 403]);
    expect(login.headers['set-cookie']).toBeUndefined();
    expect((await app.inject({ url: '/api/admin/session', headers: { cookie } })).statusCode).toBe(200);
  });

  it.each([
    ['its own Origin', { origin: 'http://localhost:80' }],
    ['Sec-Fetch-Site: same-origin', { 'sec-fetch-site': 'same-origin' }],
    ['neither header (not a browser)', {}],
  ])('is let through from %s', async (_what, headers) => {
    const res = await patch(await signIn(), headers);
    expect(res.statusCode).toBe(200);
    await app.inject({ method: 'PATCH', url: `/api/admin/leads/${leadId}/status`, payload: { status: 'new' }, headers: { cookie: await signIn() } });
  });
});

describe('the password', () => {
  it('is never echoed nor logged, right or wrong', async () => {
    const log = logSink();
    const { replies, cookie } = await withFixtureApp({ adminToken: TOKEN, logger: { level: 'trace', stream: log.stream } }, async (logged) => {
      await addStaff(logged, { email: EMAIL });
      const replies = [
        await logged.inject({ method: 'POST', url: '/api/admin/login', payload: RIGHT }),
        await logged.inject({ method: 'POST', url: '/api/admin/login', payload: { email: EMAIL, password: 'wrong guess' } }),
        await logged.inject({ method: 'POST', url: '/api/admin/login', payload: { email: EMAIL, password: 'wrong guess', extra: 1 } }),
        await logged.inject({ method: 'POST', url: '/api/admin/login', headers: { 'content-type': 'application/json' }, payload: '{"password":"wrong guess"' }),
        await logged.inject({ method: 'POST', url: '/api/admin/setup', payload: { token: 'wrong guess', email: EMAIL, name: 'X', password: PASSWORD } }),
      ];
      const cookie = firstCookie(replies[0]!).split(';')[0]!;
      await logged.inject({ url: '/api/admin/leads', headers: { cookie } });
      return { replies, cookie };
    });
    expect(log.text()).toContain('inbox sign-in refused');
    for (const secret of [PASSWORD, TOKEN, 'wrong guess', cookie.slice('orva_admin='.length)]) {
      expect(log.text()).not.toContain(secret);
      for (const res of replies) expect(res.body).not.toContain(secret);
    }
  });
});
