import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressedCopies } from '../scripts/precompress';
import { contentHash } from '../scripts/stamp';
import { CONTENT_SECURITY_POLICY } from './headers';
import { appForTests, logSink, withFixtureApp } from './test/app';
import { fixtureApp, tempDir } from './test/fixtures';
import { leadBody, postLead } from './test/leads';

const LEAD = leadBody({ name: 'Rahim Uddin', phone: '+880 1712-345678', company: 'Apex', message: 'call me' });

function expectSecurityHeaders(headers: Record<string, unknown>): void {
  expect(headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  expect(headers['cross-origin-resource-policy']).toBe('same-origin');
  expect(headers['cross-origin-opener-policy']).toBe('same-origin');
  expect(headers['permissions-policy']).toMatch(/^camera=\(\), microphone=\(\), geolocation=\(\)/);
}

const BIG_SCRIPT = `console.log(${JSON.stringify('solar '.repeat(2000))});\n`;
const MANIFEST = '{"name":"ORVA"}';
const IMMUTABLE = 'public, max-age=31536000, immutable';
const { dir, cleanup } = tempDir();
/** The built front end the app serves. */
const dist = join(dir, 'dist');

// Registered before the app's, so that the files are there when it is built and removed after it is closed.
beforeAll(() => {
  mkdirSync(join(dist, 'js'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>ORVA</title>');
  writeFileSync(join(dist, 'join.html'), '<!doctype html><title>Join</title>');
  writeFileSync(join(dist, 'index.en.html'), '<!doctype html><title>ORVA en</title>');
  writeFileSync(join(dist, 'index.bn.html'), '<!doctype html><title>ORVA bn</title>');
  writeFileSync(join(dist, 'js', 'app.js'), BIG_SCRIPT);
  const copies = compressedCopies(Buffer.from(BIG_SCRIPT));
  writeFileSync(join(dist, 'js', 'app.js.br'), copies.br);
  writeFileSync(join(dist, 'js', 'app.js.gz'), copies.gz);
  writeFileSync(join(dist, 'js', 'plain.js'), BIG_SCRIPT);
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dist, 'manifest.webmanifest'), MANIFEST);
  writeFileSync(join(dist, 'server.mjs'), 'export {};');
  mkdirSync(join(dist, 'download'));
  writeFileSync(join(dist, 'download', 'missing.html'), '<!doctype html><title>Not yet</title>');
});
afterAll(cleanup);
const app = appForTests({ leadRateLimit: 1, distDir: dist });

describe('every reply', () => {
  const cases: [string, InjectOptions, number][] = [
    ['a page', { url: '/' }, 200],
    ['an API read', { url: '/api/config' }, 200],
    ['an unknown API path', { url: '/api/nothing' }, 404],
    ['an unknown file', { url: '/nothing.png' }, 404],
    ['an undecodable URL', { url: '/%E0%A4%A' }, 400],
    [
      'an oversize body',
      { method: 'POST', url: '/api/lead', payload: { ...LEAD, message: 'x'.repeat(257 * 1024) }, remoteAddress: '10.0.0.1' },
      413,
    ],
    [
      'a wrong content type',
      { method: 'POST', url: '/api/lead', headers: { 'content-type': 'text/plain' }, payload: 'hi', remoteAddress: '10.0.0.2' },
      415,
    ],
    ['a lead over the rate limit', { method: 'POST', url: '/api/lead', payload: LEAD, remoteAddress: '10.9.9.9' }, 429],
  ];

  it.each(cases)('carries the security headers: %s', async (_what, request, status) => {
    if (status === 429) await app.inject(request);
    const res = await app.inject(request);
    expect(res.statusCode).toBe(status);
    expectSecurityHeaders(res.headers);
    if (status >= 400) {
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.json()).toMatchObject({ ok: false, msg: expect.any(String) });
    }
  });

  it('answers a failure with a generic 500 that names the request, and carries the headers', async () => {
    const res = await withFixtureApp({}, async (broken) => {
      await broken.store.close();
      return postLead(broken, LEAD);
    });
    expect(res.statusCode).toBe(500);
    expectSecurityHeaders(res.headers);
    expect(res.json()).toEqual({ ok: false, msg: 'Server error', code: 'SERVER', requestId: expect.any(String) });
    expect(res.body).not.toMatch(/database|sqlite|stack|at /i);
  });

  it('carries HSTS only when the request came over HTTPS through the trusted proxy', async () => {
    const seen = await withFixtureApp({ trustProxy: '10.0.0.1' }, async (proxied) => {
      const hsts = async (remoteAddress: string, proto: string, url = '/api/config') =>
        (await proxied.inject({ url, remoteAddress, headers: { 'x-forwarded-proto': proto } })).headers['strict-transport-security'];
      return [await hsts('10.0.0.1', 'https'), await hsts('10.0.0.1', 'https', '/nothing.png'), await hsts('10.0.0.1', 'http'), await hsts('10.0.0.2', 'https')];
    });
    expect(seen).toEqual(['max-age=31536000', 'max-age=31536000', undefined, undefined]);
    expect((await app.inject({ url: '/api/config' })).headers['strict-transport-security']).toBeUndefined();
  });

  it('answers /healthz', async () => {
    const res = await app.inject({ url: '/healthz' });
    expect(res.json()).toEqual({ ok: true });
  });
});

