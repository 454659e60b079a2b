import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { freePort, startServer } from '../e2e/server';

/** Runs of each kind; the medians are reported. */
const RUNS = 7;
const LIGHTHOUSE_RUNS = 3;
const HOST = '127.0.0.1';
const TWIN_PATH = '/twin.html';
const DRAWN_TIMEOUT_MS = 60000;

/** A network and CPU profile as the DevTools protocol takes it. */
interface Throttle {
  name: string;
  cpuRate: number;
  latency: number;
  downloadThroughput: number;
  uploadThroughput: number;
  /** Highest cold ratio of the app to its static twin. */
  goal: number;
}

const PROFILES: readonly Throttle[] = [
  // Slow 4G as Lighthouse's mobile run applies it at the socket: 150 ms round trip and 1.6 Mbit/s, with its overheads.
  { name: 'slow 4G', cpuRate: 4, latency: 562.5, downloadThroughput: (1474.6 * 1024) / 8, uploadThroughput: (675 * 1024) / 8, goal: 1.0 },
  { name: '150 ms RTT, 1.6 Mbit/s', cpuRate: 4, latency: 150, downloadThroughput: (1600 * 1000) / 8, uploadThroughput: (750 * 1000) / 8, goal: 1.1 },
];

const CHROMIUM_FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

const PHONE = { viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

declare global {
  var __homeDrawn: number | undefined;
}

/**
 * Runs in the page before its own scripts: on every frame, checks whether the banner, the grid
 * and the live strip are laid out with the style sheet applied, and notes the time of the first
 * frame that shows them. The app and its twin are timed by the very same probe. Kept as source
 * text: a function would reach the page with the helpers that the TypeScript loader wraps around it.
 */
const DRAWN_PROBE = `(() => {
  const tick = () => {
    const parts = ['.hm-banner', '.hm-grid', '.hm-live'].map((sel) => document.querySelector(sel));
    const styled = parts[1] !== null && getComputedStyle(parts[1]).display === 'grid';
    if (styled && parts.every((el) => el !== null && el.getBoundingClientRect().height > 0 && el.textContent)) {
      window.__homeDrawn = performance.now();
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, serviceWorkers: 'block' });
}

/** The home screen once every region has filled, saved without scripts: the same page with nothing left to run. */
async function captureTwin(browser: Browser, appUrl: string): Promise<string> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    // The style sheets the page itself names, as served; those the app adds later for other screens stay out of the twin.
    const served = await (await page.request.get(appUrl)).text();
    const ownSheets = [...served.matchAll(/<link rel="stylesheet" href="([^"]+)"/g)].map((m) => new URL(m[1], appUrl).href);
    await page.goto(appUrl);
    for (const region of ['.hm-brands', '.hm-prods', '.hm-news']) {
      await page.locator(`#view-home ${region}`).waitFor({ state: 'attached' });
      await page.waitForFunction((sel) => document.querySelector(`#view-home ${sel}`)?.getAttribute('aria-busy') === 'false', region);
    }
    await page.waitForLoadState('networkidle');
    return await page.evaluate((own) => {
      const root = document.documentElement.cloneNode(true) as HTMLElement;
      for (const el of root.querySelectorAll('script, link[rel="preload"], link[rel="modulepreload"]')) el.remove();
      for (const el of root.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) if (!own.includes(el.href)) el.remove();
      return `<!doctype html>\n${root.outerHTML}`;
    }, ownSheets);
  } finally {
    await context.close();
  }
}

/**
 * Serves the twin page under its own path and hands every other request to the app's server
 * unchanged, so the twin loads the very same style sheet, compressed and cached as the app's.
 */
async function startTwinServer(twin: string, appUrl: string): Promise<{ url: string; close: () => Promise<void> }> {
  const body = Buffer.from(twin);
  const encoded = { br: brotliCompressSync(body), gzip: gzipSync(body) };
  const etag = `"${createHash('sha1').update(body).digest('hex')}"`;
  const app = new URL(appUrl);
  const server = http.createServer((req, res) => {
    if (req.url === TWIN_PATH) {
      // The same policy as the app page: kept, but revalidated on every use.
      const headers: http.OutgoingHttpHeaders = { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache', etag, vary: 'accept-encoding' };
      if (req.headers['if-none-match'] === etag) return res.writeHead(304, headers).end();
      const accepts = String(req.headers['accept-encoding'] ?? '');
      const encoding = accepts.includes('br') ? 'br' : accepts.includes('gzip') ? 'gzip' : null;
      const payload = encoding ? encoded[encoding] : body;
      res.writeHead(200, { ...headers, ...(encoding ? { 'content-encoding': encoding } : {}), 'content-length': payload.length });
      return res.end(payload);
    }
    const upstream = http.request(
      { host: app.hostname, port: app.port, method: req.method, path: req.url, headers: { ...req.headers, host: app.host } },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, HOST, resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://${HOST}:${port}${TWIN_PATH}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

async function throttle(cdp: CDPSession, profile: Throttle): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuRate });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latency,
    downloadThroughput: profile.downloadThroughput,
    uploadThroughput: profile.uploadThroughput,
  });
}

