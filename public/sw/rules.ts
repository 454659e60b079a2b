/**
 * The worker's request rules, free of worker globals: every effect goes through `Env`, so the
 * rules run the same in the worker and in tests with a fake cache and a fake network.
 */

/** The one cache of this release; activation drops every cache with another name. */
export const CACHE = 'orva-v9';

/** The release tag on the site's style sheet and scripts; the build adds each file's content hash after it. */
export const V = '?v=orva9';

/**
 * Everything stored at install, as one batch. Versioned entries are written out in full, not
 * from `V`, so the build finds them in the worker script and stamps their hashes in.
 */
export const CORE: readonly string[] = [
  '/',
  '/index.html',
  '/news.html',
  '/admin.html',
  '/vendor.html',
  '/track.html',
  '/billing.html',
  '/screen.html',
  '/about.html',
  '/policy.html',
  '/mode-epc.html',
  '/mode-emc.html',
  '/catalog.html',
  '/cases.html',
  '/join.html',
  '/offline.html',
  '/manifest.webmanifest',
  '/site/site.css?v=orva9',
  '/site/js/config.js?v=orva9',
  '/site/js/lang.js?v=orva9',
  '/site/js/i18n.js?v=orva9',
  '/site/js/texts.js?v=orva9',
  '/site/js/calc.js?v=orva9',
  '/site/js/guard.js?v=orva9',
  '/site/js/install.js?v=orva9',
  // The app page's own style sheet and modules, so the app opens offline whichever page installed the worker.
  '/css/tabs.css?v=app21',
  '/js/data.js?v=app21',
  '/js/mi18n.js?v=app21',
  '/js/app.js?v=app21',
  '/img/hero.jpg',
  '/img/qr.png',
  '/img/icon-192.png',
  '/img/icon-512.png',
  '/img/icon-maskable-192.png',
  '/img/icon-maskable-512.png',
];

/** The page served to a navigation that finds neither the network nor a stored copy. */
export const OFFLINE_PAGE = '/offline.html';

/**
 * How long a navigation waits for the network before a stored page is served instead: a stalled
 * link (a server that accepts and never answers) would otherwise leave the screen blank for as
 * long as the browser waits, although the page is stored.
 */
export const NAVIGATION_TIMEOUT_MS = 3000;

/** The parts of a request the rules read; a navigation cannot be built outside a browser. */
export type RequestLike = Pick<Request, 'method' | 'url' | 'mode'>;

/** What the rules may do outside themselves. */
export interface Env {
  /** The worker's own origin. */
  origin: string;
  /** The stored entry for a request or a path of this origin, searched in every cache. */
  cached(req: RequestLike | string): Promise<Response | undefined>;
  /** The request sent to the network. */
  network(req: RequestLike): Promise<Response>;
  /** Writes an entry into `CACHE`. */
  store(req: RequestLike, reply: Response): Promise<void>;
  /** Keeps the worker alive for work that nobody waits for. */
  background(work: Promise<unknown>): void;
  /** Settles after `ms` milliseconds. */
  delay(ms: number): Promise<void>;
}

/** Only a full, readable reply of status 200 is worth keeping; 206 and opaque replies are not. */
function storable(reply: Response): boolean {
  return reply.status === 200 && reply.type !== 'opaque';
}

/** Stores a copy of a storable reply in the background and hands the reply on at once. */
function cachePut(req: RequestLike, reply: Response, env: Env): Response {
  if (storable(reply)) {
    env.background(env.store(req, reply.clone()).catch(() => undefined));
  }
  return reply;
}

/** The reply the worker gives, or null for a request left to the browser as if there were no worker. */
export function respond(req: RequestLike, env: Env): Promise<Response> | null {
  if (req.method !== 'GET') return null;
  const url = new URL(req.url);
  if (url.origin !== env.origin) return null;
  // The API's replies are live data with fallbacks of their own in the app; they are never stored.
  if (url.pathname.startsWith('/api/')) return null;
  return req.mode === 'navigate' ? networkFirst(req, env) : staleWhileRevalidate(req, env);
}

