import { CACHE, CORE, dropOldCaches, dropOldReleases, handleMessage, precache, respond, type Env, type RequestLike } from './rules';

declare const self: ServiceWorkerGlobalScope;

/** Every versioned URL of this release's pages and scripts, content hash included; written in by the build. */
declare const RELEASED: readonly string[];

/** The app's files that the build found in its output rather than in `CORE` (every chunk), stamped; written in by the build. */
declare const BUILT: readonly string[];

/** What install stores: the named files and everything the app may load later, so every tab opens offline. */
const PRECACHE = [...CORE, ...BUILT];

function env(event: ExtendableEvent): Env {
  return {
    origin: self.location.origin,
    cached: (req) => caches.match(req as Request | string),
    network: (req) => fetch(req as Request),
    store: (req: RequestLike, reply) => caches.open(CACHE).then((cache) => cache.put(req as Request, reply)),
    background: (work) => event.waitUntil(work),
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

self.addEventListener('install', (event) => {
  // A failed precache is not fatal: pages are then stored as they are visited.
  const batch = caches.open(CACHE).then((cache) => precache(PRECACHE, (path) => fetch(path, { cache: 'reload' }), cache));
  event.waitUntil(batch.catch(() => undefined).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  const pruned = dropOldCaches(caches)
    .then(() => caches.open(CACHE))
    .then((cache) => dropOldReleases(cache, [...PRECACHE, ...RELEASED]));
  event.waitUntil(pruned.then(() => self.clients.claim()));
});

self.addEventListener('fetch', (event) => {
  const reply = respond(event.request, env(event));
  if (reply) event.respondWith(reply);
});

self.addEventListener('message', (event) => {
  event.waitUntil(Promise.resolve(handleMessage(event.data, event.source, () => self.skipWaiting())));
});
