import { describe, expect, it, vi } from 'vitest';
import { CACHE, CORE, NAVIGATION_TIMEOUT_MS, OFFLINE_PAGE, dropOldCaches, dropOldReleases, handleMessage, precache, respond, type Env, type RequestLike } from './rules';

const ORIGIN = 'https://orva.test';

function get(path: string, mode: RequestMode = 'no-cors'): RequestLike {
  return { method: 'GET', url: new URL(path, ORIGIN).href, mode };
}

/**
 * A site behind a fake network and a fake cache. Every network reply is new ("<path> #<n>"), so a
 * reply read from the cache can be told from one that came over the network.
 */
function fakeSite(status: Record<string, number> = {}) {
  const stored = new Map<string, string>();
  const pending: Promise<unknown>[] = [];
  const requested: string[] = [];
  let served = 0;
  let online = true;
  let hold: Promise<void> | null = null;
  const timers: { ms: number; fire: () => void }[] = [];
  const key = (req: RequestLike | string) => (typeof req === 'string' ? new URL(req, ORIGIN).href : req.url);
  const env: Env = {
    origin: ORIGIN,
    cached: async (req) => (stored.has(key(req)) ? new Response(stored.get(key(req))) : undefined),
    network: async (req) => {
      requested.push(req.url);
      if (hold) await hold;
      if (!online) throw new TypeError('Failed to fetch');
      const path = new URL(req.url).pathname + new URL(req.url).search;
      served += 1;
      return new Response(`${path} #${served}`, { status: status[path] ?? 200 });
    },
    store: async (req, reply) => {
      stored.set(key(req), await reply.text());
    },
    background: (work) => {
      pending.push(work);
    },
    delay: (ms) => new Promise((resolve) => timers.push({ ms, fire: resolve })),
  };
  return {
    env,
    stored,
    requested,
    offline: () => (online = false),
    /** Holds every network reply until the returned function is called. */
    holdNetwork: () => {
      let release!: () => void;
      hold = new Promise((r) => (release = r));
      return () => {
        hold = null;
        release();
      };
    },
    /** Fires every timer set so far, and tells how long each was set for. */
    elapse: async () => {
      // The timer is set only once the request has been sent.
      await new Promise((r) => setTimeout(r, 0));
      const due = timers.splice(0);
      due.forEach((t) => t.fire());
      return due.map((t) => t.ms);
    },
    settle: async () => {
      while (pending.length) await Promise.all(pending.splice(0));
    },
  };
}

async function body(reply: Promise<Response> | null): Promise<string> {
  if (!reply) throw new Error('request was left to the browser');
  return (await reply).text();
}

describe('requests the worker leaves alone', () => {
  it.each([
    ['POST /api/lead', { method: 'POST', url: `${ORIGIN}/api/lead`, mode: 'cors' }],
    ['GET /api/catalog', get('/api/catalog', 'cors')],
    ['GET /api/iot/live from a navigation', get('/api/iot/live', 'navigate')],
    ['a POST to a page', { method: 'POST', url: `${ORIGIN}/join.html`, mode: 'navigate' }],
    ['a file of another origin', { method: 'GET', url: 'https://cdn.example/lib.js', mode: 'no-cors' }],
    ['a page of another origin', { method: 'GET', url: 'https://orva.test.example/', mode: 'navigate' }],
  ] as [string, RequestLike][])('%s passes untouched and nothing is stored', async (_name, req) => {
    const site = fakeSite();
    expect(respond(req, site.env)).toBeNull();
    await site.settle();
    expect(site.requested).toEqual([]);
    expect(site.stored.size).toBe(0);
  });
});

describe('replies that are not stored', () => {
  it.each([
    ['a static file answering 404', '/img/gone.png', 'no-cors', 404],
    ['a static file answering 206', '/img/hero.jpg', 'no-cors', 206],
    ['a page answering 404', '/gone.html', 'navigate', 404],
    ['a page answering 500', '/news.html', 'navigate', 500],
  ] as [string, string, RequestMode, number][])('%s reaches the page as it came', async (_name, path, mode, status) => {
    const site = fakeSite({ [path]: status });
    const reply = await respond(get(path, mode), site.env)!;
    expect(reply.status).toBe(status);
    expect(await reply.text()).toBe(`${path} #1`);
    await site.settle();
    expect(site.stored.size).toBe(0);
  });
});

