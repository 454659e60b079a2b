import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { leadBatches, openLeadStore, type NewLead } from './leads';
import { tempDir } from './test/fixtures';

const { dir, cleanup } = tempDir();
afterAll(cleanup);

const LEAD: NewLead = {
  name: 'Karim',
  phone: '+880 1712 345678',
  company: 'Apex',
  message: '',
  model: 'EMC',
  area: 8000,
  capKw: 1120,
  kwh: null,
  inquiry: [{ model: 'HY-550', brand: '辉阳', qty: 40 }],
  sign: true,
  context: { source: 'model', lang: 'bn', model: 'HY-550', category: 'V-COMP' },
};
const META = { receivedAt: '2024-06-01T06:00:00.000Z', clientIp: '203.0.113.5' };

describe('the lead store', () => {
  it('creates its folder and schema on first use, in WAL mode, and keeps leads across a reopen', () => {
    const path = join(dir, 'nested', 'var', 'leads.db');
    const first = openLeadStore(path);
    const { id, ref } = first.insert(LEAD, META);
    first.close();

    const again = openLeadStore(path);
    expect(again.get(id)).toEqual({ id, ref, ...LEAD, ...META, status: 'new', samePhoneAs: null });
    again.close();

    const raw = new Database(path, { readonly: true });
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
    raw.close();
  });

  it('lists newest first, filters by status and changes a status', () => {
    const store = openLeadStore(join(dir, 'list.db'));
    const ids = ['A', 'B', 'C'].map((name) => store.insert({ ...LEAD, name, inquiry: null, sign: false }, META).id);
    expect(store.setStatus(ids[1]!, 'called')).toBe(true);
    expect(store.setStatus(999, 'called')).toBe(false);
    expect(store.list().map((l) => l.name)).toEqual(['C', 'B', 'A']);
    expect(store.list({ status: 'called' }).map((l) => l.name)).toEqual(['B']);
    expect(store.list({ status: 'new', limit: 1, offset: 1 }).map((l) => l.name)).toEqual(['A']);
    expect(store.get(ids[0]!)).toMatchObject({ inquiry: null, sign: false });
    store.close();
  });

  it('filters by model, status and a range of arrival times, and counts over all pages', () => {
    const store = openLeadStore(join(dir, 'filter.db'));
    const at = (receivedAt: string) => ({ ...META, receivedAt });
    store.insert({ ...LEAD, name: 'A', model: 'EMC' }, at('2024-05-31T23:59:59.999Z'));
    store.insert({ ...LEAD, name: 'B', model: 'EPC' }, at('2024-06-01T00:00:00.000Z'));
    store.insert({ ...LEAD, name: 'C', model: 'EMC' }, at('2024-06-01T12:00:00.000Z'));
    store.insert({ ...LEAD, name: 'D', model: 'EMC' }, at('2024-06-02T00:00:00.000Z'));
    store.setStatus(3, 'closed');
    const june1 = { receivedFrom: '2024-06-01T00:00:00.000Z', receivedBefore: '2024-06-02T00:00:00.000Z' };
    const names = (leads: { name: string }[]) => leads.map((l) => l.name);
    expect(names(store.list(june1))).toEqual(['C', 'B']);
    expect(names(store.list({ ...june1, model: 'EMC' }))).toEqual(['C']);
    expect(names(store.list({ model: 'EMC', status: 'new' }))).toEqual(['D', 'A']);
    expect(store.count({ model: 'EMC' })).toBe(3);
    expect(store.count()).toBe(4);
    expect(names(store.list({ model: 'EMC', limit: 1, offset: 1 }))).toEqual(['C']);
    expect(names(store.list({ beforeId: 3 }))).toEqual(['B', 'A']);
    store.close();
  });

  it('gives every lead that matches in batches, newest first, leaving out those that arrive during the walk', async () => {
    const store = openLeadStore(join(dir, 'batches.db'));
    for (const name of ['A', 'B', 'C', 'D', 'E']) store.insert({ ...LEAD, name, model: name === 'C' ? 'EPC' : 'EMC' }, META);
    const batches: string[][] = [];
    for await (const batch of leadBatches(store, { model: 'EMC' }, 2)) {
      batches.push(batch.map((l) => l.name));
      store.insert({ ...LEAD, name: 'late', model: 'EMC' }, META);
    }
    const all: string[][] = [];
    for await (const batch of leadBatches(store, { status: 'closed' })) all.push(batch.map((l) => l.name));
    store.close();
    expect(batches).toEqual([['E', 'D'], ['B', 'A']]);
    expect(all).toEqual([]);
  });

  it('stores a hostile text as text', () => {
    const store = openLeadStore(join(dir, 'hostile.db'));
    const name = "Robert'); DROP TABLE leads;--";
    const { id } = store.insert({ ...LEAD, name }, META);
    expect(store.get(id)?.name).toBe(name);
    expect(store.list()).toHaveLength(1);
    store.close();
  });
});

