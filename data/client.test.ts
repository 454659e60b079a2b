import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { createClient, FALLBACK, TIMEOUT_MS, timeoutsFor } from './client';
import { KEPT_MAX_CHARS } from './kept';
import { KEPT_PREFIX } from './kept-keys';
import { standInOf } from './stand-in';
import { writeStore } from './store';
import { testSwitchOn } from '../contracts/test-switch';
import { DEFAULT_CFG } from '../contracts/quote';

type Answer = 'down' | { status: number; body: string | null };

/** A fake network that answers a new record on every request, or what it is told to answer. */
function fakeNetwork() {
  const net = {
    answer: null as Answer | null,
    requests: [] as { url: string; init: RequestInit }[],
    responses: [] as Response[],
  };
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      net.requests.push({ url, init });
      const a = net.answer ?? { status: 200, body: JSON.stringify({ n: net.requests.length }) };
      if (a === 'down') return Promise.reject(new TypeError('Failed to fetch'));
      const res = new Response(a.body, { status: a.status });
      net.responses.push(res);
      return Promise.resolve(res);
    }),
  );
  return net;
}

/** A fake store backed by a map, in place of the global `name`; `refuse` makes a write throw as a full store does. */
function fakeStore(name: 'sessionStorage' | 'localStorage', entries: Record<string, string> = {}, refuse: (items: Map<string, string>, v: string) => boolean = () => false) {
  const items = new Map(Object.entries(entries));
  vi.stubGlobal(name, {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => {
      if (refuse(items, v)) throw new DOMException('full', 'QuotaExceededError');
      items.set(k, String(v));
    },
    removeItem: (k: string) => void items.delete(k),
    key: (i: number) => [...items.keys()][i] ?? null,
    get length() {
      return items.size;
    },
  });
  return items;
}

const fakeSession = (entries: Record<string, string> = {}) => fakeStore('sessionStorage', entries);

/** Whether a record came flagged as a stand-in, and the issue time its flag tells. */
const isStandIn = (reply: unknown) => standInOf(reply) !== undefined;
const savedAt = (reply: unknown) => standInOf(reply)?.savedAt;

const json = (record: unknown, status = 200) => new Response(JSON.stringify(record), { status });

/** A client whose every request waits until the test answers it, in the order sent. */
function heldClient() {
  const pending: ((res: Response) => void)[] = [];
  vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((resolve) => pending.push(resolve))));
  fakeSession();
  return { pending, c: createClient() };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(1_000_000);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('get: memory cache', () => {
  it('sends a GET with Accept application/json for the path on the own origin', async () => {
    const net = fakeNetwork();
    fakeSession();
    await createClient().get('/api/news?limit=20', 1000);
    expect(net.requests).toEqual([{ url: '/api/news?limit=20', init: { headers: { Accept: 'application/json' }, signal: expect.any(AbortSignal) } }]);
  });

  it('hands out the same stored reply while it is younger than the ttl, and asks again when its age equals it', async () => {
    const net = fakeNetwork();
    fakeSession();
    const c = createClient();
    const first = await c.get('/api/catalog', 120000);
    vi.setSystemTime(1_000_000 + 119999);
    expect(await c.get('/api/catalog', 120000)).toBe(first);
    expect(net.requests).toHaveLength(1);
    vi.setSystemTime(1_000_000 + 120000);
    expect(await c.get('/api/catalog', 120000)).toEqual({ n: 2 });
  });

  it.each([['0', 0], ['absent', undefined]])('takes 60000 ms for a ttl that is %s', async (_, ttl) => {
    const net = fakeNetwork();
    fakeSession();
    const c = createClient();
    await c.get('/api/iot/live', ttl);
    vi.setSystemTime(1_000_000 + 59999);
    await c.get('/api/iot/live', ttl);
    expect(net.requests).toHaveLength(1);
    vi.setSystemTime(1_000_000 + 60000);
    await c.get('/api/iot/live', ttl);
    expect(net.requests).toHaveLength(2);
  });

  it('counts freshness from when the request was issued, not from when its reply arrived', async () => {
    const { pending, c } = heldClient();
    const read = c.get('/api/config', 10000);
    vi.setSystemTime(1_000_000 + 6000);
    pending[0](json({ slow: true }));
    await read;
    vi.setSystemTime(1_000_000 + 9999);
    expect(await c.get('/api/config', 10000)).toEqual({ slow: true });
    vi.setSystemTime(1_000_000 + 10000);
    void c.get('/api/config', 10000);
    expect(pending).toHaveLength(2);
  });

  it('shares a read in flight with every caller of the same path, and sends anew once it has settled', async () => {
    const { pending, c } = heldClient();
    const first = c.get('/api/catalog', 10000);
    vi.setSystemTime(1_000_000 + 2000);
    const second = c.get('/api/catalog', 10000);
    const other = c.get('/api/catalog/V-INV', 10000);
    expect(pending).toHaveLength(2);
    pending[0](json({ from: 'first' }));
    pending[1](json({ from: 'other' }));
    expect(await second).toBe(await first);
    expect(await other).toEqual({ from: 'other' });
    // The shared reply lives from the first caller's issue time.
    vi.setSystemTime(1_000_000 + 10000);
    void c.get('/api/catalog', 10000);
    expect(pending).toHaveLength(3);
  });

  it('shares a failed read in flight too: every caller gets the same stand-in', async () => {
    const net = fakeNetwork();
    net.answer = 'down';
    fakeSession();
    const c = createClient();
    const [a, b] = await Promise.all([c.get('/api/cases', 1000), c.get('/api/cases', 1000)]);
    expect(a).toBe(b);
    expect(net.requests).toHaveLength(1);
    await expect(Promise.all([c.get('/api/news?limit=20', 1000), c.get('/api/news?limit=20', 1000)])).rejects.toThrowError(/^network$/);
    expect(net.requests).toHaveLength(2);
  });

  it('keys entries by the exact path, query included', async () => {
    const net = fakeNetwork();
    fakeSession();
    const c = createClient();
    expect(await c.get('/api/cases', 120000)).toEqual({ n: 1 });
    expect(await c.get('/api/cases?region=x', 120000)).toEqual({ n: 2 });
    expect(await c.get('/api/cases', 120000)).toEqual({ n: 1 });
    expect(net.requests).toHaveLength(2);
  });
});