describe('cache headers', () => {
  it.each([
    ['/api/config', 'no-store'],
    ['/api/catalog?v=1', 'no-store'],
    ['/api/nothing', 'no-store'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/index.html?v=app21', 'no-cache'],
    ['/join.html', 'no-cache'],
    ['/sw.js?v=app21', 'no-cache'],
    ['/js/app.js', 'no-cache'],
    ['/js/app.js?v=', 'no-cache'],
    ['/js/app.js?v=app21', 'no-cache'],
    ['/js/app.js?v=app21.00c0ffee', 'no-cache'],
    [`/js/app.js?v=app21.${contentHash(BIG_SCRIPT)}`, IMMUTABLE],
    [`/manifest.webmanifest?v=orva9.${contentHash(MANIFEST)}`, IMMUTABLE],
    [`/sw.js?v=app21.${contentHash('self.addEventListener("fetch", () => {});')}`, 'no-cache'],
  ])('%s → %s', async (url, expected) => {
    const res = await app.inject({ url });
    expect(res.headers['cache-control']).toBe(expected);
    // Whatever is revalidated can be answered with a 304.
    if (expected === 'no-cache') expect(res.headers.etag).toBeTruthy();
  });

  it('keeps a year only for the hash of the file as it is now', async () => {
    const { dir: other, cleanup: drop } = tempDir();
    const dist = join(other, 'dist');
    mkdirSync(join(dist, 'js'), { recursive: true });
    writeFileSync(join(dist, 'js', 'app.js'), 'first();');
    const server = await fixtureApp(other);
    const policy = async (body: string) => (await server.inject({ url: `/js/app.js?v=app21.${contentHash(body)}` })).headers['cache-control'];
    try {
      expect(await policy('first();')).toBe(IMMUTABLE);
      writeFileSync(join(dist, 'js', 'app.js'), 'second release();');
      expect(await policy('first();')).toBe('no-cache');
      expect(await policy('second release();')).toBe(IMMUTABLE);
    } finally {
      await server.close();
      drop();
    }
  });

  it('answers a lead with no-store', async () => {
    const res = await postLead(app, LEAD, { remoteAddress: '10.0.0.8' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
  });
});

describe('the front end', () => {
  it('never hands out the production server bundle', async () => {
    expect((await app.inject({ url: '/server.mjs' })).statusCode).toBe(404);
  });

  it('serves the app page at / and /index.html', async () => {
    for (const url of ['/', '/index.html']) {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toContain('<title>ORVA</title>');
    }
  });

  it.each([
    [undefined, 'ORVA'],
    ['orva_lang=en', 'ORVA en'],
    ['theme=dark; orva_lang=bn', 'ORVA bn'],
    ['orva_lang=zh', 'ORVA'],
    ['orva_lang=fr', 'ORVA'],
    ['orva_lang=en/../server.mjs', 'ORVA'],
    ['xorva_lang=en', 'ORVA'],
  ])('sends the app page of the language the cookie %s names', async (cookie, title) => {
    for (const url of ['/', '/index.html']) {
      const res = await app.inject({ url, headers: cookie ? { cookie } : {} });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain(`<title>${title}</title>`);
      expect(res.headers.vary).toMatch(/cookie/i);
      expect(res.headers['cache-control']).toBe('no-cache');
    }
  });

  it.each([
    [{ 'accept-language': 'bn-BD,en;q=0.8' }, 'ORVA bn'],
    [{ 'accept-language': 'en-US', cookie: 'orva_lang=zh' }, 'ORVA'],
  ])('without a language cookie sends the page of the first language of ours the phone asks for: %j', async (headers, title) => {
    const res = await app.inject({ url: '/', headers });
    expect(res.body).toContain(`<title>${title}</title>`);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('names the manifest and the scripts by their types', async () => {
    expect((await app.inject({ url: '/manifest.webmanifest' })).headers['content-type']).toMatch(
      /^application\/manifest\+json/,
    );
    expect((await app.inject({ url: '/sw.js' })).headers['content-type']).toMatch(/javascript/);
  });

  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip', 'gz', gunzipSync],
    ['gzip;q=0.5, br', 'br', brotliDecompressSync],
    ['br;q=0, gzip', 'gz', gunzipSync],
  ])('hands out the copy the build compressed for %s as it is', async (accept, ext, decode) => {
    const res = await app.inject({ url: '/js/app.js?v=app21', headers: { 'accept-encoding': accept } });
    expect(res.headers['content-encoding']).toBe(ext === 'br' ? 'br' : 'gzip');
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.rawPayload).toEqual(readFileSync(join(dist, 'js', `app.js.${ext}`)));
    expect(decode(res.rawPayload).toString()).toBe(BIG_SCRIPT);
  });

  it.each([
    ['a client that takes no coding', '/js/app.js', ''],
    ['a file the build left uncompressed', '/js/plain.js', 'br, gzip'],
  ])('compresses nothing on the fly for %s', async (_case, url, accept) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(BIG_SCRIPT);
  });

  it('answers the app package with a clear 404 page until a package exists', async () => {
    const res = await app.inject({ url: '/download/ORVA-VizudEradud-v1.0.0.apk' });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('<title>Not yet</title>');
    expectSecurityHeaders(res.headers);
  });

  it('lets no page of a server outside the tests carry the time-out switch, and a test server mark its pages only', async () => {
    const [page, site, script, api] = await withFixtureApp({ testSwitches: true, distDir: dist }, (testing) =>
      Promise.all(['/', '/join.html', '/js/app.js?v=app21', '/api/config'].map((url) => testing.inject({ url }))),
    );
    const plain = await Promise.all(['/', '/join.html?timeouts=100,100'].map((url) => app.inject({ url })));
    expect([page, site].map((res) => res.headers['set-cookie'])).toEqual(['orva_test_switches=1; Path=/; SameSite=Strict', 'orva_test_switches=1; Path=/; SameSite=Strict']);
    expect([script, api, ...plain].map((res) => res.headers['set-cookie'])).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('keeps running without a built front end', async () => {
    const [page, api] = await withFixtureApp({}, async (noDist) => [await noDist.inject({ url: '/' }), await noDist.inject({ url: '/api/config' })]);
    expect(page.statusCode).toBe(404);
    expect(api.statusCode).toBe(200);
  });
});

describe('logs', () => {
  it('never hold the name, phone or message of a lead, accepted or refused', async () => {
    const log = logSink();
    await withFixtureApp({ logger: { level: 'trace', stream: log.stream } }, async (withLog) => {
      const json = { 'content-type': 'application/json' };
      await postLead(withLog, LEAD);
      await postLead(withLog, { ...LEAD, model: 'X' });
      await withLog.inject({ method: 'POST', url: '/api/lead', headers: json, payload: JSON.stringify(LEAD).slice(0, -1) });
      await withLog.store.close();
      await postLead(withLog, LEAD);
    });
    expect(log.text()).toContain('request failed');
    for (const secret of ['Rahim', '1712', 'call me']) expect(log.text()).not.toContain(secret);
  });
});
