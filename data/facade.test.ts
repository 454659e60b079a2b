import { describe, it, expect, vi, afterEach } from 'vitest';
import { stubApi } from '../ui/testing';
import { CATEGORIES } from '../contracts/categories';
import { createClient, type ApiClient } from './client';
import { createFacade } from './facade';
import { DEFAULT_CFG } from '../contracts/quote';

/** A fake transport: every read delivers `reply` (or fails with "network" when it is 'fail'). */
function fakeClient(reply: unknown = {}) {
  const client = {
    reply,
    get: vi.fn((_path: string, _ttl?: number) =>
      client.reply === 'fail' ? Promise.reject(new Error('network')) : Promise.resolve(client.reply),
    ),
    post: vi.fn((_path: string, body: unknown) => Promise.resolve({ ok: false, j: body })),
    readUncached: vi.fn((_path: string, _headers: Record<string, string>) =>
      client.reply === 'fail' ? Promise.reject(new Error('status')) : Promise.resolve(client.reply),
    ),
  };
  return client;
}

const facadeOver = (client: ReturnType<typeof fakeClient>) => createFacade(client as unknown as ApiClient);

/** A facade over the real client with no network and no session store. */
function offlineFacade() {
  stubApi({});
  vi.stubGlobal('sessionStorage', undefined);
  return createFacade(createClient());
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('reads: paths and times-to-live', () => {
  it.each([
    ['loadConfig', [], '/api/config', 300000],
    ['catalog', [], '/api/catalog', 120000],
    ['category', ['V-INV'], '/api/catalog/V-INV', 120000],
    ['cases', [], '/api/cases', 120000],
    ['cases', [''], '/api/cases', 120000],
    ['news', [], '/api/news?limit=20', 120000],
    ['live', [], '/api/iot/live', 15000],
    ['plants', [], '/api/iot/plants', 30000],
  ] as const)('%s(%j) reads %s for %d ms', async (op, args, path, ttl) => {
    const client = fakeClient();
    await (facadeOver(client)[op] as (...a: readonly string[]) => Promise<unknown>)(...args);
    expect(client.get.mock.calls).toEqual([[path, ttl]]);
  });

  it('encodes the region as a URI component', async () => {
    const client = fakeClient();
    const data = facadeOver(client);
    await data.cases('孟加拉');
    await data.cases("a-_.!~*'()z 0/?&#=%+");
    expect(client.get.mock.calls.map((c) => c[0])).toEqual([
      '/api/cases?region=%E5%AD%9F%E5%8A%A0%E6%8B%89',
      "/api/cases?region=a-_.!~*'()z%200%2F%3F%26%23%3D%25%2B",
    ]);
  });

  it.each([
    ['../lead', '/api/catalog/..%2Flead'],
    ['?x', '/api/catalog/%3Fx'],
    ['V-INV#top', '/api/catalog/V-INV%23top'],
  ])('keeps the category code %j inside its own path', async (code, path) => {
    const client = fakeClient();
    await facadeOver(client).category(code);
    expect(client.get).toHaveBeenCalledWith(path, 120000);
  });

  it('requests every built-in category code unchanged', async () => {
    const client = fakeClient();
    const data = facadeOver(client);
    for (const c of CATEGORIES) await data.category(c.code);
    expect(client.get.mock.calls.map((c) => c[0])).toEqual(CATEGORIES.map((c) => `/api/catalog/${c.code}`));
  });

  it('fails a read whose text cannot be percent-encoded instead of throwing at the caller', async () => {
    const data = facadeOver(fakeClient());
    const lone = '\uD800';
    await expect(data.category(lone)).rejects.toBeInstanceOf(URIError);
    await expect(data.cases(lone)).rejects.toBeInstanceOf(URIError);
  });
});

describe('loadConfig', () => {
  it('merges the reply over the defaults into a new record and keeps it in cfg', async () => {
    const client = fakeClient({ config: { pv_per_sqm: 0.2, promo: 'x' } });
    const data = facadeOver(client);
    const cfg = await data.loadConfig();
    expect(cfg).toEqual({ ...DEFAULT_CFG, pv_per_sqm: 0.2, promo: 'x' });
    expect(Object.keys(cfg).slice(0, Object.keys(DEFAULT_CFG).length)).toEqual(Object.keys(DEFAULT_CFG));
    expect(data.cfg).toBe(cfg);
    const again = await data.loadConfig();
    expect(again).toEqual(cfg);
    expect(again).not.toBe(cfg);
    expect(data.cfg).toBe(again);
  });

  it('keeps a default where the reply holds a value of another kind, and takes numeric texts', async () => {
    const reply = { config: { pv_per_sqm: '<b>x</b>', sun_hours: null, fx_taka: '', epc_price_per_w: '3.5', stat_mw: 5, promo: 'x' } };
    const cfg = await facadeOver(fakeClient(reply)).loadConfig();
    expect(cfg).toEqual({ ...DEFAULT_CFG, epc_price_per_w: '3.5', promo: 'x' });
  });

  it.each([
    ['without config', {}],
    ['whose config is not a record', { config: [0.2] }],
  ])('delivers a copy of the defaults for a reply %s', async (_, reply) => {
    const data = facadeOver(fakeClient(reply));
    const cfg = await data.loadConfig();
    expect(cfg).toEqual(DEFAULT_CFG);
    expect(cfg).not.toBe(DEFAULT_CFG);
    expect(data.cfg).toBe(cfg);
  });

  it.each([
    ['a failed read', 'fail'],
    ['a null reply', null],
    ['a list', [{ config: {} }]],
    ['a text', 'config'],
    ['a number', 42],
  ])('delivers DEFAULT_CFG itself and leaves cfg alone on %s', async (_, reply) => {
    const client = fakeClient({ config: { pv_per_sqm: 0.2 } });
    const data = facadeOver(client);
    const earlier = await data.loadConfig();
    client.reply = reply;
    expect(await data.loadConfig()).toBe(DEFAULT_CFG);
    expect(data.cfg).toBe(earlier);
  });

  it('shares a read under way, and reads again once it has settled', async () => {
    const client = fakeClient({ config: { pv_per_sqm: 0.2 } });
    let answer: (reply: unknown) => void = () => {};
    client.get.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const data = facadeOver(client);
    const both = Promise.all([data.loadConfig(), data.loadConfig()]);
    expect(client.get).toHaveBeenCalledTimes(1);
    answer({ config: { pv_per_sqm: 0.3 } });
    const [first, second] = await both;
    expect([first.pv_per_sqm, second.pv_per_sqm]).toEqual([0.3, 0.3]);
    expect(first).not.toBe(second);
    await data.loadConfig();
    expect(client.get).toHaveBeenCalledTimes(2);
  });

  it('starts from the stored copy of the configuration, before any read', () => {
    const client = { ...fakeClient(), stored: vi.fn((path: string) => (path === '/api/config' ? { config: { emc_price_p2: 1.5, fx_taka: 'x' } } : undefined)) };
    const data = createFacade(client as unknown as ApiClient);
    expect(data.cfg).toEqual({ ...DEFAULT_CFG, emc_price_p2: 1.5 });
    expect(client.get).not.toHaveBeenCalled();
    expect(facadeOver(fakeClient()).cfg).toBe(DEFAULT_CFG);
  });

  it('delivers a copy of the defaults with the back end unreachable', async () => {
    const cfg = await offlineFacade().loadConfig();
    expect(cfg).toEqual(DEFAULT_CFG);
    expect(cfg).not.toBe(DEFAULT_CFG);
  });
});

describe('failure behaviour', () => {
  it('never fails live: an empty result when the read fails', async () => {
    expect(await facadeOver(fakeClient('fail')).live()).toBeUndefined();
    expect(await offlineFacade().live()).toBeUndefined();
  });

  it('never fails plants: a new record with an empty list when the read fails', async () => {
    const data = facadeOver(fakeClient('fail'));
    const first = await data.plants();
    expect(first).toEqual({ plants: [] });
    expect(await data.plants()).not.toBe(first);
  });

  it('delivers the snapshots offline for the catalogue and the unfiltered cases, and fails the rest', async () => {
    const data = offlineFacade();
    const catalog = await data.catalog();
    expect(catalog).toEqual({ categories: [] });
    expect(data.isFallback(catalog)).toBe(true);
    const raw = await data.get('/api/config');
    expect([data.isFallback(raw), data.isFallback(await data.get('/api/catalog'))]).toEqual([true, true]);
    expect(JSON.stringify(raw)).toBe(JSON.stringify({ config: DEFAULT_CFG }));
    const cases = await data.cases();
    expect(cases).toEqual({ summary: { count: 24, totalKw: 126400, annualKwh: 0, countryCount: 0 }, cases: [] });
    expect(data.isFallback(cases)).toBe(true);
    await expect(data.cases('孟加拉')).rejects.toThrowError(/^network$/);
    await expect(data.category('X-WIND')).rejects.toThrowError(/^network$/);
    await expect(data.news()).rejects.toThrowError(/^network$/);
  });

  it('hands out what a read kept on an earlier visit, checked, told as saved data with its date', async () => {
    const kept = new Map<string, string>();
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => kept.get(k) ?? null,
      setItem: (k: string, v: string) => void kept.set(k, v),
      removeItem: (k: string) => void kept.delete(k),
      key: (i: number) => [...kept.keys()][i] ?? null,
      get length() {
        return kept.size;
      },
    });
    vi.stubGlobal('sessionStorage', undefined);
    const detail = { category: { code: 'V-INV', name: 'Inverters', brands: [{ name: 'B', models: [{ model: 'M-5K' }] }] } };
    stubApi({ '/api/catalog/V-INV': detail });
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const online = await createFacade(createClient()).category('V-INV');
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_900_000);
    const data = offlineFacade();
    const offline = await data.category('V-INV');
    expect(offline).toEqual(online);
    expect([data.isFallback(offline), data.savedAt(offline), data.savedAt(online)]).toEqual([true, 1_700_000_000_000, undefined]);
  });

  it('posts the lead request to /api/lead and passes on what post delivers, its reply checked', async () => {
    const client = fakeClient();
    const req = { name: 'Rahim', phone: '01711', company: '', message: '', model: 'EMC' as const, capKw: null, kwh: null };
    expect(await facadeOver(client).lead(req, 'k'.repeat(22))).toEqual({ ok: false, j: { ok: false } });
    client.post.mockResolvedValueOnce({ ok: true, j: { ok: true, ref: 'L-7KQ3-9DX2', key: 'k3y', stored: 1 } });
    expect(await facadeOver(client).lead(req, 'k'.repeat(22))).toEqual({ ok: true, j: { ok: true, ref: 'L-7KQ3-9DX2', key: 'k3y' } });
    expect(client.post).toHaveBeenNthCalledWith(1, '/api/lead', req, { 'idempotency-key': 'k'.repeat(22) });
  });

  it('makes a key of its own for a lead sent with the request alone, a new one each time', async () => {
    const client = fakeClient();
    const req = { name: 'Rahim', phone: '01711', company: '', message: '', model: 'EMC' as const, capKw: null, kwh: null };
    await facadeOver(client).lead(req);
    await facadeOver(client).lead(req);
    const keys = (client.post.mock.calls as unknown as [string, unknown, Record<string, string>][]).map((call) => call[2]['idempotency-key']);
    expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(keys[1]).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(keys[1]).not.toBe(keys[0]);
  });
});