describe('get: session copy and snapshots', () => {
  it('keeps the JSON text of each successful reply under "cache_" + path', async () => {
    fakeNetwork();
    const store = fakeSession();
    await createClient().get('/api/news?limit=20', 1000);
    expect(JSON.parse(store.get('cache_/api/news?limit=20')!)).toEqual({ n: 1 });
  });

  it('delivers the session copy on failure whatever its age, and does not put it in memory', async () => {
    const net = fakeNetwork();
    fakeSession();
    const c = createClient();
    await c.get('/api/news?limit=20', 1000);
    net.answer = 'down';
    vi.setSystemTime(1_000_000 + 86_400_000);
    expect(await c.get('/api/news?limit=20', 1000)).toEqual({ n: 1 });
    net.answer = null;
    expect(await c.get('/api/news?limit=20', 1000)).toEqual({ n: 3 });
  });

  it('prefers a session copy left by an earlier page load to the snapshot', async () => {
    const net = fakeNetwork();
    fakeSession({ 'cache_/api/config': '{"config":{"pv_per_sqm":0.2}}' });
    net.answer = 'down';
    expect(await createClient().get('/api/config', 300000)).toEqual({ config: { pv_per_sqm: 0.2 } });
  });

  it.each(['', '{broken', 'undefined'])('passes over a session copy %j that does not parse', async (text) => {
    fakeNetwork().answer = 'down';
    fakeSession({ 'cache_/api/catalog': text, 'cache_/api/iot/live': text });
    const c = createClient();
    expect(await c.get('/api/catalog', 120000)).toEqual({ categories: [] });
    await expect(c.get('/api/iot/live', 15000)).rejects.toThrowError(/^network$/);
  });

  it('has snapshots for exactly the configuration, the catalogue and the unfiltered cases', () => {
    expect([...FALLBACK.keys()].sort()).toEqual(['/api/cases', '/api/catalog', '/api/config']);
  });

  it('delivers the configuration snapshot with DEFAULT_CFG itself', async () => {
    fakeNetwork().answer = 'down';
    fakeSession();
    const reply = (await createClient().get('/api/config', 300000)) as { config: unknown };
    expect(Object.keys(reply)).toEqual(['config']);
    expect(reply.config).toBe(DEFAULT_CFG);
  });

  it('delivers a new cases snapshot on every failed read', async () => {
    const net = fakeNetwork();
    net.answer = 'down';
    fakeSession();
    const c = createClient();
    const first = await c.get('/api/cases', 120000);
    const second = await c.get('/api/cases', 120000);
    expect(first).toEqual({ summary: { total: 24, totalKw: 126400 }, cases: [] });
    expect(second).toEqual(first);
    expect(second).not.toBe(first);
    expect(net.requests).toHaveLength(2);
  });

  it.each([
    '/api/catalog/V-INV',
    '/api/catalog/X-WIND',
    '/api/cases?region=%E5%AD%9F%E5%8A%A0%E6%8B%89',
    '/api/news?limit=20',
    '/api/iot/live',
    '/api/iot/plants',
    '/api/config?x=1',
  ])('fails %s with "network" when no copy exists', async (path) => {
    fakeNetwork().answer = 'down';
    fakeSession();
    const failure = createClient().get(path, 1000);
    await expect(failure).rejects.toBeInstanceOf(Error);
    await expect(failure).rejects.toThrowError(/^network$/);
  });

  it.each<[string, Answer]>([
    ['no reply', 'down'],
    ['status 500 with a JSON body', { status: 500, body: '{"error":"boom"}' }],
    ['status 404', { status: 404, body: '{}' }],
    ['a 200 body that is not JSON', { status: 200, body: '<html>' }],
    ['an empty 200 body', { status: 200, body: '' }],
  ])('falls back the same way on %s', async (_, answer) => {
    const net = fakeNetwork();
    fakeSession({ 'cache_/api/catalog': '{"categories":[{"code":"V-INV"}]}' });
    const c = createClient();
    net.answer = answer;
    expect(await c.get('/api/catalog', 120000)).toEqual({ categories: [{ code: 'V-INV' }] });
    expect(await c.get('/api/cases', 120000)).toEqual({ summary: { total: 24, totalKw: 126400 }, cases: [] });
    await expect(c.get('/api/news?limit=20', 120000)).rejects.toThrowError(/^network$/);
    net.answer = null;
    expect(await c.get('/api/catalog', 120000)).toEqual({ n: 4 });
  });

  it('does not read the body of an error status', async () => {
    const net = fakeNetwork();
    fakeSession();
    net.answer = { status: 500, body: '{"error":"boom"}' };
    await createClient().get('/api/catalog', 120000);
    expect(net.responses[0].bodyUsed).toBe(false);
  });
});

