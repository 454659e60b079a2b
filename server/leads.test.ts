import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { openLeadStore, type NewLead } from './leads';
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
  inquiry: [{ model: 'HY-550', brand: '辉阳' }],
  sign: true,
};
const META = { receivedAt: '2024-06-01T06:00:00.000Z', clientIp: '203.0.113.5' };

describe('the lead store', () => {
  it('creates its folder and schema on first use, in WAL mode, and keeps leads across a reopen', () => {
    const path = join(dir, 'nested', 'var', 'leads.db');
    const first = openLeadStore(path);
    const id = first.insert(LEAD, META);
    first.close();

    const again = openLeadStore(path);
    expect(again.get(id)).toEqual({ id, ...LEAD, ...META, status: 'new' });
    again.close();

    const raw = new Database(path, { readonly: true });
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
    raw.close();
  });

  it('lists newest first, filters by status and changes a status', () => {
    const store = openLeadStore(join(dir, 'list.db'));
    const ids = ['A', 'B', 'C'].map((name) => store.insert({ ...LEAD, name, inquiry: null, sign: false }, META));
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
    expect(names(store.listAll({ receivedFrom: june1.receivedFrom }))).toEqual(['D', 'C', 'B']);
    store.close();
  });

  it('stores a hostile text as text', () => {
    const store = openLeadStore(join(dir, 'hostile.db'));
    const name = "Robert'); DROP TABLE leads;--";
    const id = store.insert({ ...LEAD, name }, META);
    expect(store.get(id)?.name).toBe(name);
    expect(store.list()).toHaveLength(1);
    store.close();
  });
});
