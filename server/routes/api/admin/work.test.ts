import type { InjectOptions } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import type { StoredLead } from '../../../leads';
import { noticeOf } from '../../../notify';
import { openStore } from '../../../store';
import { appForTests } from '../../../test/app';
import { storeEngines } from '../../../test/engines';
import { leadBody, newLead, postLead } from '../../../test/leads';
import { addStaff, injectAs, signIn } from '../../../test/staff';

const LEAD = leadBody({ context: { source: 'quote' } });

describe.each(storeEngines())('on $name', (engine) => {
  const app = appForTests(async () => ({ ...(await engine.place()), leadRateLimit: false }));
  const ids: Record<string, number> = {};
  const cookies: Record<string, string> = {};
  beforeAll(async () => {
    for (const [name, role] of [['Ayesha', 'admin'], ['Rahim', 'sales'], ['Nusrat', 'sales'], ['Away', 'sales']] as const) {
      const person = await addStaff(app, { name, role, email: `${name.toLowerCase()}@orva.test` });
      ids[name] = person.id;
      cookies[name] = await signIn(app, person.email);
    }
  });

  const as = (name: string) => injectAs(app, cookies[name]!);
  const send = async (name: string): Promise<number> => {
    const res = await postLead(app, { ...LEAD, name });
    return (await app.leads.list({ search: res.json().ref }))[0]!.id;
  };
  const detail = async (id: number) => (await as('Ayesha')({ url: `/api/admin/leads/${id}` })).json().lead;
  const names = async (query: string, who = 'Ayesha') => (await as(who)({ url: `/api/admin/leads?${query}` })).json().leads.map((l: { name: string }) => l.name);

  it('gives new leads in turn to the sales people who are neither paused nor disabled, never to an admin', async () => {
    expect((await as('Ayesha')({ method: 'PATCH', url: `/api/admin/staff/${ids.Away}`, payload: { paused: true } })).json()).toMatchObject({ staff: { paused: true } });
    const owners = [];
    for (const name of ['one', 'two', 'three', 'four']) owners.push((await detail(await send(name))).owner?.name);
    expect(owners).toEqual(['Rahim', 'Nusrat', 'Rahim', 'Nusrat']);
    const first = await detail((await app.leads.list({ search: 'one' }))[0]!.id);
    expect(first.history).toEqual([{ at: first.receivedAt, actor: null, action: 'assigned', before: null, after: 'Rahim' }]);
    expect(first.firstResponseAt).toBeNull();
    expect(await names('view=mine', 'Rahim')).toEqual(['three', 'one']);
    // The webhook's notice, made from the stored lead, names its owner.
    expect(noticeOf((await app.leads.get(first.id))!).owner).toBe('Rahim');
  });

  it('leaves a lead unassigned while no sales person takes leads', async () => {
    for (const name of ['Rahim', 'Nusrat']) await as('Ayesha')({ method: 'PATCH', url: `/api/admin/staff/${ids[name]}`, payload: { paused: true } });
    const id = await send('nobody');
    for (const name of ['Rahim', 'Nusrat']) await as('Ayesha')({ method: 'PATCH', url: `/api/admin/staff/${ids[name]}`, payload: { paused: false } });
    expect((await detail(id)).owner).toBeNull();
    expect(await names('view=unassigned')).toEqual(['nobody']);
  });

  it('writes each change into the history, by whom and from what to what; the first answer ends the wait', async () => {
    const id = (await app.leads.list({ search: 'one' }))[0]!.id;
    const rahim = as('Rahim');
    expect((await rahim({ method: 'PATCH', url: `/api/admin/leads/${id}/status`, payload: { status: 'contacted' } })).statusCode).toBe(200);
    // The same status again changes nothing and writes nothing.
    await rahim({ method: 'PATCH', url: `/api/admin/leads/${id}/status`, payload: { status: 'contacted' } });
    await rahim({ method: 'POST', url: `/api/admin/leads/${id}/notes`, payload: { text: 'Wants a visit' } });
    await rahim({ method: 'POST', url: `/api/admin/leads/${id}/contact`, payload: { channel: 'whatsapp' } });
    await as('Ayesha')({ method: 'PATCH', url: `/api/admin/leads/${id}/owner`, payload: { ownerId: ids.Nusrat } });
    await as('Nusrat')({ method: 'PATCH', url: `/api/admin/leads/${id}/follow-up`, payload: { at: '2024-06-03T10:30' } });
    const lead = await detail(id);
    expect(lead.history.slice(1).map(({ actor, action, before, after }: Record<string, unknown>) => [actor, action, before, after])).toEqual([
      ['Rahim', 'status', 'new', 'contacted'],
      ['Rahim', 'note', null, 'Wants a visit'],
      ['Rahim', 'contact', null, 'whatsapp'],
      ['Ayesha', 'owner', 'Rahim', 'Nusrat'],
      ['Nusrat', 'follow_up', null, '2024-06-03T04:30:00.000Z'],
    ]);
    expect(lead.firstResponseAt).toBe(lead.history[1].at);
    expect(lead.followUpAt).toBe('2024-06-03T04:30:00.000Z');
    expect((await as('Ayesha')({ url: `/api/admin/leads?q=${lead.ref}` })).json().leads[0]).toMatchObject({ owner: { name: 'Nusrat' }, touchedBy: 'Nusrat' });
  });

  it('counts an overdue follow-up, lists it, and forgets it once the lead is closed', async () => {
    const overdue = async () => (await as('Rahim')({ url: '/api/admin/leads' })).json().overdue;
    expect(await overdue()).toBe(1);
    expect(await names('view=overdue')).toEqual(['one']);
    const id = (await app.leads.list({ search: 'one' }))[0]!.id;
    await as('Rahim')({ method: 'PATCH', url: `/api/admin/leads/${id}/status`, payload: { status: 'closed' } });
    expect([await overdue(), await names('view=overdue')]).toEqual([0, []]);
  });

  it.each([
    ['a time that does not exist', 'follow-up', { at: '2024-02-30T10:00' }, 400],
    ['a time without minutes', 'follow-up', { at: '2024-06-03T10' }, 400],
    ['an unknown channel', 'contact', { channel: 'fax' }, 400],
    ['an owner who is disabled', 'owner', { ownerId: 9999 }, 400],
  ])('refuses %s', async (_what, path, payload, status) => {
    const id = (await app.leads.list({ search: 'two' }))[0]!.id;
    const before = (await detail(id)).history.length;
    const res = await as('Rahim')({ method: path === 'contact' ? 'POST' : 'PATCH', url: `/api/admin/leads/${id}/${path}`, payload });
    expect(res.statusCode).toBe(status);
    expect((await detail(id)).history).toHaveLength(before);
  });

  it('gives each person the median wait of their leads until the first answer, over a chosen period of Dhaka days', async () => {
    // Received 08:00 and 09:00 UTC on 1 June (14:00 and 15:00 in Dhaka), answered after 30 and 90 minutes; a third never answered.
    const seed: [string, string, string | null][] = [
      ['Rahim', '2024-06-01T08:00:00.000Z', '2024-06-01T08:30:00.000Z'],
      ['Rahim', '2024-06-01T09:00:00.000Z', '2024-06-01T10:30:00.000Z'],
      ['Nusrat', '2024-06-01T10:00:00.000Z', null],
      // 18:00 UTC is already 2 June in Dhaka: outside the period.
      ['Nusrat', '2024-06-01T18:00:00.000Z', '2024-06-01T18:01:00.000Z'],
    ];
    for (const [owner, receivedAt, answeredAt] of seed) {
      const { id } = await app.leads.insert(newLead({ context: { source: 'quote' } }), { receivedAt, clientIp: '203.0.113.1' });
      await app.store.db.run('UPDATE leads SET owner_id = ?, first_response_at = ? WHERE id = ?', [ids[owner]!, answeredAt, id]);
    }
    const res = await as('Ayesha')({ url: '/api/admin/response?from=2024-06-01&to=2024-06-01' });
    expect(res.json()).toEqual({
      ok: true,
      people: [
        { name: 'Rahim', leads: 2, answered: 2, medianMinutes: 60 },
        { name: 'Nusrat', leads: 1, answered: 0, medianMinutes: null },
      ],
    });
    expect((await as('Ayesha')({ url: '/api/admin/response?from=2024-06-01' })).statusCode).toBe(400);
  });

  it('records who exported which filter', async () => {
    await as('Ayesha')({ url: '/api/admin/leads.csv?status=new&view=mine' });
    expect(await app.store.work.exports()).toEqual([{ at: expect.any(String), actor: 'Ayesha', action: 'export', before: 'csv', after: 'status=new&view=mine' }]);
  });
});

