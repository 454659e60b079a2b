import { existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { TEST_SWITCH_COOKIE } from '../contracts/test-switch';
import { appPageFor, pageLang } from '../mi18n/lang-cookie';
import { contentHash, stampedHash } from '../scripts/stamp';
import { Refusal } from './errors';
import { sitePath } from './url-path';

/** The app package the me screen offers; until a build of it is published the path says so plainly. */
const APP_PACKAGE = 'ORVA-VizudEradud-v1.0.0.apk';

const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Cache policy of a file of the built front end. A `v` query with the content hash of the file as
 * it is now names one release of it, which never changes, so it may be kept for a year. Anything
 * else (a bare or outdated tag, no query, every page and the worker script) is revalidated on each
 * use, so a release shows at once; the file's validators keep that cheap.
 */
function cacheControlFor(url: string, currentHash: string | undefined): string {
  const q = url.indexOf('?');
  const path = q === -1 ? url : url.slice(0, q);
  if (path.endsWith('/') || path.endsWith('.html') || path === '/sw.js') return 'no-cache';
  const v = new URLSearchParams(q === -1 ? '' : url.slice(q + 1)).get('v');
  const hash = v ? stampedHash(v) : undefined;
  return hash && hash === currentHash ? IMMUTABLE : 'no-cache';
}

/** Content hashes of served files, read again only when a file's size or time changes (a rebuild). */
function fileHashes(root: string): (path: string) => Promise<string | undefined> {
  const known = new Map<string, { stamp: string; hash: string }>();
  return async (path) => {
    const file = join(root, path);
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) return undefined;
    const stamp = `${info.size}:${info.mtimeMs}`;
    const seen = known.get(file);
    if (seen?.stamp === stamp) return seen.hash;
    const hash = contentHash(await readFile(file));
    known.set(file, { stamp, hash });
    return hash;
  };
}

/** The server's bundle lies beside the served folder; should an old layout or a DIST_DIR put it inside, it is still no file of the site. */
const SERVER_BUNDLE = '/server.mjs';

const PATH_REFUSALS = { 400: 'Bad request', 403: 'Forbidden', 404: 'Not found' } as const;

/** Whether a path names a page rather than a file the pages use. */
function isPage(url: string): boolean {
  const path = url.split('?')[0];
  return path.endsWith('/') || path.endsWith('.html');
}

/**
 * Serves the built front end from `root`; "/" gives the app page. Registered in its own scope so
 * the cache policy applies to its files only. With `testSwitches`, a server of the tests, the
 * pages carry the cookie that lets the app's address shorten its time-outs.
 */
export async function staticFiles(app: FastifyInstance, { root, testSwitches = false }: { root: string; testSwitches?: boolean }): Promise<void> {
  const hashOf = fileHashes(root);
  // Every later step sees only a path that is one plain path of a file under `root`.
  app.addHook('onRequest', async (req) => {
    const checked = sitePath(req.url);
    if ('status' in checked) throw new Refusal(checked.status, PATH_REFUSALS[checked.status]);
  });
  app.addHook('onSend', async (req, reply, payload) => {
    if (testSwitches && isPage(req.url)) reply.header('set-cookie', `${TEST_SWITCH_COOKIE}=1; Path=/; SameSite=Strict`);
    if (reply.statusCode < 400) {
      const q = req.url.indexOf('?');
      const versioned = q !== -1 && req.url.includes('v=', q);
      const checked = sitePath(req.url);
      const hash = versioned && 'path' in checked ? await hashOf(checked.path) : undefined;
      reply.header('cache-control', cacheControlFor(req.url, hash));
      // The same URL may go out as either compressed copy, so a shared cache must key on the coding.
      if (!reply.hasHeader('vary')) reply.header('vary', 'accept-encoding');
    }
    return payload;
  });
  // Files are looked up on each request, so a missing or rebuilt dist/ needs no restart.
  await app.register(fastifyStatic, { root, serve: false, preCompressed: true, cacheControl: false, dotfiles: 'ignore', allowedPath: (path) => path !== SERVER_BUNDLE });
  // The app page comes drawn in the language its cookie names, else the phone's; caches keep one
  // copy per cookie. Accept-Language stays out of Vary: the offline worker's lookup honours Vary and
  // would miss its stored page whenever a navigation's header differs from the install's; the page
  // is revalidated on every use against an ETag of its own file, so no cache hands out another's.
  for (const url of ['/', '/index.html']) {
    app.route({
      method: ['GET', 'HEAD'],
      url,
      compress: false,
      handler: (req, reply) => reply.header('vary', 'accept-encoding, cookie').sendFile(`/${appPageFor(pageLang(req.headers.cookie, req.headers['accept-language']))}`),
    });
  }
  // The build wrote each text file's brotli and gzip copies at their best settings; they go out as
  // they are, and the rest (images) is not worth compressing on each request.
  app.route<{ Params: { '*': string } }>({
    method: ['GET', 'HEAD'],
    url: '/*',
    compress: false,
    handler: (req, reply) => reply.sendFile(`/${req.params['*']}`),
  });
  app.get(`/download/${APP_PACKAGE}`, async (_req, reply) => {
    const dir = join(root, 'download');
    if (existsSync(join(dir, APP_PACKAGE))) return reply.type('application/vnd.android.package-archive').sendFile(APP_PACKAGE, dir);
    const page = await readFile(join(dir, 'missing.html'), 'utf8').catch(() => 'The app package is not available yet.');
    return reply.code(404).type('text/html; charset=utf-8').send(page);
  });
}