/** The stored copy of a page: its exact address, else its path alone, else the offline page. */
async function storedPage(req: RequestLike, env: Env): Promise<Response | undefined> {
  // The start page and the shortcuts carry queries the pages ignore, so their path alone serves as well.
  const { pathname, search } = new URL(req.url);
  return (await env.cached(req)) ?? (search ? await env.cached(pathname) : undefined) ?? (await env.cached(OFFLINE_PAGE));
}

async function networkFirst(req: RequestLike, env: Env): Promise<Response> {
  // Any status reaches the page: a 404 page is still the server's answer.
  const network = env.network(req).then((reply) => cachePut(req, reply, env));
  const answered = network.then(
    (reply) => ({ reply }),
    () => 'failed' as const,
  );
  const first = await Promise.race([answered, env.delay(NAVIGATION_TIMEOUT_MS).then(() => 'slow' as const)]);
  if (typeof first === 'object') return first.reply;
  const stored = await storedPage(req, env);
  if (first === 'failed') return stored ?? Response.error();
  if (stored) {
    // The late reply still refreshes the stored page for the next visit.
    env.background(network.catch(() => undefined));
    return stored;
  }
  // Nothing to show instead: the network may yet answer.
  return network.catch(() => Response.error());
}

async function staleWhileRevalidate(req: RequestLike, env: Env): Promise<Response> {
  const stored = await env.cached(req);
  const fresh = env.network(req).then((reply) => cachePut(req, reply, env));
  if (!stored) return fresh;
  env.background(fresh.catch(() => undefined));
  return stored;
}

/** The parts of a cache that the precache writes with. */
interface CacheLike {
  put(path: string, reply: Response): Promise<void>;
  delete(path: string): Promise<boolean>;
}

/**
 * Stores every path or none: all replies must arrive with a 2xx status before the first is written,
 * and a failed write takes back the ones already made. Rejects when the batch is not stored.
 */
export async function precache(paths: readonly string[], fetchPath: (path: string) => Promise<Response>, cache: CacheLike): Promise<void> {
  const replies = await Promise.all(paths.map(fetchPath));
  const bad = replies.findIndex((reply) => !reply.ok);
  if (bad !== -1) throw new Error(`precache: ${paths[bad]} answered ${replies[bad].status}`);
  try {
    await Promise.all(paths.map((path, i) => cache.put(path, replies[i])));
  } catch (err) {
    await Promise.all(paths.map((path) => cache.delete(path).catch(() => false)));
    throw err;
  }
}

/** Deletes every cache of the origin but this release's. */
export async function dropOldCaches(caches: Pick<CacheStorage, 'keys' | 'delete'>): Promise<void> {
  const names = await caches.keys();
  await Promise.all(names.filter((name) => name !== CACHE).map((name) => caches.delete(name)));
}

/**
 * Deletes the stored releases of versioned files that `current` does not name, so the cache holds
 * one copy of each such file however many releases have passed. Entries without a `v` query are
 * replaced in place by their refreshed copies and are kept.
 */
export async function dropOldReleases(cache: Pick<Cache, 'keys' | 'delete'>, current: readonly string[]): Promise<void> {
  const keep = new Set(current);
  const stale = (await cache.keys()).filter((req) => {
    const url = new URL(req.url);
    return url.searchParams.has('v') && !keep.has(url.pathname + url.search);
  });
  await Promise.all(stale.map((req) => cache.delete(req)));
}

/** The page that sent a message, as far as the reply needs it. */
interface Sender {
  postMessage(message: unknown): void;
}

/** Acts on a page's message: a version request is answered to its sender alone; anything else unknown is ignored. */
export function handleMessage(data: unknown, sender: Sender | null, skipWaiting: () => Promise<void>): Promise<void> | void {
  const type = typeof data === 'object' && data !== null ? (data as { type?: unknown }).type : undefined;
  if (type === 'SKIP_WAITING') return skipWaiting();
  if (type === 'GET_VERSION') sender?.postMessage({ type: 'SW_VERSION', version: CACHE });
}