describe('static files: stale-while-revalidate', () => {
  const css = '/site/site.css?v=orva9';

  it('serves a stored copy at once, before the network answers, and the refreshed copy next', async () => {
    const site = fakeSite();
    site.stored.set(`${ORIGIN}${css}`, 'old');
    const release = site.holdNetwork();
    expect(await body(respond(get(css), site.env))).toBe('old');
    expect(site.requested).toHaveLength(1);
    release();
    await site.settle();
    expect(await body(respond(get(css), site.env))).toBe(`${css} #1`);
    await site.settle();
    expect(await body(respond(get(css), site.env))).toBe(`${css} #2`);
  });

  it('waits for the network when nothing is stored, and stores the reply', async () => {
    const site = fakeSite();
    expect(await body(respond(get(css), site.env))).toBe(`${css} #1`);
    await site.settle();
    expect(site.stored.get(`${ORIGIN}${css}`)).toBe(`${css} #1`);
  });

  it('keeps the stored copy when the refresh fails offline', async () => {
    const site = fakeSite();
    site.stored.set(`${ORIGIN}${css}`, 'old');
    site.offline();
    expect(await body(respond(get(css), site.env))).toBe('old');
    await site.settle();
    expect(site.stored.get(`${ORIGIN}${css}`)).toBe('old');
  });

  it('fails as a network error offline with nothing stored', async () => {
    const site = fakeSite();
    site.offline();
    await expect(respond(get(css), site.env)).rejects.toThrow(TypeError);
  });
});

describe('navigations: network first', () => {
  it('takes the network reply over a stored copy, and stores it', async () => {
    const site = fakeSite();
    site.stored.set(`${ORIGIN}/news.html`, 'old');
    expect(await body(respond(get('/news.html', 'navigate'), site.env))).toBe('/news.html #1');
    await site.settle();
    expect(site.stored.get(`${ORIGIN}/news.html`)).toBe('/news.html #1');
  });

  it.each([
    ['a stored page gives its stored copy', '/index.html', { '/index.html': 'stored app', [OFFLINE_PAGE]: 'offline' }, 'stored app'],
    ['a page never stored gives the offline page', '/cases.html', { [OFFLINE_PAGE]: 'offline' }, 'offline'],
    ['a query not stored gives the page of its path', '/index.html?source=pwa', { '/index.html': 'stored app', [OFFLINE_PAGE]: 'offline' }, 'stored app'],
    ['a stored query wins over its path', '/?source=pwa', { '/?source=pwa': 'stored start', '/': 'stored app' }, 'stored start'],
    ['a query on a page never stored gives the offline page', '/cases.html?source=pwa', { '/index.html': 'stored app', [OFFLINE_PAGE]: 'offline' }, 'offline'],
  ] as [string, string, Record<string, string>, string][])('offline, %s', async (_name, path, stored, expected) => {
    const site = fakeSite();
    for (const [p, text] of Object.entries(stored)) site.stored.set(`${ORIGIN}${p}`, text);
    site.offline();
    expect(await body(respond(get(path, 'navigate'), site.env))).toBe(expected);
  });

  it('offline, without a stored copy or offline page, fails as a network error', async () => {
    const site = fakeSite();
    site.offline();
    const reply = await respond(get('/cases.html', 'navigate'), site.env)!;
    expect(reply.type).toBe('error');
  });
});

describe('navigations on a stalled link', () => {
  it.each([
    ['a stored page gives its stored copy', '/index.html', { '/index.html': 'stored app', [OFFLINE_PAGE]: 'offline' }, 'stored app'],
    ['the start page gives the page of its path', '/index.html?source=pwa', { '/index.html': 'stored app', [OFFLINE_PAGE]: 'offline' }, 'stored app'],
    ['a stored query wins over its path', '/?source=pwa', { '/?source=pwa': 'stored start', '/': 'stored app' }, 'stored start'],
    ['a page never stored gives the offline page', '/cases.html', { [OFFLINE_PAGE]: 'offline' }, 'offline'],
  ] as [string, string, Record<string, string>, string][])('once the time-out passes, %s, and the late reply is stored for the next visit', async (_name, path, stored, expected) => {
    const site = fakeSite();
    for (const [p, text] of Object.entries(stored)) site.stored.set(`${ORIGIN}${p}`, text);
    const release = site.holdNetwork();
    const reply = respond(get(path, 'navigate'), site.env);
    expect(await site.elapse()).toEqual([NAVIGATION_TIMEOUT_MS]);
    expect(await body(reply)).toBe(expected);
    release();
    await site.settle();
    expect(site.stored.get(`${ORIGIN}${path}`)).toBe(`${path} #1`);
  });

  it('answers with the network when it comes before the time-out, whatever is stored', async () => {
    const site = fakeSite();
    site.stored.set(`${ORIGIN}/index.html`, 'stored app');
    const release = site.holdNetwork();
    const reply = respond(get('/index.html', 'navigate'), site.env);
    release();
    expect(await body(reply)).toBe('/index.html #1');
    await site.elapse();
    expect(await body(respond(get('/index.html', 'navigate'), site.env))).toBe('/index.html #2');
  });

  it('with nothing to serve instead, goes on waiting for the network, and fails only when it fails', async () => {
    const site = fakeSite();
    const release = site.holdNetwork();
    const late = respond(get('/cases.html', 'navigate'), site.env)!;
    const settled = vi.fn();
    void late.then(settled);
    await site.elapse();
    expect(settled).not.toHaveBeenCalled();
    release();
    expect(await body(late)).toBe('/cases.html #1');

    const release2 = site.holdNetwork();
    site.offline();
    const failed = respond(get('/news.html', 'navigate'), site.env)!;
    await site.elapse();
    release2();
    expect((await failed).type).toBe('error');
  });
});