describe('get: the copy kept on the phone', () => {
  const fakeLocal = (entries: Record<string, string> = {}, refuse?: (items: Map<string, string>, v: string) => boolean) => fakeStore('localStorage', entries, refuse);
  const keptChars = (items: Map<string, string>) => [...items].filter(([k]) => k.startsWith(KEPT_PREFIX)).reduce((sum, [k, v]) => sum + k.length + v.length, 0);
  const padded = (pad: number) => ({ status: 200, body: JSON.stringify({ pad: 'x'.repeat(pad) }) });

  it.each([
    ['the catalogue, before its snapshot', '/api/catalog'],
    ['a category, which has no snapshot', '/api/catalog/V-INV'],
    ['the unfiltered cases, before their snapshot', '/api/cases'],
  ])('delivers %s on a later visit with no network, dated by its issue time', async (_, path) => {
    const net = fakeNetwork();
    fakeLocal();
    fakeSession();
    await createClient().get(path, 1000);
    vi.setSystemTime(1_000_000 + 5000);
    await createClient().get(path, 1000);
    // The next session: nothing in memory or in the session store.
    fakeSession();
    net.answer = 'down';
    vi.setSystemTime(1_000_000 + 7 * 86_400_000);
    const c = createClient();
    const reply = await c.get(path, 1000);
    expect(reply).toEqual({ n: 2 });
    expect([isStandIn(reply), savedAt(reply)]).toEqual([true, 1_000_000 + 5000]);
  });

  it('gives no date to a session copy or a snapshot, nor to a fresh reply', async () => {
    const net = fakeNetwork();
    fakeLocal();
    fakeSession({ 'cache_/api/news?limit=20': '{"news":[]}' });
    const c = createClient();
    const fresh = await c.get('/api/iot/live', 1000);
    net.answer = 'down';
    const session = await c.get('/api/news?limit=20', 1000);
    const snapshot = await c.get('/api/config', 1000);
    expect([fresh, session, snapshot].map(savedAt)).toEqual([undefined, undefined, undefined]);
  });

  it('lets the oldest copies go so that all stay within the bound', async () => {
    const net = fakeNetwork();
    const local = fakeLocal();
    fakeSession();
    const c = createClient();
    net.answer = padded(KEPT_MAX_CHARS * 0.4);
    for (const [i, path] of ['/api/catalog/A', '/api/catalog/B', '/api/catalog/C'].entries()) {
      vi.setSystemTime(1_000_000 + i * 1000);
      await c.get(path, 1000);
    }
    expect([...local.keys()].sort()).toEqual([`${KEPT_PREFIX}/api/catalog/B`, `${KEPT_PREFIX}/api/catalog/C`]);
    expect(keptChars(local)).toBeLessThanOrEqual(KEPT_MAX_CHARS);
    // A later page learns the sizes from the store itself.
    vi.setSystemTime(1_000_000 + 3000);
    await createClient().get('/api/catalog/D', 1000);
    expect([...local.keys()].sort()).toEqual([`${KEPT_PREFIX}/api/catalog/C`, `${KEPT_PREFIX}/api/catalog/D`]);
  });

  it('lets the oldest copies go while the store refuses a write, and keeps nothing it cannot fit', async () => {
    const net = fakeNetwork();
    // A store whose quota is far below the bound.
    const local = fakeLocal({}, (items, v) => keptChars(items) + v.length > 3000);
    fakeSession();
    const c = createClient();
    net.answer = padded(1000);
    for (const [i, path] of ['/api/catalog/A', '/api/catalog/B', '/api/catalog/C'].entries()) {
      vi.setSystemTime(1_000_000 + i * 1000);
      await c.get(path, 1000);
    }
    expect([...local.keys()].sort()).toEqual([`${KEPT_PREFIX}/api/catalog/B`, `${KEPT_PREFIX}/api/catalog/C`]);
    net.answer = padded(5000);
    vi.setSystemTime(1_000_000 + 5000);
    await c.get('/api/catalog/C', 1);
    expect([...local.keys()]).toEqual([]);
  });

  it('keeps no reply larger than the bound, and drops the older copy of its path', async () => {
    const net = fakeNetwork();
    const local = fakeLocal();
    fakeSession();
    const c = createClient();
    await c.get('/api/news?limit=20', 1);
    net.answer = padded(KEPT_MAX_CHARS);
    vi.setSystemTime(1_000_000 + 1000);
    await c.get('/api/news?limit=20', 1);
    expect(local.size).toBe(0);
  });

  it('makes room for what the user gave by dropping kept copies, oldest first, and nothing else', () => {
    const used = (items: Map<string, string>) => [...items.values()].reduce((sum, v) => sum + v.length, 0);
    const local = fakeLocal(
      {
        [`${KEPT_PREFIX}/api/catalog`]: `2000\n${'x'.repeat(1000)}`,
        [`${KEPT_PREFIX}/api/cases`]: `1000\n${'x'.repeat(1000)}`,
        orva_inquiry: '[{"model":"VD-PC72-550"}]',
      },
      (items, v) => used(items) + v.length > 2600,
    );
    expect(writeStore('orva_outbox', 'y'.repeat(1000))).toBe(true);
    expect([...local.keys()]).toEqual([`${KEPT_PREFIX}/api/catalog`, 'orva_inquiry', 'orva_outbox']);
    expect(writeStore('orva_requests', 'z'.repeat(2000))).toBe(false);
    expect([...local.keys()]).toEqual(['orva_inquiry', 'orva_outbox']);
  });

  it.each(['', 'x\n{"n":1}', '5\n{broken', '{"n":1}'])('passes over a kept copy %j that cannot be read', async (text) => {
    fakeNetwork().answer = 'down';
    fakeLocal({ [`${KEPT_PREFIX}/api/catalog`]: text, [`${KEPT_PREFIX}/api/news?limit=20`]: text });
    fakeSession({ 'cache_/api/news?limit=20': '{"news":[]}' });
    const c = createClient();
    expect(await c.get('/api/catalog', 1000)).toEqual({ categories: [] });
    expect(await c.get('/api/news?limit=20', 1000)).toEqual({ news: [] });
  });
});

