/**
 * The worker's request rules, free of worker globals: every effect goes through `Env`, so the
 * rules run the same in the worker and in tests with a fake cache and a fake network.
 */

/** The one cache of this release; activation drops every cache with another name. */
export const CACHE = 'orva-v9';

/** The release tag on the site's style sheet and scripts, so each release fetches them anew. */
export const V = '?v=orva9';

/** Everything stored at install, as one batch. */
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
  `/site/site.css${V}`,
  `/site/js/config.js${V}`,
  `/site/js/lang.js${V}`,
  `/site/js/i18n.js${V}`,
  `/site/js/texts.js${V}`,
  `/site/js/calc.js${V}`,
  `/site/js/guard.js${V}`,
  `/site/js/install.js${V}`,
  '/img/hero.jpg',
  '/img/qr.png',
  '/img/icon-192.png',
  '/img/icon-512.png',
  '/img/icon-maskable-192.png',
  '/img/icon-maskable-512.png',
];

/** The page served to a navigation that finds neither the network nor a stored copy. */
export const OFFLINE_PAGE = '/offline.html';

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
}

/** Only a full, readable reply of status 200 is worth keeping; 206 and opaque replies are not. */
export function storable(reply: Response): boolean {
  return reply.status === 200 && reply.type !== 'opaque';
}

/** Stores a copy of a storable reply in the background and hands the reply on at once. */
export function cachePut(req: RequestLike, reply: Response, env: Env): Response {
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

async function networkFirst(req: RequestLike, env: Env): Promise<Response> {
  try {
    // Any status reaches the page: a 404 page is still the server's answer.
    return cachePut(req, await env.network(req), env);
  } catch {
    return (await env.cached(req)) ?? (await env.cached(OFFLINE_PAGE)) ?? Response.error();
  }
}

async function staleWhileRevalidate(req: RequestLike, env: Env): Promise<Response> {
  const stored = await env.cached(req);
  const fresh = env.network(req).then((reply) => cachePut(req, reply, env));
  if (!stored) return fresh;
  env.background(fresh.catch(() => undefined));
  return stored;
}

/** The parts of a cache that the precache writes with. */
export interface CacheLike {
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

/** The page that sent a message, as far as the reply needs it. */
export interface Sender {
  postMessage(message: unknown): void;
}

/** Acts on a page's message: a version request is answered to its sender alone; anything else unknown is ignored. */
export function handleMessage(data: unknown, sender: Sender | null, skipWaiting: () => Promise<void>): Promise<void> | void {
  const type = typeof data === 'object' && data !== null ? (data as { type?: unknown }).type : undefined;
  if (type === 'SKIP_WAITING') return skipWaiting();
  if (type === 'GET_VERSION') sender?.postMessage({ type: 'SW_VERSION', version: CACHE });
}