describe('a lead', () => {
  it('gets a random reference and a read key of which only the hash is stored', () => {
    const path = join(dir, 'refs.db');
    const store = openLeadStore(path);
    const accepted = [1, 2, 3].map(() => store.insert(LEAD, META));
    store.close();
    const refs = accepted.map((a) => a.ref);
    for (const { ref, key } of accepted) {
      expect(ref).toMatch(/^L-[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}$/);
      expect(Buffer.from(key, 'base64url')).toHaveLength(32);
    }
    expect(new Set(refs).size).toBe(3);
    const raw = new Database(path, { readonly: true });
    const dump = JSON.stringify(raw.prepare('SELECT * FROM leads').all());
    raw.close();
    for (const { key } of accepted) expect(dump).not.toContain(key);
  });

  it('sent again with the same idempotency key stores nothing and gets the first answer', () => {
    const store = openLeadStore(join(dir, 'idem.db'));
    const idempotencyKey = 'k'.repeat(22);
    const first = store.insert(LEAD, { ...META, idempotencyKey });
    const again = store.insert({ ...LEAD, name: 'Other' }, { ...META, idempotencyKey });
    const other = store.insert(LEAD, { ...META, idempotencyKey: 'j'.repeat(22) });
    expect(again).toEqual({ ...first, repeated: true });
    expect(other.ref).not.toBe(first.ref);
    expect(store.list().map((l) => l.name)).toEqual(['Karim', 'Karim']);
    store.close();
  });
});

describe('the inbox', () => {
  const store = openLeadStore(join(dir, 'inbox.db'));
  const add = (lead: Partial<NewLead>) => store.insert({ ...LEAD, company: '', ...lead }, META);
  const a = add({ name: 'Rahim 100%', phone: '+880 1711-000000', company: 'Apex_Knit', context: { source: 'quote' } });
  const b = add({ name: 'Karim', phone: '01711000000', message: 'roof of 100 m2', context: { source: 'case', caseId: '3' } });
  const c = add({ name: '陈立', phone: '138 0013 8000', company: 'Apex Dyeing', context: null });
  const d = add({ name: 'Nusrat', phone: '8801711000000', context: { source: 'quote' } });
  afterAll(() => store.close());

  it.each([
    ['apex', [c, a]],
    ['100%', [a]],
    ['100 m', [b]],
    ['x_k', [a]],
    ['%', [a]],
    ['_', [a]],
    ['陈', [c]],
    ['01711', [d, b, a]],
    ['+8801711000000', [d, b, a]],
    ['1380013', [c]],
    ["' OR 1=1 --", []],
  ])('finds %j in names, phones, companies and messages, taking % and _ literally', (search, found) => {
    expect(store.list({ search }).map((l) => l.id)).toEqual(found.map((f) => f.id));
  });

  it('filters by source', () => {
    expect(store.list({ source: 'quote' }).map((l) => l.id)).toEqual([d.id, a.id]);
    expect(store.count({ source: 'quote', search: 'nusrat' })).toBe(1);
  });

  it('names the latest earlier lead from the same phone, however the phone was written', () => {
    expect([a, b, c, d].map(({ id }) => store.get(id)?.samePhoneAs)).toEqual([null, a.ref, null, b.ref]);
  });

  it('keeps notes in order, and none for a lead that does not exist', () => {
    const first = { at: '2024-06-01T07:00:00.000Z', text: 'Called, no answer' };
    const second = { at: '2024-06-01T09:00:00.000Z', text: 'Visit on Sunday' };
    expect(store.addNote(b.id, first)).toEqual(first);
    store.addNote(b.id, second);
    expect(store.addNote(999, first)).toBeUndefined();
    expect(store.notes(b.id)).toEqual([first, second]);
    expect(store.notes(a.id)).toEqual([]);
  });
});