describe('get: a per-session store that fails', () => {
  const deny = () => {
    throw new Error('denied');
  };
  const broken: [string, () => void][] = [
    ['throws on every call', () => vi.stubGlobal('sessionStorage', new Proxy({}, { get: deny }))],
    [
      'throws on the property access itself',
      () => {
        // Stubbed first so that unstubAllGlobals also removes the getter.
        vi.stubGlobal('sessionStorage', undefined);
        Object.defineProperty(globalThis, 'sessionStorage', { configurable: true, get: deny });
      },
    ],
    ['is absent', () => vi.stubGlobal('sessionStorage', undefined)],
  ];

  it.each(broken)('changes nothing but the missing copy when it %s', async (_, breakStore) => {
    breakStore();
    const net = fakeNetwork();
    const c = createClient();
    expect(await c.get('/api/config', 300000)).toEqual({ n: 1 });
    expect(await c.get('/api/config', 300000)).toEqual({ n: 1 });
    expect(net.requests).toHaveLength(1);
    await c.get('/api/news?limit=20', 1000);
    net.answer = 'down';
    vi.setSystemTime(1_000_000 + 300000);
    expect(await c.get('/api/config', 300000)).toEqual({ config: DEFAULT_CFG });
    await expect(c.get('/api/news?limit=20', 1000)).rejects.toThrowError(/^network$/);
  });
});

