import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StoreError } from './db';
import { KeyReused, leadBatches, type NewLead } from './leads';
import { openStore, type Store } from './store';
import { storeEngines } from './test/engines';
import { tempDir } from './test/fixtures';
import { newLead } from './test/leads';

const LEAD = newLead({
  company: 'Apex',
  area: 8000,
  capKw: 1120,
  inquiry: [{ model: 'HY-550', brand: '辉阳', qty: 40 }],
  sign: true,
  context: { source: 'model', lang: 'bn', model: 'HY-550', category: 'V-COMP' },
});
const META = { receivedAt: '2024-06-01T06:00:00.000Z', clientIp: '203.0.113.5' };
/** A lead sent from the quote, the one kind of lead whose model was chosen. */
const QUOTE: NewLead = { ...LEAD, context: { source: 'quote' } };

describe.each(storeEngines())('on $name', (engine) => {
  const open = async (opts: { queueNotices?: boolean } = {}) => openStore({ ...(await engine.place()), ...opts });

  describe('the lead store', () => {
    it('keeps leads across a reopen', async () => {
      const place = await engine.place();
      const first = await openStore(place);
      const { id, ref } = await first.leads.insert(LEAD, META);
      await first.close();
      const again = await openStore(place);
      const unworked = { ownerId: null, ownerName: null, followUpAt: null, firstResponseAt: null, touchedBy: null };
      expect(await again.leads.get(id)).toEqual({ id, ref, ...LEAD, ...META, status: 'new', samePhoneAs: null, ...unworked });
      await again.close();
    });

    it('lists newest first, filters by status and changes a status', async () => {
      const { leads, close } = await open();
      const ids: number[] = [];
      for (const name of ['A', 'B', 'C']) ids.push((await leads.insert({ ...LEAD, name, inquiry: null, sign: false }, META)).id);
      expect(await leads.setStatus(ids[1]!, 'called')).toBe(true);
      expect(await leads.setStatus(999, 'called')).toBe(false);
      expect((await leads.list()).map((l) => l.name)).toEqual(['C', 'B', 'A']);
      expect((await leads.list({ status: 'called' })).map((l) => l.name)).toEqual(['B']);
      expect((await leads.list({ status: 'new', limit: 1, offset: 1 })).map((l) => l.name)).toEqual(['A']);
      expect(await leads.get(ids[0]!)).toMatchObject({ inquiry: null, sign: false });
      await close();
    });

    it('filters by model, status and a range of arrival times, and counts over all pages', async () => {
      const { leads, close } = await open();
      const at = (receivedAt: string) => ({ ...META, receivedAt });
      await leads.insert({ ...QUOTE, name: 'A', model: 'EMC' }, at('2024-05-31T23:59:59.999Z'));
      await leads.insert({ ...QUOTE, name: 'B', model: 'EPC' }, at('2024-06-01T00:00:00.000Z'));
      await leads.insert({ ...QUOTE, name: 'C', model: 'EMC' }, at('2024-06-01T12:00:00.000Z'));
      await leads.insert({ ...QUOTE, name: 'D', model: 'EMC' }, at('2024-06-02T00:00:00.000Z'));
      // A lead of another kind carries the form's default model, which no one chose.
      await leads.insert({ ...LEAD, name: 'E', model: 'EMC' }, at('2024-06-02T00:00:00.000Z'));
      await leads.setStatus(3, 'closed');
      const june1 = { receivedFrom: '2024-06-01T00:00:00.000Z', receivedBefore: '2024-06-02T00:00:00.000Z' };
      const names = async (found: Promise<{ name: string }[]>) => (await found).map((l) => l.name);
      expect(await names(leads.list(june1))).toEqual(['C', 'B']);
      expect(await names(leads.list({ ...june1, model: 'EMC' }))).toEqual(['C']);
      expect(await names(leads.list({ model: 'EMC', status: 'new' }))).toEqual(['D', 'A']);
      expect(await leads.count({ model: 'EMC' })).toBe(3);
      expect(await leads.count()).toBe(5);
      expect(await names(leads.list({ model: 'EMC', limit: 1, offset: 1 }))).toEqual(['C']);
      expect(await names(leads.list({ beforeId: 3 }))).toEqual(['B', 'A']);
      await close();
    });

    it('gives every lead that matches in batches, newest first, leaving out those that arrive during the walk', async () => {
      const { leads, close } = await open();
      for (const name of ['A', 'B', 'C', 'D', 'E']) await leads.insert({ ...QUOTE, name, model: name === 'C' ? 'EPC' : 'EMC' }, META);
      const batches: string[][] = [];
      for await (const batch of leadBatches(leads, { model: 'EMC' }, 2)) {
        batches.push(batch.map((l) => l.name));
        await leads.insert({ ...QUOTE, name: 'late', model: 'EMC' }, META);
      }
      const all: string[][] = [];
      for await (const batch of leadBatches(leads, { status: 'closed' })) all.push(batch.map((l) => l.name));
      await close();
      expect(batches).toEqual([['E', 'D'], ['B', 'A']]);
      expect(all).toEqual([]);
    });

    it('finds a lead by its reference, the context, its items and its notes, and words are not matched against field names', async () => {
      const { leads, close } = await open();
      const inquiry = await leads.insert(
        { ...LEAD, name: 'Inquiry', context: { source: 'inquiry', delivery: 'Gazipur' }, inquiry: [{ model: 'CE-110KTL-M', brand: 'চিনেং ইলেকট্রিক', qty: 2 }] },
        META,
      );
      const model = await leads.insert({ ...LEAD, name: 'Model', inquiry: null, context: { source: 'model', model: 'HY-550', category: 'V-COMP' } }, META);
      await leads.insert({ ...QUOTE, name: 'Quote', inquiry: null }, META);
      await leads.addNote(model.id, { at: META.receivedAt, text: 'Wants a site visit on Friday' });
      const bare = inquiry.ref.replace('-', '').toLowerCase();
      const cases: [string, string[], string[]?][] = [
        [inquiry.ref, ['Inquiry']],
        [inquiry.ref.toLowerCase(), ['Inquiry']],
        [bare, ['Inquiry']],
        [inquiry.ref.slice(2, 9), ['Inquiry']],
        ['ce-110ktl', ['Inquiry']],
        ['চিনেং', ['Inquiry']],
        ['gazipur', ['Inquiry']],
        ['hy-550', ['Model']],
        ['V-COMP', ['Model']],
        ['site visit', ['Model']],
        ['Chineng', ['Inquiry'], ['চিনেং ইলেকট্রিক']],
        ['delivery', []],
        ['brand', []],
        ['source', []],
      ];
      for (const [search, found, aliases] of cases) expect([search, (await leads.list({ search, aliases })).map((l) => l.name)]).toEqual([search, found]);
      await close();
    });

    it('stores a hostile text as text', async () => {
      const { leads, close } = await open();
      const name = "Robert'); DROP TABLE leads;-- ?";
      const { id } = await leads.insert({ ...LEAD, name }, META);
      expect((await leads.get(id))?.name).toBe(name);
      expect(await leads.list()).toHaveLength(1);
      await close();
    });
  });

  describe('a lead', () => {
    it('gets a random reference and a read key of which only the hash is stored', async () => {
      const place = await engine.place();
      const { leads, close } = await openStore(place);
      const accepted = await Promise.all([1, 2, 3].map(() => leads.insert(LEAD, META)));
      await close();
      for (const { ref, key } of accepted) {
        expect(ref).toMatch(/^L-[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}$/);
        expect(Buffer.from(key, 'base64url')).toHaveLength(32);
      }
      expect(new Set(accepted.map((a) => a.ref)).size).toBe(3);
      const dump = JSON.stringify(await engine.query(place, 'SELECT * FROM leads'));
      for (const { key } of accepted) expect(dump).not.toContain(key);
    });

    it('sent again with the same idempotency key, even at the same moment, stores nothing and gets the first answer', async () => {
      const { leads, close } = await open();
      const idempotencyKey = 'k'.repeat(22);
      const sent = [LEAD, LEAD, LEAD];
      const replies = await Promise.all(sent.map((lead) => leads.insert(lead, { ...META, idempotencyKey })));
      // Sent at the same moment, any of them may be the one that arrives first.
      const firsts = replies.filter((reply) => !reply.repeated);
      expect(firsts).toHaveLength(1);
      const first = firsts[0];
      for (const reply of replies) if (reply !== first) expect(reply).toEqual({ ...first, repeated: true });
      const other = await leads.insert(LEAD, { ...META, idempotencyKey: 'j'.repeat(22) });
      expect(other.ref).not.toBe(first.ref);
      expect(await leads.count()).toBe(2);
      await close();
    });

    it('sent at the same moment as another lead under the same key, is stored once: the other is refused', async () => {
      const { leads, close } = await open();
      const idempotencyKey = 'r'.repeat(22);
      const outcomes = await Promise.allSettled([LEAD, { ...LEAD, name: 'Other' }].map((lead) => leads.insert(lead, { ...META, idempotencyKey })));
      expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
      expect(outcomes.find((o) => o.status === 'rejected')).toMatchObject({ reason: expect.any(KeyReused) });
      expect(await leads.count()).toBe(1);
      await close();
    });
  });

  describe('the inbox', () => {
    let store: Store;
    const ids: Record<'a' | 'b' | 'c' | 'd', { id: number; ref: string }> = {} as never;
    beforeAll(async () => {
      store = await open();
      const add = (lead: Partial<NewLead>) => store.leads.insert({ ...LEAD, company: '', ...lead }, META);
      ids.a = await add({ name: 'Rahim 100%', phone: '+880 1711-000000', company: 'Apex_Knit', context: { source: 'quote' } });
      ids.b = await add({ name: 'Karim', phone: '01711000000', message: 'roof of 100 m2', context: { source: 'case', caseId: '3' } });
      ids.c = await add({ name: '陈立', phone: '138 0013 8000', company: 'Apex Dyeing', context: null });
      ids.d = await add({ name: 'Nusrat', phone: '8801711000000', context: { source: 'quote' } });
    });
    afterAll(() => store.close());

    it.each([
      ['apex', 'ca'],
      ['APEX', 'ca'],
      ['100%', 'a'],
      ['100 m', 'b'],
      ['x_k', 'a'],
      ['%', 'a'],
      ['_', 'a'],
      ['陈', 'c'],
      ['01711', 'dba'],
      ['+8801711000000', 'dba'],
      ['1380013', 'c'],
      ["' OR 1=1 --", ''],
    ])('finds %j in names, phones, companies and messages, taking % and _ literally', async (search, found) => {
      expect((await store.leads.list({ search })).map((l) => l.id)).toEqual([...found].map((k) => ids[k as 'a'].id));
    });

    it('filters by source', async () => {
      expect((await store.leads.list({ source: 'quote' })).map((l) => l.id)).toEqual([ids.d.id, ids.a.id]);
      expect(await store.leads.count({ source: 'quote', search: 'nusrat' })).toBe(1);
    });

    it('names the latest earlier lead from the same phone, however the phone was written', async () => {
      const same = await Promise.all([ids.a, ids.b, ids.c, ids.d].map(async ({ id }) => (await store.leads.get(id))?.samePhoneAs));
      expect(same).toEqual([null, ids.a.ref, null, ids.b.ref]);
    });

    it('keeps notes in order, and none for a lead that does not exist', async () => {
      const first = { at: '2024-06-01T07:00:00.000Z', text: 'Called, no answer' };
      const second = { at: '2024-06-01T09:00:00.000Z', text: 'Visit on Sunday' };
      const karim = (await store.staff.add({ email: 'karim@orva.test', name: 'Karim', role: 'sales' }))!;
      expect(await store.leads.addNote(ids.b.id, first, { staffId: karim.id, name: 'Karim' })).toEqual({ ...first, author: 'Karim' });
      await store.leads.addNote(ids.b.id, second);
      expect(await store.leads.addNote(999, first)).toBeUndefined();
      expect(await store.leads.notes(ids.b.id)).toEqual([
        { ...first, author: 'Karim' },
        { ...second, author: null },
      ]);
      expect((await store.leads.notesOf([ids.a.id, ids.b.id])).get(ids.b.id)).toHaveLength(2);
      expect(await store.leads.notes(ids.a.id)).toEqual([]);
    });
  });

  describe('the notice queue', () => {
    it('holds nothing unless asked to', async () => {
      const { leads, close } = await open();
      await leads.insert(LEAD, META);
      expect(await leads.claimNotice(Date.now(), 1000)).toBeUndefined();
      await close();
    });

    it('gives out notices in order of acceptance, keeps a failed one first, and survives a reopen', async () => {
      const place = await engine.place();
      const at = Date.parse(META.receivedAt);
      const store = await openStore({ ...place, queueNotices: true });
      const a = await store.leads.insert({ ...LEAD, name: 'A' }, META);
      const b = await store.leads.insert({ ...LEAD, name: 'B' }, META);
      expect(await store.leads.claimNotice(at, 1000)).toMatchObject({ lead: { ref: a.ref, name: 'A' }, attempts: 0 });
      expect(await store.leads.claimNotice(at, 1000)).toBe(1000);
      await store.leads.noticeFailed(a.id, at + 5000);
      await store.close();

      const { leads, close } = await openStore({ ...place, queueNotices: true });
      expect(await leads.noticeQueue()).toEqual({ length: 2, oldestReceivedAt: META.receivedAt });
      expect(await leads.claimNotice(at + 4000, 1000)).toBe(1000);
      expect(await leads.claimNotice(at + 5000, 1000)).toMatchObject({ lead: { ref: a.ref }, attempts: 1 });
      await leads.noticeSent(a.id);
      expect(await leads.claimNotice(at + 5000, 1000)).toMatchObject({ lead: { ref: b.ref }, attempts: 0 });
      await leads.noticeSent(b.id);
      expect(await leads.claimNotice(at + 5000, 1000)).toBeUndefined();
      expect(await leads.noticeQueue()).toEqual({ length: 0, oldestReceivedAt: null });
      await close();
    });
  });

  it('refuses a database of a newer schema than this server knows, with a plain message', async () => {
    const place = await engine.place();
    await (await openStore(place)).close();
    if (place.databaseUrl) await engine.query(place, "INSERT INTO schema_steps (version, applied_at) VALUES (999, '')");
    else await engine.query(place, 'PRAGMA user_version = 999');
    await expect(openStore(place)).rejects.toThrow(StoreError);
    await expect(openStore(place)).rejects.toThrow(/schema \(version 999\) is newer than this server's/);
  });
});

describe('an SQLite lead file', () => {
  const { dir, cleanup } = tempDir();
  afterAll(cleanup);

  it('is made with its folder on first use, in WAL mode', async () => {
    const path = join(dir, 'nested', 'var', 'leads.db');
    await (await openStore({ dbPath: path })).close();
    const raw = new Database(path, { readonly: true });
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
    raw.close();
  });

  /** The only schema there was before the schema had versions. */
  const UNVERSIONED = `
    CREATE TABLE leads (id INTEGER PRIMARY KEY AUTOINCREMENT, received_at TEXT NOT NULL, name TEXT NOT NULL, phone TEXT NOT NULL,
      company TEXT NOT NULL DEFAULT '', message TEXT NOT NULL DEFAULT '', model TEXT NOT NULL CHECK (model IN ('EMC', 'EPC')),
      area REAL, cap_kw REAL, kwh REAL, inquiry TEXT, sign INTEGER NOT NULL DEFAULT 0 CHECK (sign IN (0, 1)),
      status TEXT NOT NULL DEFAULT 'new', client_ip TEXT NOT NULL);
    INSERT INTO leads (received_at, name, phone, model, inquiry, status, client_ip)
      VALUES ('2024-01-01T00:00:00.000Z', 'Old', '+880 1711-000000', 'EPC', '[{"model":"HY-550","brand":"辉阳"}]', 'contacted', '203.0.113.1'),
             ('2024-01-02T00:00:00.000Z', 'Older', '01711000001', 'EMC', NULL, 'new', '203.0.113.1');`;

  it('made before the schema had versions is brought up to date on open: its leads keep their data and get references, new leads follow', async () => {
    const path = join(dir, 'old.db');
    const raw = new Database(path);
    raw.exec(UNVERSIONED);
    raw.close();

    const { leads, close } = await openStore({ dbPath: path });
    const [old, older] = [(await leads.get(1))!, (await leads.get(2))!];
    expect(old).toMatchObject({ name: 'Old', status: 'contacted', inquiry: [{ model: 'HY-550', brand: '辉阳' }], context: null });
    expect(old.ref).toMatch(/^L-/);
    expect(older.ref).not.toBe(old.ref);
    expect(await leads.stateOf(old.ref)).toEqual({ id: 1, ref: old.ref, status: 'contacted', receivedAt: '2024-01-01T00:00:00.000Z', keyHash: null });
    expect((await leads.insert(LEAD, META)).id).toBe(3);
    await close();

    const reopened = await openStore({ dbPath: path });
    expect((await reopened.leads.get(1))?.ref).toBe(old.ref);
    await reopened.close();
  });
});