describe('leadStatus', () => {
  it('reads the reference inside its own path, the key in its header, never through the cache', async () => {
    const client = fakeClient({ ok: true, ref: 'L-7KQ3-9DX2', status: 'contacted', receivedAt: '' });
    const data = facadeOver(client);
    expect(await data.leadStatus('L-7KQ3-9DX2', 'k3y')).toBe('contacted');
    await data.leadStatus('../admin/leads', 'k');
    expect(client.readUncached.mock.calls).toEqual([
      ['/api/lead/L-7KQ3-9DX2', { 'x-lead-key': 'k3y' }],
      ['/api/lead/..%2Fadmin%2Fleads', { 'x-lead-key': 'k' }],
    ]);
    expect(client.get).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal', { ok: false, msg: 'Not found' }],
    ['a status it does not know', { ok: true, status: 'lost' }],
    ['no record', null],
    ['a failed read', 'fail'],
  ])('delivers nothing for %s', async (_case, reply) => {
    expect(await facadeOver(fakeClient(reply)).leadStatus('L-7KQ3-9DX2', 'k')).toBeUndefined();
  });
});

describe('the published facade', () => {
  it('is ORVAData with the built-in categories, the defaults and the quote engine, and no seed posts before the community\'s code', async () => {
    await import('./index');
    expect(globalThis.ORVAData.categories).toBe(CATEGORIES);
    expect(globalThis.ORVAData.community).toEqual([]);
    expect(globalThis.ORVAData.cfg).toBe(DEFAULT_CFG);
    expect(globalThis.ORVAData.quoteCalc(undefined, 8000, 600000, 'diesel').capKw).toBeCloseTo(1120, 9);
  });
});
