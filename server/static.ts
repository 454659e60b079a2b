import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** The app package the me screen offers; until a build of it is published the path says so plainly. */
const APP_PACKAGE = 'ORVA-VizudEradud-v1.0.0.apk';

const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Cache policy of a file of the built front end. A request with a `v` query names one release
 * of the file, which never changes, so it may be kept for a year; anything else, and every page
 * and the worker script whatever their query, is revalidated on each use so a release shows at once.
 */
export function cacheControlFor(url: string): string {
  const q = url.indexOf('?');
  const path = q === -1 ? url : url.slice(0, q);
  if (path.endsWith('/') || path.endsWith('.html') || path === '/sw.js') return 'no-cache';
  return new URLSearchParams(q === -1 ? '' : url.slice(q + 1)).get('v') ? IMMUTABLE : 'no-cache';
}

/** Serves the built front end from `root`; "/" gives the app page. Registered in its own scope so the cache policy applies to its files only. */
export async function staticFiles(app: FastifyInstance, { root }: { root: string }): Promise<void> {
  app.addHook('onSend', async (req, reply, payload) => {
    if (reply.statusCode < 400) reply.header('cache-control', cacheControlFor(req.url));
    return payload;
  });
  // Files are looked up on each request, so a missing or rebuilt dist/ needs no restart.
  await app.register(fastifyStatic, { root, cacheControl: false, dotfiles: 'ignore', wildcard: true });
  app.get(`/download/${APP_PACKAGE}`, async (_req, reply) => {
    const dir = join(root, 'download');
    if (existsSync(join(dir, APP_PACKAGE))) return reply.type('application/vnd.android.package-archive').sendFile(APP_PACKAGE, dir);
    const page = await readFile(join(dir, 'missing.html'), 'utf8').catch(() => 'The app package is not available yet.');
    return reply.code(404).type('text/html; charset=utf-8').send(page);
  });
}