describe('post', () => {
  it('sends the body as JSON with Content-Type application/json, and caches nothing', async () => {
    const net = fakeNetwork();
    const store = fakeSession();
    const body = { name: 'Rahim', phone: '+880 1711-000000', capKw: null };
    await createClient().post('/api/lead', body, { 'idempotency-key': 'abcdefghijklmnopqrstuv' });
    expect(net.requests).toEqual([
      {
        url: '/api/lead',
        init: {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'idempotency-key': 'abcdefghijklmnopqrstuv' },
          body: JSON.stringify(body),
          signal: expect.any(AbortSignal),
        },
      },
    ]);
    expect(store.size).toBe(0);
  });

  it.each<[number, unknown, boolean]>([
    [200, { ok: true, id: 7 }, true],
    [201, { ok: true }, true],
    [400, { ok: false, msg: 'bad phone' }, false],
    [500, { error: 'boom' }, false],
  ])('delivers status %d with a JSON body as ok and j', async (status, body, ok) => {
    fakeNetwork().answer = { status, body: JSON.stringify(body) };
    expect(await createClient().post('/api/lead', {})).toEqual({ ok, status, j: body });
  });

  it.each<[string, Answer]>([
    ['no reply', 'down'],
    ['status 500 with a body that is not JSON', { status: 500, body: 'Internal Server Error' }],
    ['status 204 without a body', { status: 204, body: null }],
    ['status 200 with an empty body', { status: 200, body: '' }],
  ])('fails on %s', async (_, answer) => {
    fakeNetwork().answer = answer;
    await expect(createClient().post('/api/lead', {})).rejects.toBeInstanceOf(Error);
  });
});

/** A fetch that never answers, as over a stalled link, but gives up as a real one does when aborted. */
function stalledNetwork() {
  const signals: AbortSignal[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          const signal = init.signal as AbortSignal;
          signals.push(signal);
          signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    ),
  );
  return signals;
}