describe.each(storeEngines())('merging duplicates on $name', (engine) => {
  const app = appForTests(async () => ({ ...(await engine.place()), leadRateLimit: false }));
  let cookie: string;
  beforeAll(async () => {
    cookie = await signIn(app, (await addStaff(app, { name: 'Ayesha', role: 'admin' })).email);
  });
  const admin = (opts: InjectOptions) => injectAs(app, cookie)(opts);
  const send = async (name: string) => (await postLead(app, { ...LEAD, name, phone: '+880 1712-000111' })).json() as { ref: string; key: string };
  const idOf = async (ref: string) => (await app.store.db.get<{ id: number }>('SELECT id FROM leads WHERE ref = ?', [ref]))!.id;
  const statusOf = async ({ ref, key }: { ref: string; key: string }) => (await app.inject({ url: `/api/lead/${ref}`, headers: { 'x-lead-key': key } })).json();

  it('keeps one lead with both notes and histories, and both references read its status with their own keys', async () => {
    const [first, second] = [await send('First'), await send('Second')];
    const [a, b] = [await idOf(first.ref), await idOf(second.ref)];
    await admin({ method: 'POST', url: `/api/admin/leads/${a}/notes`, payload: { text: 'Called once' } });
    await admin({ method: 'POST', url: `/api/admin/leads/${b}/notes`, payload: { text: 'Sent again from the app' } });
    const merged = await admin({ method: 'POST', url: `/api/admin/leads/${b}/merge`, payload: { into: first.ref } });
    expect(merged.json()).toEqual({ ok: true, id: a });
    await admin({ method: 'PATCH', url: `/api/admin/leads/${a}/status`, payload: { status: 'contacted' } });

    const list = (await admin({ url: '/api/admin/leads' })).json();
    expect([list.total, list.leads.map((l: { ref: string }) => l.ref)]).toEqual([1, [first.ref]]);
    const kept = (await admin({ url: `/api/admin/leads/${a}` })).json().lead;
    expect(kept.merged).toEqual([second.ref]);
    expect(kept.notes.map((n: { text: string }) => n.text)).toEqual(['Called once', 'Sent again from the app']);
    expect(kept.history.map((e: { action: string }) => e.action)).toEqual(['note', 'note', 'merge', 'status']);
    expect((await admin({ url: `/api/admin/leads/${b}` })).json().lead.mergedInto).toBe(first.ref);
    for (const lead of [first, second]) expect(await statusOf(lead)).toMatchObject({ ok: true, ref: lead.ref, status: 'contacted' });
    expect((await app.inject({ url: `/api/lead/${second.ref}`, headers: { 'x-lead-key': first.key } })).statusCode).toBe(404);
  });

  it.each([
    ['a lead into itself', 'self', 409],
    ['a lead merged already', 'merged', 409],
    ['into a reference no lead has', 'unknown', 404],
  ])('refuses to merge %s', async (_what, kind, status) => {
    const [x, y] = [await send('X'), await send('Y')];
    const [xi, yi] = [await idOf(x.ref), await idOf(y.ref)];
    if (kind === 'merged') await admin({ method: 'POST', url: `/api/admin/leads/${yi}/merge`, payload: { into: x.ref } });
    const into = kind === 'self' ? x.ref : kind === 'merged' ? x.ref : 'L-0000-0000';
    const res = await admin({ method: 'POST', url: `/api/admin/leads/${kind === 'self' ? xi : yi}/merge`, payload: { into } });
    expect(res.statusCode).toBe(status);
  });
});