async function drawnTime(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(() => globalThis.__homeDrawn, null, { timeout: DRAWN_TIMEOUT_MS });
  return (await handle.jsonValue()) as number;
}

/**
 * Milliseconds from the start of navigation to the first frame showing the home screen, under the
 * mobile throttle. Cold: a fresh context with the HTTP cache disabled. Warm: a fresh context whose
 * cache was filled by one unthrottled visit before the timed one.
 */
async function timeHome(browser: Browser, url: string, warm: boolean, profile: Throttle): Promise<number> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript({ content: DRAWN_PROBE });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (warm) {
      await drawnTime(page, url);
      await page.waitForLoadState('networkidle');
    } else {
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    }
    await throttle(cdp, profile);
    return await drawnTime(page, url);
  } finally {
    await context.close();
  }
}

/** Lighthouse stays out of the default install; this is the package the bench asks for. */
const LIGHTHOUSE_PACKAGE = 'lighthouse@12.2.3';

/** The part of a Lighthouse run that the bench reads. */
interface LighthouseResult {
  lhr: {
    runtimeError?: { message: string };
    categories: Record<string, { score: number | null }>;
    audits: Record<string, { numericValue?: number }>;
  };
}
type Lighthouse = (url: string, flags: Record<string, unknown>) => Promise<LighthouseResult | undefined>;

/** Lighthouse when it is installed. The name sits in a variable so the type check needs no package. */
async function loadLighthouse(): Promise<Lighthouse | undefined> {
  const name = 'lighthouse';
  try {
    return ((await import(name)) as { default: Lighthouse }).default;
  } catch {
    return undefined;
  }
}

interface LighthouseFigures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
}