describe('time-outs', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
  });

  it('aborts a read left unanswered for the read time-out and takes its fallback', async () => {
    const signals = stalledNetwork();
    fakeSession({ 'cache_/api/news?limit=20': '{"news":[]}' });
    const c = createClient();
    const outcomes: string[] = [];
    c.onRead((outcome) => outcomes.push(outcome));
    const settled = vi.fn();
    const cases = c.get('/api/cases', 1000).then(settled);
    const news = c.get('/api/news?limit=20', 1000);
    const live = c.get('/api/iot/live', 1000).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS.get - 1);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await cases;
    expect(settled).toHaveBeenCalledWith({ summary: { total: 24, totalKw: 126400 }, cases: [] });
    expect(await news).toEqual({ news: [] });
    expect(await live).toBe('network');
    expect(signals.every((s) => s.aborted)).toBe(true);
    expect(outcomes).toEqual(['unanswered', 'unanswered', 'unanswered']);
  });

  it('also times out a reply whose body stops half way', async () => {
    fakeSession();
    let aborted = false;
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: RequestInit) => {
        const body = new ReadableStream({
          start(ctrl) {
            ctrl.enqueue(new TextEncoder().encode('{"categories":['));
            (init.signal as AbortSignal).addEventListener('abort', () => {
              aborted = true;
              ctrl.error(new DOMException('aborted', 'AbortError'));
            });
          },
        });
        return Promise.resolve(new Response(body, { status: 200 }));
      }),
    );
    const reply = createClient().get('/api/catalog', 1000);
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS.get);
    expect(await reply).toEqual({ categories: [] });
    expect(aborted).toBe(true);
  });

  it('fails a post left unanswered for the longer post time-out, not before', async () => {
    stalledNetwork();
    const failed = vi.fn();
    createClient().post('/api/lead', {}).catch(failed);
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS.post - 1);
    expect(failed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(failed).toHaveBeenCalled();
    expect(TIMEOUT_MS.post).toBeGreaterThan(TIMEOUT_MS.get);
  });

  it('uses the time-outs it is built with', async () => {
    stalledNetwork();
    fakeSession();
    const reply = createClient({ get: 300, post: 600 }).get('/api/config', 1000);
    await vi.advanceTimersByTimeAsync(300);
    expect(await reply).toEqual({ config: DEFAULT_CFG });
  });

  it.each<[string, { get: number; post: number }]>([
    ['', TIMEOUT_MS],
    ['?timeouts=2000,4000', { get: 2000, post: 4000 }],
    ['?source=pwa&timeouts=500,900', { get: 500, post: 900 }],
    ['?timeouts=0,0', TIMEOUT_MS],
    ['?timeouts=99,4000', TIMEOUT_MS],
    ['?timeouts=2000', TIMEOUT_MS],
    ['?timeouts=2000,90000', TIMEOUT_MS],
    ['?timeouts=-1,4000', TIMEOUT_MS],
  ])('reads the time-outs of the address %j on a page of a server started for tests', (search, expected) => {
    expect(timeoutsFor(search, true)).toEqual(expected);
  });

  it.each(['?timeouts=100,100', '?timeouts=2000,4000', '?source=pwa&timeouts=500,900'])('keeps the real time-outs for the address %j anywhere else', (search) => {
    expect(timeoutsFor(search, false)).toBe(TIMEOUT_MS);
  });

  it.each<[string, boolean]>([
    ['orva_test_switches=1', true],
    ['lang=bn; orva_test_switches=1', true],
    ['', false],
    ['orva_test_switches=0', false],
    ['xorva_test_switches=1', false],
    ['orva_test_switches=1x', false],
  ])('finds the test switch in the cookies %j: %s', (cookies, on) => {
    expect(testSwitchOn(cookies)).toBe(on);
  });
});

describe('how reads end', () => {
  it('marks exactly the records handed out in place of a reply, and tells each read that went out', async () => {
    const net = fakeNetwork();
    fakeSession({ 'cache_/api/news?limit=20': '{"news":[]}' });
    const c = createClient();
    const outcomes: [string, string][] = [];
    const stop = c.onRead((outcome, path) => outcomes.push([outcome, path]));
    const fresh = await c.get('/api/catalog', 120000);
    await c.get('/api/catalog', 120000);
    net.answer = 'down';
    const snapshot = await c.get('/api/config', 1000);
    const copy = await c.get('/api/news?limit=20', 1000);
    await c.get('/api/iot/live', 1000).catch(() => undefined);
    net.answer = { status: 404, body: '{}' };
    await c.get('/api/catalog/X-WIND', 1000).catch(() => undefined);
    net.answer = { status: 200, body: '<html>' };
    const refused = await c.get('/api/cases', 1000);
    await Promise.resolve();
    expect([isStandIn(fresh), isStandIn(snapshot), isStandIn(copy), isStandIn(refused), isStandIn(null)]).toEqual([false, true, true, true, false]);
    expect(outcomes).toEqual([
      ['fresh', '/api/catalog'],
      ['unanswered', '/api/config'],
      ['unanswered', '/api/news?limit=20'],
      ['unanswered', '/api/iot/live'],
      ['refused', '/api/catalog/X-WIND'],
      ['refused', '/api/cases'],
    ]);
    stop();
    await c.get('/api/cases', 1000);
    await Promise.resolve();
    expect(outcomes).toHaveLength(6);
  });

  it('keeps a read whole when a listener throws', async () => {
    fakeNetwork();
    fakeSession();
    const c = createClient();
    const thrown: unknown[] = [];
    vi.stubGlobal('queueMicrotask', (fn: () => void) => {
      try {
        fn();
      } catch (e) {
        thrown.push(e);
      }
    });
    c.onRead(() => {
      throw new Error('listener');
    });
    expect(isStandIn(await c.get('/api/catalog', 1000))).toBe(false);
    expect(thrown).toHaveLength(1);
  });
});