describe.each(storeEngines())('notices of assignments on $name', (engine) => {
  it('queue a notice naming the new owner when a person gives a lead to someone, after the one of the new lead', async () => {
    const store = await openStore({ ...(await engine.place()), queueNotices: true });
    const rahim = (await store.staff.add({ email: 'rahim@orva.test', name: 'Rahim', role: 'sales', passwordHash: 'x' }))!;
    const nusrat = (await store.staff.add({ email: 'nusrat@orva.test', name: 'Nusrat', role: 'admin' }))!;
    const { id } = await store.leads.insert(newLead(), { receivedAt: new Date().toISOString(), clientIp: '203.0.113.1' });
    const now = Date.now() + 1000;
    const first = await store.leads.claimNotice(now, 1000);
    expect(first).toMatchObject({ kind: 'new', lead: { id, ownerName: 'Rahim' } });
    await store.leads.noticeSent(id);
    await store.work.setOwner(id, nusrat.id, { staffId: rahim.id, name: 'Rahim' });
    const second = await store.leads.claimNotice(now + 1000, 1000);
    expect(second).toMatchObject({ kind: 'assigned', lead: { id, ownerName: 'Nusrat' } });
    expect(noticeOf((second as { lead: StoredLead }).lead, 'assigned')).toMatchObject({ owner: 'Nusrat', notice: 'assigned' });
    // Taking the lead away from everyone tells no one.
    await store.leads.noticeSent(id);
    await store.work.setOwner(id, null, { staffId: rahim.id, name: 'Rahim' });
    expect(await store.leads.claimNotice(now + 2000, 1000)).toBeUndefined();
    await store.close();
  });
});