async function waitForDevTools(port: number): Promise<void> {
  const deadline = Date.now() + 20000;
  for (;;) {
    try {
      if ((await fetch(`http://${HOST}:${port}/json/version`)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('Chromium did not open its DevTools port in time');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Lighthouse's mobile performance run (its own simulated throttling) against the system Chromium. */
async function lighthouseRuns(lighthouse: Lighthouse, url: string, runs: number): Promise<LighthouseFigures[]> {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'orva-lighthouse-'));
  const args = [
    '--headless=new',
    `--remote-debugging-port=${port}`,
    `--user-data-dir=${profile}`,
    ...CHROMIUM_FLAGS,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const browser = spawn(findChromium(), args, { stdio: 'ignore' });
  try {
    await waitForDevTools(port);
    const figures: LighthouseFigures[] = [];
    for (let i = 0; i < runs; i++) {
      const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
      if (!result || result.lhr.runtimeError) throw new Error(`Lighthouse failed: ${result?.lhr.runtimeError?.message ?? 'no result'}`);
      const { audits, categories } = result.lhr;
      figures.push({
        score: Math.round((categories.performance.score ?? 0) * 100),
        fcp: audits['first-contentful-paint'].numericValue ?? NaN,
        lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
        tbt: audits['total-blocking-time'].numericValue ?? NaN,
        cls: audits['cumulative-layout-shift'].numericValue ?? NaN,
      });
    }
    return figures;
  } finally {
    const exited = new Promise((resolve) => browser.once('exit', resolve));
    browser.kill();
    await exited;
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The API reads of a cold start until the network rests: how many, and their bytes as they crossed the wire. */
async function apiAtColdStart(browser: Browser, url: string): Promise<{ requests: number; bytes: number; paths: string[] }> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const reads: Promise<number>[] = [];
    const paths: string[] = [];
    page.on('requestfinished', (req) => {
      const path = new URL(req.url()).pathname + new URL(req.url()).search;
      if (!path.startsWith('/api/')) return;
      paths.push(path);
      reads.push(req.sizes().then((s) => s.responseBodySize + s.responseHeadersSize));
    });
    await page.goto(url, { waitUntil: 'networkidle' });
    const sizes = await Promise.all(reads);
    return { requests: sizes.length, bytes: sizes.reduce((a, b) => a + b, 0), paths: paths.sort() };
  } finally {
    await context.close();
  }
}

/**
 * Bytes that crossed the wire (headers and compressed bodies) for the page and every file that
 * arrived before the home was drawn, cold under the slow 4G profile.
 */
async function bytesBeforeDrawn(browser: Browser, url: string, lang: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const origin = new URL(url);
    await context.addCookies([{ name: 'orva_lang', value: lang, domain: origin.hostname, path: '/' }]);
    await context.addInitScript((l) => localStorage.setItem('orva_app_lang', l), lang);
    await context.addInitScript({ content: DRAWN_PROBE });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await throttle(cdp, PROFILES[0]);
    await drawnTime(page, url);
    return await page.evaluate(() => {
      const drawn = globalThis.__homeDrawn ?? Infinity;
      const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[];
      return entries.filter((e) => e.responseEnd <= drawn).reduce((sum, e) => sum + e.transferSize, 0);
    });
  } finally {
    await context.close();
  }
}

const ms = (v: number) => Math.round(v);
const ratio = (a: number, b: number) => Math.round((a / b) * 100) / 100;

/**
 * Time from navigation to the home screen drawn (banner, grid and live strip on screen), cold and
 * with the HTTP cache warm, against a static twin of the drawn screen under the same throttle,
 * the two alternating; then Lighthouse's mobile score and first contentful paint as a cross-check.
 */
export async function benchHome(baseUrl: string): Promise<void> {
  const lighthouse = await loadLighthouse();
  if (!lighthouse) console.log(`Lighthouse is not installed, so its rows are left out; add it with: npm install --no-save ${LIGHTHOUSE_PACKAGE}`);
  const appUrl = new URL('/', baseUrl).href;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS });
  let twin: Awaited<ReturnType<typeof startTwinServer>> | undefined;
  type Times = Record<'cold' | 'warm', Record<'app' | 'twin', number[]>>;
  const times = new Map<Throttle, Times>(PROFILES.map((p) => [p, { cold: { app: [], twin: [] }, warm: { app: [], twin: [] } }]));
  const lh: Record<'app' | 'twin', LighthouseFigures[]> = { app: [], twin: [] };
  let api: Awaited<ReturnType<typeof apiAtColdStart>> | undefined;
  const before: { lang: string; bytes: number }[] = [];
  try {
    twin = await startTwinServer(await captureTwin(browser, appUrl), appUrl);
    const urls = { app: appUrl, twin: twin.url };
    for (let run = 0; run < RUNS; run++) {
      for (const profile of PROFILES) {
        for (const kind of ['cold', 'warm'] as const) {
          // Who goes first changes from run to run, so neither always meets a warmer machine.
          const order = run % 2 ? (['twin', 'app'] as const) : (['app', 'twin'] as const);
          for (const who of order) times.get(profile)![kind][who].push(await timeHome(browser, urls[who], kind === 'warm', profile));
        }
      }
    }
    api = await apiAtColdStart(browser, appUrl);
    for (const lang of ['zh', 'en', 'bn']) before.push({ lang, bytes: await bytesBeforeDrawn(browser, appUrl, lang) });
    await browser.close();
    // The twin's score tells what the machine and the drawn screen alone allow.
    if (lighthouse) {
      lh.app = await lighthouseRuns(lighthouse, urls.app, LIGHTHOUSE_RUNS);
      lh.twin = await lighthouseRuns(lighthouse, urls.twin, LIGHTHOUSE_RUNS);
    }
  } finally {
    await twin?.close();
    await browser.close();
  }

  const rows: Record<string, string | number>[] = PROFILES.flatMap((profile) =>
    (['cold', 'warm'] as const).map((kind) => {
      const app = median(times.get(profile)![kind].app);
      const static_ = median(times.get(profile)![kind].twin);
      return {
        measure: `home drawn, ${profile.name}, ${kind}, ms (median of ${RUNS})`,
        app: ms(app),
        'static twin': ms(static_),
        'app / twin': ratio(app, static_),
        goal: kind === 'cold' ? `ratio ≤ ${profile.goal.toFixed(1)}` : '',
      };
    }),
  );
  const lighthouseRow = (measure: string, key: keyof LighthouseFigures, round: (v: number) => number, goal = '') => {
    const app = median(lh.app.map((f) => f[key]));
    const static_ = median(lh.twin.map((f) => f[key]));
    return { measure: `Lighthouse ${measure} (median of ${LIGHTHOUSE_RUNS})`, app: round(app), 'static twin': round(static_), goal };
  };
  if (lighthouse) rows.push(
    lighthouseRow('mobile performance score', 'score', Math.round, '≥ 95'),
    lighthouseRow('first contentful paint, ms', 'fcp', ms, '≤ 1800'),
    lighthouseRow('largest contentful paint, ms', 'lcp', ms),
    lighthouseRow('total blocking time, ms', 'tbt', ms),
    lighthouseRow('cumulative layout shift', 'cls', (v) => Math.round(v * 1000) / 1000),
  );
  for (const { lang, bytes } of before) rows.push({ measure: `KB on the wire before the home is drawn, ${lang}, slow 4G, cold`, app: Math.round(bytes / 102.4) / 10, goal: '≤ 25 (gzip)' });
  if (api) rows.push({ measure: `API reads at a cold start: ${api.requests} requests, KB on the wire`, app: Math.round(api.bytes / 102.4) / 10, goal: 'what the first screen shows + offline snapshot' });
  console.log(
    `Home screen under mobile throttling, 4× CPU: ${PROFILES.map((p) => `${p.name} (${p.latency} ms latency, ${Math.round((p.downloadThroughput * 8) / 1000)} kbit/s down)`).join('; ')}`,
  );
  console.table(rows);
  if (api) console.log(`API reads at a cold start: ${api.paths.join(', ')}`);
}

// Run alone, the bench starts its own server on a free port and stops it afterwards.
if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  const server = await startServer();
  // An interrupted bench still takes its server down with it.
  const interrupt = () => void server.stop().finally(() => process.exit(130));
  process.once('SIGINT', interrupt);
  process.once('SIGTERM', interrupt);
  try {
    await benchHome(server.url);
  } finally {
    await server.stop();
  }
}
