import type { InjectOptions } from 'fastify';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { LINK_TTL_MS } from '../../../admin-staff';
import { appForTests } from '../../../test/app';
import { storeEngines, type Place } from '../../../test/engines';
import { addStaff, injectAs, PASSWORD, signIn } from '../../../test/staff';

const NEW_PASSWORD = 'a new password of my own';

describe.each(storeEngines())('on $name', (engine) => {
  // Two instances on one store, as behind a load balancer.
  let place: Place;
  const one = appForTests(async () => (place = await engine.place()));
  const two = appForTests(() => place);
  let admin: string;
  beforeAll(async () => {
    admin = await signIn(one, (await addStaff(one, { email: 'ayesha@orva.test', name: 'Ayesha', role: 'admin' })).email);
  });

  const as = (cookie: string, app = one) => injectAs(app, cookie);
  const invite = (body: object) => as(admin)({ method: 'POST', url: '/api/admin/staff', payload: body });
  const tokenOf = (link: string) => link.slice('/admin.html#link='.length);
  const setPassword = (token: string, password = NEW_PASSWORD) => two.inject({ method: 'POST', url: '/api/admin/link', payload: { token, password } });

  it('invites a person by a one-time link that signs them in with their own password, once', async () => {
    const res = await invite({ email: 'Rahim@Orva.test', name: 'Rahim', role: 'sales' });
    expect(res.json()).toMatchObject({ ok: true, staff: { email: 'rahim@orva.test', role: 'sales', hasPassword: false }, link: expect.stringMatching(/^\/admin\.html#link=[0-9a-f]{64}$/) });
    const token = tokenOf(res.json().link);
    expect((await two.inject({ url: `/api/admin/link/${token}` })).json()).toEqual({ ok: true, email: 'rahim@orva.test', name: 'Rahim', kind: 'invite' });
    const used = await setPassword(token);
    expect(used.json()).toMatchObject({ ok: true, staff: { name: 'Rahim', role: 'sales' } });
    const again = await setPassword(token, 'someone else entirely');
    expect([again.statusCode, again.json().msg]).toEqual([410, 'This link was used already: ask an admin for a new one']);
    expect(await signIn(one, 'rahim@orva.test', NEW_PASSWORD)).toMatch(/^orva_admin=/);
    expect((await invite({ email: 'rahim@orva.test', name: 'Twin', role: 'sales' })).statusCode).toBe(409);
  });

  it('refuses an expired link, and a short password', async () => {
    const token = tokenOf((await invite({ email: 'late@orva.test', name: 'Late', role: 'sales' })).json().link);
    expect((await setPassword(token, 'short')).json()).toEqual({ ok: false, msg: 'password must be 10 to 256 characters' });
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.now() + LINK_TTL_MS);
      const res = await setPassword(token);
      expect([res.statusCode, res.json().msg]).toEqual([410, 'This link has expired: ask an admin for a new one']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('resets a password by a new link, which ends the sessions signed in with the old one', async () => {
    const person = await addStaff(one, { email: 'forgot@orva.test' });
    const old = await signIn(one, person.email);
    const res = await as(admin)({ method: 'POST', url: `/api/admin/staff/${person.id}/reset` });
    expect(res.json()).toMatchObject({ ok: true, staff: { email: 'forgot@orva.test' } });
    await setPassword(tokenOf(res.json().link));
    expect((await as(old)({ url: '/api/admin/leads' })).statusCode).toBe(401);
    expect(await signIn(one, person.email, NEW_PASSWORD)).toMatch(/^orva_admin=/);
  });

  it('disables a person: their sessions end at once on both instances, and they cannot sign in', async () => {
    const person = await addStaff(one, { email: 'leaving@orva.test' });
    const [onOne, onTwo] = [await signIn(one, person.email), await signIn(two, person.email)];
    expect((await as(onTwo, two)({ url: '/api/admin/leads' })).statusCode).toBe(200);
    const res = await as(admin)({ method: 'PATCH', url: `/api/admin/staff/${person.id}`, payload: { active: false } });
    expect(res.json()).toMatchObject({ ok: true, staff: { active: false } });
    expect([(await as(onOne)({ url: '/api/admin/leads' })).statusCode, (await as(onTwo, two)({ url: '/api/admin/leads' })).statusCode]).toEqual([401, 401]);
    const login = await two.inject({ method: 'POST', url: '/api/admin/login', payload: { email: person.email, password: PASSWORD }, remoteAddress: '10.8.0.1' });
    expect(login.statusCode).toBe(401);
  });

  it('lets no admin disable their own account', async () => {
    const self = (await as(admin)({ url: '/api/admin/session' })).json().staff.id;
    const res = await as(admin)({ method: 'PATCH', url: `/api/admin/staff/${self}`, payload: { active: false } });
    expect([res.statusCode, res.json().msg]).toEqual([409, 'You cannot disable your own account']);
  });

  it('is for admins only: a sales person may read leads but not manage staff', async () => {
    const sales = await signIn(one, (await addStaff(one, { role: 'sales' })).email);
    const target = await addStaff(one);
    const tries: InjectOptions[] = [
      { url: '/api/admin/staff' },
      { method: 'POST', url: '/api/admin/staff', payload: { email: 'x@orva.test', name: 'X', role: 'admin' } },
      { method: 'POST', url: `/api/admin/staff/${target.id}/reset` },
      { method: 'PATCH', url: `/api/admin/staff/${target.id}`, payload: { active: false } },
    ];
    for (const opts of tries) expect([opts.url, (await as(sales)(opts)).statusCode]).toEqual([opts.url, 403]);
    expect((await one.store.staff.byId(target.id))?.active).toBe(true);
    expect((await as(sales)({ url: '/api/admin/leads' })).statusCode).toBe(200);
  });

  it('lists a person their own sessions, ends one, and signs them out everywhere', async () => {
    const person = await addStaff(one);
    const [a, b, c] = [await signIn(one, person.email), await signIn(two, person.email), await signIn(one, person.email)];
    const list = (await as(a)({ url: '/api/admin/sessions' })).json().sessions as { id: string; current: boolean }[];
    expect(list).toHaveLength(3);
    expect(list.filter((s) => s.current)).toHaveLength(1);
    const other = list.find((s) => !s.current)!;
    expect((await as(a)({ method: 'DELETE', url: `/api/admin/sessions/${other.id}` })).json()).toEqual({ ok: true });
    expect((await as(a)({ url: '/api/admin/sessions' })).json().sessions).toHaveLength(2);
    expect((await as(admin)({ method: 'DELETE', url: `/api/admin/sessions/${list.find((s) => s.current)!.id}` })).statusCode).toBe(404);
    const out = await as(a)({ method: 'DELETE', url: '/api/admin/sessions' });
    expect(out.json()).toEqual({ ok: true, ended: 2 });
    for (const [cookie, app] of [[a, one], [b, two], [c, one]] as const) expect((await as(cookie, app)({ url: '/api/admin/leads' })).statusCode).toBe(401);
    expect((await as(admin)({ url: '/api/admin/leads' })).statusCode).toBe(200);
  });
});