describe('precache', () => {
  function fakeCache(failOnWrite = -1) {
    const entries = new Map<string, Response>();
    let writes = 0;
    return {
      entries,
      put: async (path: string, reply: Response) => {
        if (writes++ === failOnWrite) throw new DOMException('quota', 'QuotaExceededError');
        entries.set(path, reply);
      },
      delete: async (path: string) => entries.delete(path),
    };
  }
  const network = (status: Record<string, number>, down: string[] = []) => async (path: string) => {
    if (down.includes(path)) throw new TypeError('Failed to fetch');
    return new Response(path, { status: status[path] ?? 200 });
  };

  it('stores every path of the list', async () => {
    const cache = fakeCache();
    await precache(CORE, network({}), cache);
    expect([...cache.entries.keys()]).toEqual(CORE);
  });

  it.each([
    ['one path answers 404', network({ '/admin.html': 404 })],
    ['one path answers 500', network({ '/img/qr.png': 500 })],
    ['one path cannot be fetched', network({}, ['/offline.html'])],
  ])('stores nothing when %s', async (_name, fetchPath) => {
    const cache = fakeCache();
    await expect(precache(CORE, fetchPath, cache)).rejects.toThrow();
    expect(cache.entries.size).toBe(0);
  });

  it('takes back the entries already written when a write fails', async () => {
    const cache = fakeCache(5);
    await expect(precache(CORE, network({}), cache)).rejects.toThrow('quota');
    expect(cache.entries.size).toBe(0);
  });

  it('accepts any 2xx status', async () => {
    const cache = fakeCache();
    await precache(['/', '/offline.html'], network({ '/': 203 }), cache);
    expect(cache.entries.size).toBe(2);
  });
});

describe('activation', () => {
  it('deletes every cache but this release', async () => {
    const names = ['orva-v8', CACHE, 'orva-v10', 'other'];
    await dropOldCaches({
      keys: async () => [...names],
      delete: async (name) => names.splice(names.indexOf(name), 1).length === 1,
    });
    expect(names).toEqual([CACHE]);
  });

  it('keeps one release of each versioned file: the one the new list names', async () => {
    const stored = [
      '/index.html',
      '/index.html?source=pwa',
      '/img/icon.svg',
      '/js/app.js?v=app21.11111111',
      '/js/app.js?v=app21.22222222',
      '/js/app.js?v=app21',
      '/site/js/admin.js?v=orva9.33333333',
      '/site/js/admin.js?v=orva9.44444444',
    ].map((path) => new Request(`${ORIGIN}${path}`));
    const cache = {
      keys: async () => [...stored],
      delete: async (req: RequestInfo | URL) => stored.splice(stored.indexOf(req as Request), 1).length === 1,
    };
    await dropOldReleases(cache as unknown as Cache, ['/', '/index.html', '/js/app.js?v=app21.22222222', '/site/js/admin.js?v=orva9.44444444']);
    expect(stored.map((req) => new URL(req.url).pathname + new URL(req.url).search)).toEqual([
      '/index.html',
      '/index.html?source=pwa',
      '/img/icon.svg',
      '/js/app.js?v=app21.22222222',
      '/site/js/admin.js?v=orva9.44444444',
    ]);
  });
});

describe('messages', () => {
  function sender() {
    const got: unknown[] = [];
    return { got, postMessage: (m: unknown) => void got.push(m) };
  }

  it('answers GET_VERSION to the sender only', () => {
    const asking = sender();
    const other = sender();
    let skipped = 0;
    handleMessage({ type: 'GET_VERSION' }, asking, async () => void skipped++);
    expect(asking.got).toEqual([{ type: 'SW_VERSION', version: 'orva-v9' }]);
    expect(other.got).toEqual([]);
    expect(skipped).toBe(0);
  });

  it('activates at once on SKIP_WAITING, sending nothing', async () => {
    const page = sender();
    let skipped = 0;
    await handleMessage({ type: 'SKIP_WAITING' }, page, async () => void skipped++);
    expect(skipped).toBe(1);
    expect(page.got).toEqual([]);
  });

  it.each([[{}], [{ type: 'get_version' }], [null], ['GET_VERSION'], [42]])('ignores %j', (data) => {
    const page = sender();
    let skipped = 0;
    expect(() => handleMessage(data, page, async () => void skipped++)).not.toThrow();
    expect(page.got).toEqual([]);
    expect(skipped).toBe(0);
  });

  it('survives a version request whose sender is gone', () => {
    expect(() => handleMessage({ type: 'GET_VERSION' }, null, async () => undefined)).not.toThrow();
  });
});
