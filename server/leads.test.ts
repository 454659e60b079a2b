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

  it('stores a hostile text as text', () => {
    const store = openLeadStore(join(dir, 'hostile.db'));
    const name = "Robert'); DROP TABLE leads;--";
    const id = store.insert({ ...LEAD, name }, META);
    expect(store.get(id)?.name).toBe(name);
    expect(store.list()).toHaveLength(1);
    store.close();
  });
});