describe('the notice queue', () => {
  it('holds nothing unless asked to', () => {
    const store = openLeadStore(join(dir, 'quiet.db'));
    store.insert(LEAD, META);
    expect(store.claimNotice(Date.now(), 1000)).toBeUndefined();
    store.close();
  });

  it('gives out notices in order of acceptance, keeps a failed one first, and survives a reopen', () => {
    const path = join(dir, 'notices.db');
    const at = Date.parse(META.receivedAt);
    const store = openLeadStore(path, { queueNotices: true });
    const [a, b] = [store.insert({ ...LEAD, name: 'A' }, META), store.insert({ ...LEAD, name: 'B' }, META)];
    const claimed = store.claimNotice(at, 1000);
    expect(claimed).toMatchObject({ lead: { ref: a.ref, name: 'A' }, attempts: 0 });
    expect(store.claimNotice(at, 1000)).toBe(1000);
    store.noticeFailed(a.id, at + 5000);
    store.close();

    const again = openLeadStore(path, { queueNotices: true });
    expect(again.claimNotice(at + 4000, 1000)).toBe(1000);
    expect(again.claimNotice(at + 5000, 1000)).toMatchObject({ lead: { ref: a.ref }, attempts: 1 });
    again.noticeSent(a.id);
    expect(again.claimNotice(at + 5000, 1000)).toMatchObject({ lead: { ref: b.ref }, attempts: 0 });
    again.noticeSent(b.id);
    expect(again.claimNotice(at + 5000, 1000)).toBeUndefined();
    again.close();
  });
});

describe('an older lead database', () => {
  /** The only schema there was before the schema had versions. */
  const UNVERSIONED = `
    CREATE TABLE leads (id INTEGER PRIMARY KEY AUTOINCREMENT, received_at TEXT NOT NULL, name TEXT NOT NULL, phone TEXT NOT NULL,
      company TEXT NOT NULL DEFAULT '', message TEXT NOT NULL DEFAULT '', model TEXT NOT NULL CHECK (model IN ('EMC', 'EPC')),
      area REAL, cap_kw REAL, kwh REAL, inquiry TEXT, sign INTEGER NOT NULL DEFAULT 0 CHECK (sign IN (0, 1)),
      status TEXT NOT NULL DEFAULT 'new', client_ip TEXT NOT NULL);
    INSERT INTO leads (received_at, name, phone, model, inquiry, status, client_ip)
      VALUES ('2024-01-01T00:00:00.000Z', 'Old', '+880 1711-000000', 'EPC', '[{"model":"HY-550","brand":"辉阳"}]', 'contacted', '203.0.113.1'),
             ('2024-01-02T00:00:00.000Z', 'Older', '01711000001', 'EMC', NULL, 'new', '203.0.113.1');`;

  it('is brought up to date on open: its leads keep their data and get references, new leads follow', () => {
    const path = join(dir, 'old.db');
    const raw = new Database(path);
    raw.exec(UNVERSIONED);
    raw.close();

    const store = openLeadStore(path);
    const [old, older] = [store.get(1)!, store.get(2)!];
    expect(old).toMatchObject({ name: 'Old', status: 'contacted', inquiry: [{ model: 'HY-550', brand: '辉阳' }], context: null });
    expect(old.ref).toMatch(/^L-/);
    expect(older.ref).not.toBe(old.ref);
    expect(store.stateOf(old.ref)).toEqual({ ref: old.ref, status: 'contacted', receivedAt: '2024-01-01T00:00:00.000Z', keyHash: null });
    expect(store.insert(LEAD, META).id).toBe(3);
    store.close();

    const reopened = openLeadStore(path);
    expect(reopened.get(1)?.ref).toBe(old.ref);
    reopened.close();
  });

  it('of a newer schema than this server knows is refused, untouched', () => {
    const path = join(dir, 'newer.db');
    const raw = new Database(path);
    raw.pragma('user_version = 999');
    raw.close();
    expect(() => openLeadStore(path)).toThrow(/newer/);
  });
});
